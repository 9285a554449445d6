/*
 * Asks which day a day's meals go to, sends the copy and tells the parent which day received it.
 * The parent decides whether the sheet is open; the sheet keeps the chosen day and the state of
 * the request. A press on Copy runs handleCopy, and onCopied follows once the send is accepted.
 */
import type { DayKey } from '@zestly/contract';
import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { useCopyDay } from '@/backend/meals';
import { BrutButton } from '@/kit/BrutButton';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutSheet } from '@/kit/BrutSheet';
import { deviceTz } from '@/kit/device-time-zone';
import { hapticNotification, NotificationFeedbackType } from '@/kit/haptics';
import { COLORS, SPACING } from '@/kit/theme';
import { formatShortDate } from '@/rules/day-keys';
import { failureMessage } from '@/rules/failure-message';
import { copyDayQuestion, defaultCopyDay } from '@/rules/meal-copies';

import { DayChoice } from './DayChoice';

export type CopyDaySheetProps = {
  isOpen: boolean;
  /** The day whose meals are copied. */
  fromDay: DayKey;
  todayKey: DayKey;
  /**
   * Serves the wording of the question; the request names the days, not a count.
   */
  mealCount: number;
  onClose: () => void;
  /** After the copy: the day that now holds the copies. */
  onCopied: (toDay: DayKey) => void;
};

/** The one question before a day is copied: to which day, naming how many meals go. */
export function CopyDaySheet({ isOpen, fromDay, todayKey, mealCount, onClose, onCopied }: CopyDaySheetProps) {
  const copy = useCopyDay(fromDay, `The meals of ${formatShortDate(fromDay, deviceTz)}`);
  const [toDay, setToDay] = useState(() => defaultCopyDay(fromDay, todayKey));
  // Each opening, and another day to copy from, starts from the usual target.
  const [shownFor, setShownFor] = useState({ isOpen, fromDay });
  // Setting state while rendering makes React render again before the children do, and recording
  // the new pair is what stops the loop. Closing is recorded too, so the next opening counts as a
  // change.
  if (shownFor.isOpen !== isOpen || shownFor.fromDay !== fromDay) {
    setShownFor({ isOpen, fromDay });
    if (isOpen) {
      setToDay(defaultCopyDay(fromDay, todayKey));
      // Clears an earlier failure, whose banner would otherwise greet the new opening.
      copy.reset();
    }
  }

  const handleCopy = () => {
    void copy.send(toDay).then((accepted) => {
      // Without acceptance the sheet stays open on the same choice, ready for another try.
      if (!accepted) return;
      hapticNotification(NotificationFeedbackType.Success);
      // Offline, the send is accepted before any request has gone, so the parent may move to a day
      // whose copies don't exist yet.
      onCopied(toDay);
    });
  };

  // From today the target starts at tomorrow, so one step back lands here: Copy is disabled and
  // the question gives way to a hint.
  const isSameDay = toDay === fromDay;
  return (
    <BrutSheet isOpen={isOpen} title="Copy day" onClose={onClose} testID="copy-day-sheet">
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
    </BrutSheet>
  );
}

const styles = StyleSheet.create({
  question: { fontSize: 15, fontWeight: '700', color: COLORS.foreground, textAlign: 'center' },
  actions: { flexDirection: 'row', gap: SPACING.md },
  action: { flex: 1 },
});
