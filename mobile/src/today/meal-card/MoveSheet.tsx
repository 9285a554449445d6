import type { Slot } from '@zestly/contract';
import X from 'lucide-react-native/icons/x';
import { Modal, Pressable, ScrollView, StyleSheet, Text, useWindowDimensions, View } from 'react-native';

import { BrutBadge } from '@/kit/BrutBadge';
import { BrutCard } from '@/kit/BrutCard';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { SlotIcon } from '@/kit/SlotIcon';
import { COLORS, OVERLAY_COLORS, RADII, SPACING } from '@/kit/theme';

export type MoveSheetProps = {
  isOpen: boolean;
  slots: readonly Slot[];
  currentFolderId: string | null;
  isBusy: boolean;
  /** The last failure, repeated here because the sheet covers the drawer's banner. */
  message: string | null;
  onClose: () => void;
  onSelectFolder: (slotId: string | null) => void;
};

type MoveRowProps = {
  name: string;
  icon: string | null | undefined;
  isCurrent: boolean;
  isBusy: boolean;
  hasBadge: boolean;
  onPress: () => void;
  testID: string;
};

function MoveRow({ name, icon, isCurrent, isBusy, hasBadge, onPress, testID }: MoveRowProps) {
  const ink = isCurrent ? COLORS.primaryForeground : COLORS.foreground;
  return (
    <Pressable
      onPress={onPress}
      disabled={isBusy}
      accessibilityRole="button"
      accessibilityLabel={name}
      accessibilityState={{ selected: isCurrent, disabled: isBusy }}
      style={[
        styles.row,
        { backgroundColor: isCurrent ? COLORS.primary : COLORS.muted },
        isBusy && styles.disabled,
      ]}
      testID={testID}
    >
      <SlotIcon name={icon} size={18} color={ink} />
      <Text numberOfLines={1} style={[styles.rowName, { color: ink }]}>
        {name}
      </Text>
      {hasBadge ? <BrutBadge label="Current" /> : null}
    </Pressable>
  );
}

export function MoveSheet({
  isOpen,
  slots,
  currentFolderId,
  isBusy,
  message,
  onClose,
  onSelectFolder,
}: MoveSheetProps) {
  const { height } = useWindowDimensions();
  return (
    <Modal visible={isOpen} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.screen}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityLabel="Close"
          testID="move-sheet-backdrop"
        />
        <BrutCard
          style={[styles.sheet, { maxHeight: height * 0.7 }]}
          borderRadius={RADII.xl}
          contentStyle={styles.sheetFace}
          testID="move-sheet"
        >
          <View style={styles.header}>
            <Text style={styles.title}>Move to folder</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
              <X size={20} color={COLORS.foreground} />
            </Pressable>
          </View>
          {message !== null ? <BrutErrorBanner message={message} /> : null}
          <ScrollView style={styles.list} contentContainerStyle={styles.listContent}>
            {slots.map((slot) => (
              <MoveRow
                key={slot.id}
                name={slot.name}
                icon={slot.icon}
                isCurrent={slot.id === currentFolderId}
                hasBadge={slot.id === currentFolderId}
                isBusy={isBusy}
                onPress={() => onSelectFolder(slot.id)}
                testID={`move-sheet-slot-${slot.id}`}
              />
            ))}
            <MoveRow
              name="Unassigned"
              icon={null}
              isCurrent={currentFolderId === null}
              hasBadge={false}
              isBusy={isBusy}
              onPress={() => onSelectFolder(null)}
              testID="move-sheet-unassigned"
            />
          </ScrollView>
        </BrutCard>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: SPACING.xxl },
  backdrop: {
    position: 'absolute',
    top: 0,
    right: 0,
    bottom: 0,
    left: 0,
    backgroundColor: OVERLAY_COLORS.moveSheetBackdrop,
  },
  sheet: { width: '100%', maxWidth: 420 },
  sheetFace: { gap: SPACING.md, flexShrink: 1 },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: SPACING.md },
  title: { fontSize: 18, fontWeight: '800', color: COLORS.foreground },
  list: { maxHeight: 340 },
  listContent: { gap: SPACING.sm },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: RADII.md,
  },
  rowName: { flex: 1, fontSize: 14, fontWeight: '700' },
  disabled: { opacity: 0.5 },
});
