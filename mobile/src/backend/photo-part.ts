import type { UploadPhoto } from './upload-photo';

// React Native's form data streams a local file given by its location.
export async function appendPhotoPart(form: FormData, photo: UploadPhoto): Promise<void> {
  const filePart = { uri: photo.uri, name: photo.fileName, type: photo.mimeType };
  form.append('photo', filePart as unknown as Blob);
}
