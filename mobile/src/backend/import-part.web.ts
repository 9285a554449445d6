import type { PickedFile } from '@/kit/pick-file';

// A browser's form data takes the picked file itself.
export async function appendImportPart(form: FormData, file: PickedFile): Promise<void> {
  const blob = file.file ?? (await (await fetch(file.uri)).blob());
  form.append('file', blob, file.name);
}
