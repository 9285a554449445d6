import { useState } from 'react';

import { BrutModal } from '@/kit/BrutModal';
import type { CameraFacing } from '@/rules/camera';

import { BarcodeLiveView } from './BarcodeLiveView';
import { CameraScreen } from './CameraScreen';

const SCAN_REASON = 'Allow Zestly to use your camera so you can scan the barcodes of packed food.';

export type BarcodeScanModalProps = {
  visible: boolean;
  /** Asks the owner to hide the camera. */
  onClose: () => void;
  /** Receives the barcode read; the camera then closes itself. */
  onScanned: (code: string) => void;
};

/** The app's own camera in its scanning mode: it reads one pack's barcode. */
export function BarcodeScanModal({ visible, onClose, onScanned }: BarcodeScanModalProps) {
  const [facing, setFacing] = useState<CameraFacing>('back');
  return (
    <BrutModal
      isOpen={visible}
      onClose={onClose}
      label="Barcode scanner"
      entrance="slide"
      isOpaque
      coversStatusBar
    >
      {visible ? (
        <CameraScreen reason={SCAN_REASON} onClose={onClose}>
          <BarcodeLiveView
            facing={facing}
            onChangeFacing={setFacing}
            onClose={onClose}
            onScanned={onScanned}
          />
        </CameraScreen>
      ) : null}
    </BrutModal>
  );
}
