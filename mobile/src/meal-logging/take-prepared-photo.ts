import type { CameraView } from 'expo-camera';

import { type PreparedPhoto, preparePhotoForUpload } from '@/kit/prepare-photo';
import { CAPTURE_QUALITY } from '@/rules/camera';

/** Takes one picture and prepares it for upload; null when the camera gave no file. */
export async function takePreparedPhoto(
  camera: CameraView,
  includeBase64: boolean,
): Promise<PreparedPhoto | null> {
  // The camera's own processing keeps the picture upright, so it is not skipped.
  const picture = await camera.takePictureAsync({ quality: CAPTURE_QUALITY, skipProcessing: false });
  const uri = picture?.uri ?? '';
  if (uri === '') return null;
  return preparePhotoForUpload(uri, { includeBase64 });
}
