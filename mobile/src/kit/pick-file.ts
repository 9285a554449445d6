import { getDocumentAsync } from 'expo-document-picker';

/** A file the user picked: where it is, its name and type, and on the web the file itself. */
export type PickedFile = {
  uri: string;
  name: string;
  mimeType: string | null;
  /** The browser's file; absent on the phone, where `uri` names a copy in the app's cache. */
  file?: Blob;
};

// Some file managers label a zip as plain bytes.
const ZIP_TYPES = ['application/zip', 'application/x-zip-compressed', 'application/octet-stream'];

/**
 * Opens the system's file chooser (on the web, the browser's) for one zip file. Gives the
 * picked file, or null when none was picked.
 */
export async function pickZipFile(): Promise<PickedFile | null> {
  const result = await getDocumentAsync({ type: ZIP_TYPES, copyToCacheDirectory: true, multiple: false });
  if (result.canceled) return null;
  const asset = result.assets[0];
  if (asset === undefined) return null;
  return { uri: asset.uri, name: asset.name, mimeType: asset.mimeType ?? null, file: asset.file };
}
