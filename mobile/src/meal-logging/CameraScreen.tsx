import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { BusyIndicator } from '@/kit/BusyIndicator';
import { COLORS, OVERLAY_COLORS } from '@/kit/theme';

import { CameraPermissionScreen } from './CameraPermissionScreen';
import { useCameraAccess } from './use-camera-access';

export type CameraScreenProps = {
  /** Why the camera is asked for, shown while it may not be used yet. */
  reason: string;
  onClose: () => void;
  /** The live view, shown once the camera may be used. */
  children: ReactNode;
};

/** What the camera shows while open: a wait for the permission, the request for it, or the camera. */
export function CameraScreen({ reason, onClose, children }: CameraScreenProps) {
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
      {access.isGranted === false ? (
        <CameraPermissionScreen access={access} reason={reason} onCancel={onClose} />
      ) : null}
      {access.isGranted === true ? children : null}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: OVERLAY_COLORS.camera },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
