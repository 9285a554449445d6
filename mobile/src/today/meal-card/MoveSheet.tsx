/*
 * Presents the folders, plus a closing "Unassigned" row, in a sheet and reports the one pressed.
 * Moving a meal and logging it again both use it, told apart by title, test id and the extra
 * content passed as children. It does not close on a choice: the parent does that once the request
 * is accepted, so a failure can be shown above the list.
 */
import type { Slot } from '@zestly/contract';
import type { ReactNode } from 'react';
import { Pressable, ScrollView, StyleSheet, Text } from 'react-native';

import { BrutBadge } from '@/kit/BrutBadge';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutSheet } from '@/kit/BrutSheet';
import { SlotIcon } from '@/kit/SlotIcon';
import { COLORS, RADII, SPACING } from '@/kit/theme';

export type MoveSheetProps = {
  isOpen: boolean;
  slots: readonly Slot[];
  /**
   * Null marks the Unassigned row as current. An id that matches none of the slots leaves all rows
   * plain.
   */
  currentFolderId: string | null;
  /**
   * Blocks and dims the folder rows only; content passed as children has to be disabled by the
   * caller.
   */
  isBusy: boolean;
  /** The last failure, repeated here because the sheet covers the drawer's banner. */
  message: string | null;
  onClose: () => void;
  /**
   * Receives null for Unassigned. The current folder can be pressed too and is reported like the
   * others.
   */
  onSelectFolder: (slotId: string | null) => void;
  /** The sheet's title; the folder list also serves to log a meal again. */
  title?: string;
  /** Shown between the title and the folders. */
  children?: ReactNode;
  /**
   * Also the prefix of the rows' ids, so two sheets in one card need different values to be told
   * apart.
   */
  testID?: string;
};

type MoveRowProps = {
  name: string;
  icon: string | null | undefined;
  isCurrent: boolean;
  isBusy: boolean;
  /**
   * Separate from `isCurrent` because the Unassigned row is highlighted without a badge; its
   * spoken name then becomes "Unassigned, current".
   */
  hasBadge: boolean;
  onPress: () => void;
  testID: string;
};

function MoveRow({ name, icon, isCurrent, isBusy, hasBadge, onPress, testID }: MoveRowProps) {
  // Icon and name share this colour, which has to change with the background to stay readable on
  // the highlight.
  const ink = isCurrent ? COLORS.primaryForeground : COLORS.foreground;
  return (
    <Pressable
      onPress={onPress}
      disabled={isBusy}
      accessibilityRole="button"
      // Read from the row's own text, badge included; without a badge the highlight alone shows
      // the meal's folder, so the name says it.
      accessibilityLabel={isCurrent && !hasBadge ? `${name}, current` : undefined}
      accessibilityState={{ disabled: isBusy }}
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

/**
 * The Unassigned row stands outside the loop, so even with no slots there is one choice left.
 */
export function MoveSheet({
  isOpen,
  slots,
  currentFolderId,
  isBusy,
  message,
  onClose,
  onSelectFolder,
  title = 'Move to folder',
  children,
  testID = 'move-sheet',
}: MoveSheetProps) {
  return (
    <BrutSheet isOpen={isOpen} title={title} onClose={onClose} testID={testID}>
      {children}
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
            testID={`${testID}-slot-${slot.id}`}
          />
        ))}
        <MoveRow
          name="Unassigned"
          icon={null}
          isCurrent={currentFolderId === null}
          hasBadge={false}
          isBusy={isBusy}
          onPress={() => onSelectFolder(null)}
          testID={`${testID}-unassigned`}
        />
      </ScrollView>
    </BrutSheet>
  );
}

/**
 * The list grows with its rows up to 340 and scrolls beyond that, while the title, children and
 * error stay in place above it.
 */
const styles = StyleSheet.create({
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
