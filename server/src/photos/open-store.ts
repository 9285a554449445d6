import type { PhotoLocation } from '../env.ts';
import { folderPhotoStore } from './folder-store.ts';
import { s3Client, s3PhotoStore } from './s3-store.ts';
import type { PhotoStore } from './store.ts';

/** The photo store that the settings name. */
export function openPhotoStore(location: PhotoLocation): PhotoStore {
  return location.kind === 'folder'
    ? folderPhotoStore(location.dir)
    : s3PhotoStore(location, s3Client({ region: location.region, endpoint: location.endpoint }));
}
