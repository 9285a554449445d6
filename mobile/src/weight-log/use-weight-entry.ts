import type { DayKey } from '@zestly/contract';
import { useState } from 'react';

import { useSaveWeight } from '@/backend/weights';
import { hapticNotification, NotificationFeedbackType } from '@/kit/haptics';
import { failureMessage } from '@/rules/failure-message';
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
  const [text, setText] = useState(() => (currentKg === undefined ? '' : currentKg.toFixed(1)));
  const [notice, setNotice] = useState<string | null>(null);
  const error = notice ?? (save.isError ? failureMessage(save.error, WEIGHT_MESSAGES.saveFailed) : null);

  const submit = () => {
    setNotice(null);
    save.reset();
    const read = readWeightText(text);
    if (!read.ok) {
      setNotice(read.message);
      return;
    }
    save.mutate(
      { date, kg: read.value },
      {
        onSuccess: () => {
          hapticNotification(NotificationFeedbackType.Success);
          onSaved();
        },
      },
    );
  };

  return { text, setText, isSaving: save.isPending, error, submit };
}
