/*
 * Draws the row over the camera preview: close on the left, flash and camera switch on the right.
 * It holds no state; presses go to the owner's callbacks, and the flash label and tint follow the
 * flash prop that comes back.
 */
import SwitchCamera from 'lucide-react-native/icons/switch-camera';
import X from 'lucide-react-native/icons/x';
import Zap from 'lucide-react-native/icons/zap';
import { StyleSheet, Text, View } from 'react-native';

import { COLORS, SPACING } from '@/kit/theme';
import type { FlashMode } from '@/rules/camera';

import { CameraControlButton } from './CameraControlButton';

export type CameraTopBarProps = {
  /** Absent where the camera takes no picture: no flash button then. */
  flash?: FlashMode;
  onClose: () => void;
  /**
   * The flash button needs this and flash together; with one of them missing it is left out, and
   * the other two buttons stay.
   */
  onCycleFlash?: () => void;
  onToggleFacing: () => void;
};

export function CameraTopBar({ flash, onClose, onCycleFlash, onToggleFacing }: CameraTopBarProps) {
  // The muted colour stands for off, and the other modes share the primary colour. An undefined
  // flash also gives primary, which has no effect because no flash button is drawn then.
  const flashColor = flash === 'off' ? COLORS.mutedForeground : COLORS.primary;
  return (
    <View style={styles.bar}>
      <CameraControlButton accessibilityLabel="Close camera" onPress={onClose} testID="camera-close">
        <X size={22} color={COLORS.foreground} />
      </CameraControlButton>
      <View style={styles.right}>
        {flash !== undefined && onCycleFlash !== undefined ? (
          <CameraControlButton
            accessibilityLabel={`Flash ${flash}`}
            onPress={onCycleFlash}
            isWide
            testID="camera-flash"
          >
            <Zap size={18} color={flashColor} />
            <Text style={[styles.flashLabel, { color: flashColor }]}>{flash.toUpperCase()}</Text>
          </CameraControlButton>
        ) : null}
        <CameraControlButton
          accessibilityLabel="Switch camera"
          onPress={onToggleFacing}
          testID="camera-facing"
        >
          <SwitchCamera size={20} color={COLORS.foreground} />
        </CameraControlButton>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  right: { flexDirection: 'row', gap: SPACING.sm },
  flashLabel: { fontSize: 12, fontWeight: '800', letterSpacing: 0.6 },
});
