import { Pressable, StyleSheet, View } from 'react-native';

import { BORDER_WIDTH, COLORS } from '@/kit/theme';

export type HapticsSwitchProps = {
  isOn: boolean;
  onToggle: () => void;
};

export function HapticsSwitch({ isOn, onToggle }: HapticsSwitchProps) {
  return (
    <Pressable
      onPress={onToggle}
      accessibilityRole="switch"
      accessibilityLabel="Haptic feedback"
      accessibilityState={{ checked: isOn }}
      testID="haptics-switch"
      style={[styles.track, isOn ? styles.trackOn : styles.trackOff]}
    >
      <View style={[styles.thumb, isOn ? styles.thumbOn : styles.thumbOff]} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  track: {
    width: 52,
    height: 30,
    padding: 3,
    borderRadius: 15,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    justifyContent: 'center',
  },
  trackOn: { backgroundColor: COLORS.primary, alignItems: 'flex-end' },
  trackOff: { backgroundColor: COLORS.secondary, alignItems: 'flex-start' },
  thumb: { width: 20, height: 20, borderRadius: 10, borderWidth: 1, borderColor: COLORS.background },
  thumbOn: { backgroundColor: COLORS.background },
  thumbOff: { backgroundColor: COLORS.mutedForeground },
});
