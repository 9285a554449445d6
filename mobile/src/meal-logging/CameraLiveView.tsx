/*
 * Shows the camera preview with its controls and turns one press of the shutter into a prepared
 * photo for the owner. Facing, flash and zoom live with the owner and come in as settings, while
 * readiness, a running capture and the error stay here. The preview must report ready before the
 * shutter works, and a change of facing starts that wait again. A successful picture goes to
 * onCapture and then closes the camera; a failure or an empty result shows in the banner and
 * leaves the camera open for another try.
 */
import { CameraView } from 'expo-camera';
import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';

import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { hapticImpact, ImpactFeedbackStyle } from '@/kit/haptics';
import type { PreparedPhoto } from '@/kit/prepare-photo';
import { SPACING } from '@/kit/theme';
import { type CameraFacing, type FlashMode, nextFlashMode, otherFacing } from '@/rules/camera';
import { failureMessage } from '@/rules/failure-message';

import { CAMERA_OVERLAY } from './camera-overlay';
import { CameraTopBar } from './CameraTopBar';
import { ShutterButton } from './ShutterButton';
import { takePreparedPhoto } from './take-prepared-photo';
import { ZoomStepRow } from './ZoomStepRow';

/**
 * Held by the owner, so the values outlast this view, which unmounts when the camera closes.
 */
export type CameraSettings = { facing: CameraFacing; flash: FlashMode; zoom: number };

export type CameraSettingsSetters = {
  setFacing: (facing: CameraFacing) => void;
  setFlash: (flash: FlashMode) => void;
  setZoom: (zoom: number) => void;
};

export type CameraLiveViewProps = {
  settings: CameraSettings;
  onChangeSettings: CameraSettingsSetters;
  includeBase64: boolean;
  onClose: () => void;
  onCapture: (photo: PreparedPhoto) => void;
};

/**
 * Three results in two shapes: a photo, a null photo when the camera gave none, or the text of an
 * error. The 'error' key tells the shapes apart, so the photo shape must not gain one.
 */
type CaptureOutcome = { photo: PreparedPhoto | null } | { error: string };

/**
 * Turns a rejection into a returned error, so the caller needs no try block and its clean-up after
 * the await runs on failure too.
 */
async function capture(camera: CameraView, includeBase64: boolean): Promise<CaptureOutcome> {
  try {
    return { photo: await takePreparedPhoto(camera, includeBase64) };
  } catch (caught) {
    return { error: failureMessage(caught, 'Failed to capture photo.') };
  }
}

/** The live preview with its controls, once the camera may be used. */
export function CameraLiveView({
  settings,
  onChangeSettings,
  includeBase64,
  onClose,
  onCapture,
}: CameraLiveViewProps) {
  const cameraRef = useRef<CameraView>(null);
  // A capture that ends after the camera was closed is dropped: the user has moved on.
  const isShownRef = useRef(true);
  useEffect(() => {
    isShownRef.current = true;
    return () => {
      isShownRef.current = false;
    };
  }, []);
  // Guards against a second press that lands before the disabled shutter is drawn.
  const isCapturingRef = useRef(false);
  const [isReady, setIsReady] = useState(false);
  const [isCapturing, setIsCapturing] = useState(false);
  const [error, setError] = useState<string | null>(null);

  const toggleFacing = () => {
    // Locks the shutter before the new facing remounts the preview; otherwise the old camera's
    // readiness would allow a press on a camera that has not started.
    setIsReady(false);
    onChangeSettings.setFacing(otherFacing(settings.facing));
  };

  const cycleFlash = () => onChangeSettings.setFlash(nextFlashMode(settings.flash));

  const handleTakePhoto = async () => {
    const camera = cameraRef.current;
    if (camera === null || !isReady || isCapturingRef.current) return;
    isCapturingRef.current = true;
    setIsCapturing(true);
    setError(null);
    hapticImpact(ImpactFeedbackStyle.Medium);
    const outcome = await capture(camera, includeBase64);
    isCapturingRef.current = false;
    // Without this a closed camera would still hand over its photo and call onClose again.
    if (!isShownRef.current) return;
    setIsCapturing(false);
    if ('error' in outcome) {
      setError(outcome.error);
    } else if (outcome.photo === null) {
      setError('Camera did not return a photo.');
    } else {
      // The photo is handed over first, then the camera closes, so the owner has it before this
      // view unmounts.
      onCapture(outcome.photo);
      onClose();
    }
  };

  return (
    <View style={CAMERA_OVERLAY.screen}>
      {/* A new camera is a new preview: keyed by facing, it reports ready again once it runs. */}
      <CameraView
        key={settings.facing}
        ref={cameraRef}
        style={StyleSheet.absoluteFill}
        facing={settings.facing}
        flash={settings.flash}
        zoom={settings.zoom}
        onCameraReady={() => setIsReady(true)}
        onMountError={(event) => setError(failureMessage(event, 'Camera failed to start.'))}
        testID="camera-preview"
      />
      <View style={[CAMERA_OVERLAY.overlay, styles.overlay]}>
        <View style={CAMERA_OVERLAY.top}>
          <CameraTopBar
            flash={settings.flash}
            onClose={onClose}
            onCycleFlash={cycleFlash}
            onToggleFacing={toggleFacing}
          />
          {error !== null ? <BrutErrorBanner message={error} testID="camera-error" /> : null}
        </View>
        <View style={styles.bottom}>
          <ZoomStepRow zoom={settings.zoom} onSelectZoom={onChangeSettings.setZoom} />
          <ShutterButton
            isDisabled={!isReady || isCapturing}
            isCapturing={isCapturing}
            onPress={() => void handleTakePhoto()}
          />
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  overlay: { justifyContent: 'space-between' },
  bottom: { alignItems: 'center', gap: SPACING.xl, paddingBottom: SPACING.md, pointerEvents: 'box-none' },
});
