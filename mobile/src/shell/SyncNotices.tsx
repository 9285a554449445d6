/*
 * Joins two independent signals, the connection and the list of refused writes, into one strip
 * that takes no space when there is nothing to tell. Dismissing a notice goes to the outbox by its
 * id; no copy of the list is kept here.
 */
import CloudOff from 'lucide-react-native/icons/cloud-off';
import { StyleSheet, Text, View } from 'react-native';

import { useIsOnline } from '@/backend/connection';
import { dismissRefusedWrite, useRefusedWrites } from '@/backend/outbox';
import { BrutButton } from '@/kit/BrutButton';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BORDER_WIDTH, COLORS, SPACING } from '@/kit/theme';

/**
 * Under the header: a slim line while the server cannot be reached (the screens then show what
 * they last had), and a notice for each waiting write the server refused for good.
 */
export function SyncNotices() {
  const isOnline = useIsOnline();
  const refused = useRefusedWrites();
  // Both hooks run before this return, as React needs the same hooks on each render. Online with
  // two refused writes gives two notices and no offline line; offline with none gives the line
  // alone.
  if (isOnline && refused.length === 0) return null;
  return (
    <View>
      {isOnline ? null : (
        <View style={styles.offline} accessibilityRole="alert" testID="offline-banner">
          <CloudOff size={14} color={COLORS.chartWarning} />
          <Text style={styles.offlineText}>Offline: showing what you last saw</Text>
        </View>
      )}
      {refused.map((notice) => (
        <View key={notice.id} style={styles.refused} testID="refused-write">
          <View style={styles.message}>
            <BrutErrorBanner message={notice.text} />
          </View>
          <BrutButton
            label="OK"
            variant="outline"
            size="sm"
            accessibilityLabel="Dismiss"
            onPress={() => dismissRefusedWrite(notice.id)}
          />
        </View>
      ))}
    </View>
  );
}

/**
 * The message's flex of 1 gives the banner the width left beside the button, so long text wraps
 * instead of pushing the button out.
 */
const styles = StyleSheet.create({
  offline: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    paddingVertical: 6,
    paddingHorizontal: 16,
    backgroundColor: COLORS.secondary,
    borderBottomWidth: BORDER_WIDTH,
    borderBottomColor: COLORS.border,
  },
  offlineText: { fontSize: 12, fontWeight: '700', color: COLORS.foreground },
  refused: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    paddingHorizontal: 16,
    paddingTop: SPACING.sm,
  },
  message: { flex: 1 },
});
