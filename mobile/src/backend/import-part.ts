import type { PickedFile } from '@/kit/pick-file';

// React Native's form data streams a local file given by its location.
export async function appendImportPart(form: FormData, file: PickedFile): Promise<void> {
  const part = { uri: file.uri, name: file.name, type: file.mimeType ?? 'application/zip' };
  form.append('file', part as unknown as Blob);
}
