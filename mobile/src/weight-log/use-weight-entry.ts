/*
 * Keeps the typed weight as text and reads it as a number only on submit. Unreadable text ends
 * there with a message; otherwise the day and the number go to the save mutation. Busy state and
 * error both come from the action area.
 */
import type { DayKey } from '@zestly/contract';
import { useState } from 'react';

import { useSaveWeight } from '@/backend/weights';
import { hapticNotification, NotificationFeedbackType } from '@/kit/haptics';
import { useActionArea } from '@/kit/use-action-area';
import { readWeightText, WEIGHT_MESSAGES } from '@/rules/weight-log';

export type WeightEntry = {
  text: string;
  setText: (text: string) => void;
  isSaving: boolean;
  error: string | null;
  submit: () => void;
};

/** The weight field of a day: what was typed, the save, and what its banner shows. */
export function useWeightEntry(
  date: DayKey,
  currentKg: number | undefined,
  onSaved: () => void,
): WeightEntry {
  const save = useSaveWeight();
  const area = useActionArea([[save, WEIGHT_MESSAGES.saveFailed]]);
  // Read on the first render only, so a later `currentKg` does not overwrite typing; 72 opens as
  // 72.0.
  const [text, setText] = useState(() => (currentKg === undefined ? '' : currentKg.toFixed(1)));

  const submit = () => {
    area.begin();
    const read = readWeightText(text);
    if (!read.ok) {
      area.say(read.message);
      return;
    }
    save.mutate(
      { date, kg: read.value },
      {
        // Given to `mutate` itself, this callback is skipped if the form unmounts before the save
        // ends.
        onSuccess: () => {
          hapticNotification(NotificationFeedbackType.Success);
          onSaved();
        },
      },
    );
  };

  return { text, setText, isSaving: area.isBusy, error: area.error, submit };
}
