import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyIndicator } from '@/kit/BusyIndicator';
import type { PreparedPhoto } from '@/kit/prepare-photo';
import { COLORS, OVERLAY_COLORS } from '@/kit/theme';
import type { CameraFacing, FlashMode } from '@/rules/camera';

import { CameraLiveView } from './CameraLiveView';
import { CameraPermissionScreen } from './CameraPermissionScreen';
import { useCameraAccess } from './use-camera-access';

export type CameraSettings = { facing: CameraFacing; flash: FlashMode; zoom: number };

export type CameraSettingsSetters = {
  setFacing: (facing: CameraFacing) => void;
  setFlash: (flash: FlashMode) => void;
  setZoom: (zoom: number) => void;
};

export type CameraScreenProps = {
  settings: CameraSettings;
  onChangeSettings: CameraSettingsSetters;
  includeBase64: boolean;
  onClose: () => void;
  onCapture: (photo: PreparedPhoto) => void;
};

/** What the camera shows while open: a wait for the permission, the request for it, or the camera. */
export function CameraScreen({
  settings,
  onChangeSettings,
  includeBase64,
  onClose,
  onCapture,
}: CameraScreenProps) {
  const insets = useSafeAreaInsets();
  const access = useCameraAccess();

  return (
    <View
      style={[styles.screen, { paddingTop: insets.top, paddingBottom: insets.bottom }]}
      testID="camera-screen"
    >
      {access.isGranted === null ? (
        <View style={styles.centre}>
          <BusyIndicator
            size="large"
            color={COLORS.primary}
            label="Asking for the camera"
            testID="camera-permission-pending"
          />
        </View>
      ) : null}
      {access.isGranted === false ? <CameraPermissionScreen access={access} onCancel={onClose} /> : null}
      {access.isGranted === true ? (
        <CameraLiveView
          settings={settings}
          onChangeSettings={onChangeSettings}
          includeBase64={includeBase64}
          onClose={onClose}
          onCapture={onCapture}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: OVERLAY_COLORS.camera },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
