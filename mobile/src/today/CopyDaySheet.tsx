import type { DayKey } from '@zestly/contract';
import X from 'lucide-react-native/icons/x';
import { useState } from 'react';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';

import { useCopyDay } from '@/backend/meals';
import { BrutButton } from '@/kit/BrutButton';
import { BrutCard } from '@/kit/BrutCard';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { hapticNotification, NotificationFeedbackType } from '@/kit/haptics';
import { COLORS, OVERLAY_COLORS, RADII, SPACING } from '@/kit/theme';
import { failureMessage } from '@/rules/failure-message';
import { copyDayQuestion, defaultCopyDay } from '@/rules/meal-copies';

import { DayChoice } from './DayChoice';

export type CopyDaySheetProps = {
  isOpen: boolean;
  /** The day whose meals are copied. */
  fromDay: DayKey;
  todayKey: DayKey;
  mealCount: number;
  onClose: () => void;
  /** After the copy: the day that now holds the copies. */
  onCopied: (toDay: DayKey) => void;
};

/** The one question before a day is copied: to which day, naming how many meals go. */
export function CopyDaySheet({ isOpen, fromDay, todayKey, mealCount, onClose, onCopied }: CopyDaySheetProps) {
  const copy = useCopyDay();
  const [toDay, setToDay] = useState(() => defaultCopyDay(fromDay, todayKey));
  // Each opening, and another day to copy from, starts from the usual target.
  const [shownFor, setShownFor] = useState({ isOpen, fromDay });
  if (shownFor.isOpen !== isOpen || shownFor.fromDay !== fromDay) {
    setShownFor({ isOpen, fromDay });
    if (isOpen) {
      setToDay(defaultCopyDay(fromDay, todayKey));
      copy.reset();
    }
  }

  const handleCopy = () => {
    copy.mutate(
      { fromDate: fromDay, toDate: toDay },
      {
        onSuccess: () => {
          hapticNotification(NotificationFeedbackType.Success);
          onCopied(toDay);
        },
      },
    );
  };

  const isSameDay = toDay === fromDay;
  return (
    <Modal visible={isOpen} transparent animationType="fade" onRequestClose={onClose}>
      <View style={styles.screen}>
        <Pressable
          style={styles.backdrop}
          onPress={onClose}
          accessibilityLabel="Close"
          testID="copy-day-backdrop"
        />
        <BrutCard
          style={styles.sheet}
          borderRadius={RADII.xl}
          contentStyle={styles.face}
          testID="copy-day-sheet"
        >
          <View style={styles.header}>
            <Text style={styles.title}>Copy day</Text>
            <Pressable onPress={onClose} accessibilityRole="button" accessibilityLabel="Close" hitSlop={10}>
              <X size={20} color={COLORS.foreground} />
            </Pressable>
          </View>
          <DayChoice day={toDay} todayKey={todayKey} onChangeDay={setToDay} isDisabled={copy.isPending} />
          <Text style={styles.question} testID="copy-day-question">
            {isSameDay ? 'Choose another day to copy the meals to.' : copyDayQuestion(mealCount, toDay)}
          </Text>
          {copy.isError ? (
            <BrutErrorBanner
              message={failureMessage(copy.error, 'Failed to copy the day.')}
              testID="copy-day-error"
            />
          ) : null}
          <View style={styles.actions}>
            <BrutButton
              label="Cancel"
              variant="outline"
              disabled={copy.isPending}
              onPress={onClose}
              style={styles.action}
            />
            <BrutButton
              label={copy.isPending ? 'Copying...' : 'Copy'}
              loading={copy.isPending}
              disabled={isSameDay}
              onPress={handleCopy}
              style={styles.action}
              testID="copy-day-confirm"
            />
          </View>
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
  face: { gap: SPACING.lg },
  header: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: SPACING.md },
  title: { fontSize: 18, fontWeight: '800', color: COLORS.foreground },
  question: { fontSize: 15, fontWeight: '700', color: COLORS.foreground, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: SPACING.md },
  action: { flex: 1 },
});
