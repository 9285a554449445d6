/*
 * Draws a bordered warning row, an icon beside a message the caller supplies. It holds no state
 * and does not check the connection itself, so the caller decides when to mount it.
 */
import CloudOff from 'lucide-react-native/icons/cloud-off';
import { StyleSheet, Text, View } from 'react-native';

import { BORDER_WIDTH, COLORS, RADII } from './theme';

export type OfflineNoticeProps = {
  message: string;
  testID?: string;
};

/** Says plainly what the app cannot do without a connection; what the user made stays. */
export function OfflineNotice({ message, testID }: OfflineNoticeProps) {
  return (
    <View style={styles.notice} accessibilityRole="alert" testID={testID}>
      <CloudOff size={16} color={COLORS.chartWarning} />
      <Text style={styles.text}>{message}</Text>
    </View>
  );
}

/**
 * `flex: 1` on the text gives it the width the icon leaves, so a long message wraps inside the
 * border.
 */
const styles = StyleSheet.create({
  notice: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.chartWarning,
    borderRadius: RADII.lg,
    backgroundColor: COLORS.background,
  },
  text: { flex: 1, fontSize: 13, fontWeight: '600', color: COLORS.foreground },
});
