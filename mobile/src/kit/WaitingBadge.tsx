import CloudUpload from 'lucide-react-native/icons/cloud-upload';
import { StyleSheet, Text, View } from 'react-native';

import { BORDER_WIDTH, COLORS, RADII } from './theme';

export type WaitingBadgeProps = {
  /** Writes made on the device that the server has not taken yet. */
  count: number;
};

/** How many changes wait to be synced; nothing when none does. */
export function WaitingBadge({ count }: WaitingBadgeProps) {
  if (count === 0) return null;
  const changes = count === 1 ? '1 change' : `${count} changes`;
  return (
    <View
      style={styles.badge}
      accessible
      accessibilityRole="text"
      accessibilityLabel={`${changes} waiting to sync`}
      testID="waiting-badge"
    >
      <CloudUpload size={14} color={COLORS.chartWarning} />
      <Text style={styles.count}>{count}</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  badge: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    paddingHorizontal: 8,
    minHeight: 32,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.chartWarning,
    borderRadius: RADII.md,
    backgroundColor: COLORS.background,
  },
  count: { fontSize: 13, fontWeight: '800', color: COLORS.chartWarning },
});
