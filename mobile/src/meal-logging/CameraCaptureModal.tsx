import { useState } from 'react';

import { BrutModal } from '@/kit/BrutModal';
import type { PreparedPhoto } from '@/kit/prepare-photo';
import type { CameraFacing, FlashMode } from '@/rules/camera';

import { CameraLiveView } from './CameraLiveView';
import { CameraScreen } from './CameraScreen';

const PHOTO_REASON =
  'Allow Zestly to use your camera so you can snap meals directly for AI nutrition analysis.';

export type CameraCaptureModalProps = {
  visible: boolean;
  /** Passed on to the photo's preparation: chat bodies carry the photo as base64. */
  includeBase64?: boolean;
  /** Asks the owner to hide the camera. */
  onClose: () => void;
  /** Receives the prepared photo; the camera then closes itself. */
  onCapture: (photo: PreparedPhoto) => void;
};

/** The app's own full-screen camera: one picture, prepared for upload. */
export function CameraCaptureModal({
  visible,
  includeBase64 = false,
  onClose,
  onCapture,
}: CameraCaptureModalProps) {
  // Kept while hidden, so the camera opens again as the user left it.
  const [facing, setFacing] = useState<CameraFacing>('back');
  const [flash, setFlash] = useState<FlashMode>('off');
  const [zoom, setZoom] = useState(0);

  return (
    <BrutModal isOpen={visible} onClose={onClose} label="Camera" entrance="slide" isOpaque coversStatusBar>
      {/* Mounted only while shown: each opening asks the permission afresh and starts without an error. */}
      {visible ? (
        <CameraScreen reason={PHOTO_REASON} onClose={onClose}>
          <CameraLiveView
            settings={{ facing, flash, zoom }}
            onChangeSettings={{ setFacing, setFlash, setZoom }}
            includeBase64={includeBase64}
            onClose={onClose}
            onCapture={onCapture}
          />
        </CameraScreen>
      ) : null}
    </BrutModal>
  );
}
