/*
 * Explains why the camera is needed while its use is not granted, and offers to ask for it or to
 * leave. The permission state and the asking both come from the access object, so this screen
 * keeps no state of its own: a press calls ask, and whoever holds the access decides what shows
 * next.
 */
import Camera from 'lucide-react-native/icons/camera';
import { StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { COLORS, SPACING } from '@/kit/theme';

import type { CameraAccess } from './types';

export type CameraPermissionScreenProps = {
  /**
   * A null refusedHint means no hint line; otherwise the text is rendered under the reason.
   */
  access: CameraAccess;
  /** Why the camera is asked for. */
  reason: string;
  onCancel: () => void;
};

export function CameraPermissionScreen({ access, reason, onCancel }: CameraPermissionScreenProps) {
  // The promise of ask is dropped with void, so its outcome reaches this screen through a new
  // access prop.
  return (
    <View style={styles.screen} testID="camera-permission">
      <Camera size={40} color={COLORS.primary} />
      <Text style={styles.title} accessibilityRole="header">
        Camera access needed
      </Text>
      <Text style={styles.text}>{reason}</Text>
      {access.refusedHint !== null ? (
        <Text style={styles.hint} testID="camera-refused-hint">
          {access.refusedHint}
        </Text>
      ) : null}
      <View style={styles.actions}>
        <BrutButton label="Grant permission" size="lg" onPress={() => void access.ask()} />
        <BrutButton label="Cancel" variant="outline" size="lg" onPress={onCancel} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    gap: SPACING.lg,
    paddingHorizontal: SPACING.xxl,
  },
  title: {
    fontSize: 22,
    fontWeight: '900',
    color: COLORS.foreground,
    textAlign: 'center',
  },
  text: {
    fontSize: 15,
    fontWeight: '500',
    color: COLORS.mutedForeground,
    textAlign: 'center',
    maxWidth: 360,
  },
  hint: { fontSize: 13, fontWeight: '700', color: COLORS.foreground, textAlign: 'center', maxWidth: 360 },
  actions: { width: '100%', maxWidth: 360, gap: SPACING.md },
});
