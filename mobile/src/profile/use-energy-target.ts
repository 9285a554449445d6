/*
 * Derives an energy estimate from the weight log and the trends, turns it into a suggested daily
 * kcal target and saves that target on request. Each stage waits for the one before: no estimate
 * until both queries have data, no suggestion until the estimate is ready, no save without a
 * suggestion. Load failures and save failures are reported apart.
 */
import { useQuery } from '@tanstack/react-query';
import type { Profile } from '@zestly/contract';
import type { ExpenditureEstimate } from '@zestly/contract/energy-balance';
import { useState } from 'react';

import { useSaveProfile } from '@/backend/profile';
import { trendsQueryOptions } from '@/backend/trends';
import { weightsQueryOptions } from '@/backend/weights';
import { deviceTz } from '@/kit/device-time-zone';
import { hapticNotification, NotificationFeedbackType } from '@/kit/haptics';
import { useActionArea } from '@/kit/use-action-area';
import {
  expenditureOf,
  kcalText,
  profileWithEnergyTarget,
  suggestedTargetKcal,
} from '@/rules/energy-estimate';
import { failureMessage } from '@/rules/failure-message';
import { LONGEST_WEIGHT_RANGE, weightChart, weightLogRange } from '@/rules/weight-log';

const TARGET_FAILED = 'Failed to save the target.';

export type EnergyTarget = {
  /** Null while the log is loading. */
  estimate: ExpenditureEstimate | null;
  /**
   * Concerns the two queries, whereas `error` concerns saving the target.
   */
  loadError: string | null;
  retry: () => void;
  /** The target the estimate implies for the stored goal; null until there is an estimate. */
  suggestedKcal: number | null;
  /**
   * False while there is no suggestion, even if the profile has a target.
   */
  isSuggestionInUse: boolean;
  isSaving: boolean;
  error: string | null;
  success: string | null;
  takeSuggestion: () => void;
};

/** What the log shows the user to spend, the target it implies, and the tap that takes it. */
export function useEnergyTarget(profile: Profile | null | undefined): EnergyTarget {
  // One instant serves the range, the estimate and the trend weight, so a render at midnight
  // cannot mix two days.
  const now = new Date();
  const weights = useQuery(weightsQueryOptions(weightLogRange(now, deviceTz)));
  const trends = useQuery(trendsQueryOptions(LONGEST_WEIGHT_RANGE));
  const save = useSaveProfile();
  const area = useActionArea([[save, TARGET_FAILED]]);
  const [success, setSuccess] = useState<string | null>(null);

  // The test is for undefined, so an empty but loaded log still goes to `expenditureOf`.
  const estimate =
    weights.data === undefined || trends.data === undefined
      ? null
      : expenditureOf(weights.data, trends.data.series, now, deviceTz);
  const suggestedKcal = estimate?.isReady === true ? suggestedTargetKcal(estimate.kcal, profile?.goal) : null;
  // If both queries fail, the weights' error is the one shown.
  const failedLoad = weights.isError ? weights.error : trends.isError ? trends.error : null;

  const takeSuggestion = () => {
    // Does nothing without a suggestion, and narrows both values for the code below.
    if (suggestedKcal === null || weights.data === undefined) return;
    area.begin();
    // Removes the last confirmation, so it cannot stand beside the error of a new attempt.
    setSuccess(null);
    const trendKg = weightChart(weights.data, 1, now, deviceTz)?.trendKg ?? null;
    // These callbacks are skipped if the component unmounts before the save ends. The message
    // names the value captured at the tap, even if the estimate has moved since.
    save.mutate(profileWithEnergyTarget(profile, suggestedKcal, trendKg), {
      onSuccess: () => {
        hapticNotification(NotificationFeedbackType.Success);
        setSuccess(`Daily target set to ${kcalText(suggestedKcal)}.`);
      },
    });
  };

  return {
    estimate,
    loadError: failedLoad === null ? null : failureMessage(failedLoad, 'Failed to load your log.'),
    // Refetches both queries, including one that had succeeded.
    retry: () => {
      void weights.refetch();
      void trends.refetch();
    },
    suggestedKcal,
    isSuggestionInUse: suggestedKcal !== null && profile?.targetKcal === suggestedKcal,
    isSaving: area.isBusy,
    error: area.error,
    success,
    takeSuggestion,
  };
}
