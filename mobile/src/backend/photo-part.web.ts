import type { UploadPhoto } from './upload-photo';

// A browser's form data needs the bytes: the photo's location is a blob: or data: URL.
export async function appendPhotoPart(form: FormData, photo: UploadPhoto): Promise<void> {
  const blob = await (await fetch(photo.uri)).blob();
  form.append('photo', new Blob([blob], { type: photo.mimeType }), photo.fileName);
}
