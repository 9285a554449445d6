import { StyleSheet, Text, View } from 'react-native';

import { BrutCard } from '@/kit/BrutCard';
import { hapticSelection, useHapticsPreference } from '@/kit/haptics';
import { COLORS, SPACING } from '@/kit/theme';

import { CardTitle } from './CardTitle';
import { HapticsSwitch } from './HapticsSwitch';

export function HapticsCard() {
  const { enabled, setEnabled } = useHapticsPreference();

  const handleToggle = async () => {
    const next = !enabled;
    await setEnabled(next);
    // Turning haptics on is confirmed by a tick; turning them off stays silent.
    if (next) hapticSelection();
  };

  return (
    <BrutCard contentStyle={styles.face} testID="haptics-card">
      <View style={styles.text}>
        <CardTitle title="Haptic feedback" />
        <Text style={styles.muted}>Vibration on taps, tabs, and actions</Text>
      </View>
      <HapticsSwitch isOn={enabled} onToggle={() => void handleToggle()} />
    </BrutCard>
  );
}

const styles = StyleSheet.create({
  face: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: SPACING.md },
  text: { flex: 1, gap: 4 },
  muted: { fontSize: 12, color: COLORS.mutedForeground },
});
