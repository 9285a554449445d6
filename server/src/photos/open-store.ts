import type { PhotoLocation } from '../env.ts';
import { folderPhotoStore } from './folder-store.ts';
import type { PhotoStore } from './store.ts';

/**
 * The photo store that the settings name. The AWS SDK is loaded only for a bucket: it is a
 * large module graph that an embedded install never needs.
 */
export async function openPhotoStore(location: PhotoLocation): Promise<PhotoStore> {
  if (location.kind === 'folder') return folderPhotoStore(location.dir);
  const { s3Client, s3PhotoStore } = await import('./s3-store.ts');
  return s3PhotoStore(location, s3Client({ region: location.region, endpoint: location.endpoint }));
}
