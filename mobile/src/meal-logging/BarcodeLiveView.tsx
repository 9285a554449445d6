/*
 * Runs the camera preview that reads one pack barcode and hands it to the owner. The reader is
 * prepared on mount, and until that succeeds the preview gets no scan handler. The first accepted
 * code sets a ref that blocks later reports, then goes to onScanned before onClose. Failures of
 * the reader or the camera share one error banner over the preview.
 */
import { type BarcodeScanningResult, CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { hapticNotification, NotificationFeedbackType } from '@/kit/haptics';
import { BORDER_WIDTH, COLORS, OVERLAY_COLORS, RADII, SPACING } from '@/kit/theme';
import { type CameraFacing, isPackBarcode, otherFacing, PACK_BARCODE_TYPES } from '@/rules/camera';
import { failureMessage } from '@/rules/failure-message';

import { prepareBarcodeReader } from './barcode-reader';
import { CAMERA_OVERLAY } from './camera-overlay';
import { CameraTopBar } from './CameraTopBar';

export type BarcodeLiveViewProps = {
  /**
   * Owned by the parent, so the chosen camera can outlive this view.
   */
  facing: CameraFacing;
  onChangeFacing: (facing: CameraFacing) => void;
  onClose: () => void;
  /** The first barcode read; the camera then closes itself. */
  onScanned: (code: string) => void;
};

/**
 * Built once, so the preview gets the same settings object on each render; the spread makes a new
 * array from the shared list.
 */
const SCANNER_SETTINGS = { barcodeTypes: [...PACK_BARCODE_TYPES] };

/** The live preview reading barcodes, once the camera may be used. */
export function BarcodeLiveView({ facing, onChangeFacing, onClose, onScanned }: BarcodeLiveViewProps) {
  const [isReaderReady, setIsReaderReady] = useState(false);
  const [error, setError] = useState<string | null>(null);
  // The preview reports a code on every frame it sees it in: the first one is the read.
  const hasReadRef = useRef(false);

  useEffect(() => {
    // Preparation may settle after the view is gone; the cleanup clears this flag so that a late
    // result sets no state.
    let isShown = true;
    prepareBarcodeReader().then(
      () => {
        if (isShown) setIsReaderReady(true);
      },
      (caught: unknown) => {
        // A failure leaves isReaderReady false: the picture stays live under the banner, but no
        // code is read.
        if (isShown) setError(failureMessage(caught, 'The barcode reader could not start.'));
      },
    );
    return () => {
      isShown = false;
    };
  }, []);

  const handleScanned = ({ data }: BarcodeScanningResult) => {
    // A code that is no pack barcode returns before the ref is set, so a web address seen first
    // does not use up the single read.
    if (hasReadRef.current || !isPackBarcode(data)) return;
    // A ref changes at once, whereas state would wait for a render and could let the next frame's
    // report through.
    hasReadRef.current = true;
    hapticNotification(NotificationFeedbackType.Success);
    onScanned(data);
    onClose();
  };

  // Keying the preview by facing mounts a new one when the camera is switched; the reader's
  // readiness and the read flag belong to this component and survive that.
  return (
    <View style={CAMERA_OVERLAY.screen}>
      <CameraView
        key={facing}
        style={StyleSheet.absoluteFill}
        facing={facing}
        barcodeScannerSettings={SCANNER_SETTINGS}
        onBarcodeScanned={isReaderReady ? handleScanned : undefined}
        onMountError={(event) => setError(failureMessage(event, 'Camera failed to start.'))}
        testID="barcode-preview"
      />
      <View style={[CAMERA_OVERLAY.overlay, styles.overlay]}>
        <View style={CAMERA_OVERLAY.top}>
          <CameraTopBar onClose={onClose} onToggleFacing={() => onChangeFacing(otherFacing(facing))} />
          {error !== null ? <BrutErrorBanner message={error} testID="barcode-camera-error" /> : null}
        </View>
        <View style={styles.frame} testID="barcode-frame" />
        <Text style={styles.hint}>Hold the barcode inside the frame.</Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { alignItems: 'stretch', gap: SPACING.xxl },
  frame: {
    alignSelf: 'center',
    marginTop: 'auto',
    width: '86%',
    maxWidth: 360,
    aspectRatio: 1.8,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.primary,
    borderRadius: RADII.lg,
    pointerEvents: 'none',
  },
  hint: {
    alignSelf: 'center',
    marginBottom: 'auto',
    paddingHorizontal: SPACING.md,
    paddingVertical: SPACING.sm,
    borderRadius: RADII.md,
    backgroundColor: OVERLAY_COLORS.cameraControl,
    color: COLORS.foreground,
    fontSize: 14,
    fontWeight: '700',
    textAlign: 'center',
  },
});
