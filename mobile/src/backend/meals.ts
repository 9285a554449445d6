import { mutationOptions, useMutation } from '@tanstack/react-query';
import type {
  AiMealSource,
  AiProvider,
  ApiAnswer,
  CopiedMealsAnswer,
  CopyDayBody,
  CopyMealBody,
  DayKey,
  MealAnalysis,
  MealAnswer,
  MealItem,
  SaveMealBody,
  UpdateMealBody,
} from '@zestly/contract';

import { deviceTz } from '@/kit/device-time-zone';

import { getTzOffsetMinutes } from './config';
import { staleAfter } from './query-keys';
import { apiFetch } from './transport';

export { invalidateAfterMealChange } from './query-keys';

export type SaveAiMealInput = {
  source: AiMealSource;
  analysis: MealAnalysis;
  slotId?: string | null;
  /** Absent leaves the time to the backend. */
  loggedAt?: Date;
};

export type SaveManualMealInput = {
  notes: string | null;
  items: MealItem[];
  slotId?: string | null;
  loggedAt?: Date;
};

function mealPath(mealId: string): string {
  return `/api/v1/meals/${encodeURIComponent(mealId)}`;
}

/** The zone the meal is logged in, kept by the backend so that an export shows the time as seen here. */
function loggingOffset(loggedAt: Date | undefined): number {
  return deviceTz(loggedAt ?? new Date());
}

// JSON.stringify drops undefined fields, which is how an absent `loggedAt` stays out of the body.
export function saveAiMeal(input: SaveAiMealInput): Promise<ApiAnswer> {
  const body: SaveMealBody = {
    mode: 'ai',
    blobUrl: input.source.blobUrl,
    // The provider the server named in its analysis; it checks the id again.
    provider: input.source.provider as AiProvider,
    model: input.source.model,
    analysis: { items: input.analysis.items, notes: input.analysis.notes },
    slotId: input.slotId ?? null,
    loggedAt: input.loggedAt?.toISOString(),
    tzOffset: loggingOffset(input.loggedAt),
  };
  return apiFetch('/api/v1/meals', { method: 'POST', body: JSON.stringify(body) });
}

export function saveManualMeal(input: SaveManualMealInput): Promise<ApiAnswer> {
  const body: SaveMealBody = {
    mode: 'manual',
    notes: input.notes,
    items: input.items,
    slotId: input.slotId ?? null,
    loggedAt: input.loggedAt?.toISOString(),
    tzOffset: loggingOffset(input.loggedAt),
  };
  return apiFetch('/api/v1/meals', { method: 'POST', body: JSON.stringify(body) });
}

export function updateMeal(mealId: string, changes: UpdateMealBody): Promise<ApiAnswer> {
  return apiFetch(mealPath(mealId), { method: 'PATCH', body: JSON.stringify(changes) });
}

export function moveMeal(mealId: string, slotId: string | null): Promise<ApiAnswer> {
  const changes: UpdateMealBody = { slotId };
  return apiFetch(mealPath(mealId), { method: 'PATCH', body: JSON.stringify(changes) });
}

export function deleteMeal(mealId: string): Promise<ApiAnswer> {
  return apiFetch(mealPath(mealId), { method: 'DELETE' });
}

export function copyMeal(mealId: string, body: CopyMealBody): Promise<MealAnswer> {
  return apiFetch<MealAnswer>(`${mealPath(mealId)}/copy`, { method: 'POST', body: JSON.stringify(body) });
}

export function copyDay(day: DayKey, body: CopyDayBody): Promise<CopiedMealsAnswer> {
  return apiFetch<CopiedMealsAnswer>(`/api/v1/days/${encodeURIComponent(day)}/copy`, {
    method: 'POST',
    body: JSON.stringify(body),
  });
}

// The variables are plain data, so that a write can be kept on the device and sent later.

/** A meal logged again on `date`, in `slotId` (absent keeps the meal's own folder). */
export type LogAgainVariables = { mealId: string; date: DayKey; slotId?: string | null };
export type CopyDayVariables = { fromDate: DayKey; toDate: DayKey };

export const MEAL_COPIES = {
  logAgain: mutationOptions({
    mutationKey: ['meals', 'log-again'],
    mutationFn: ({ mealId, date, slotId }: LogAgainVariables) =>
      copyMeal(mealId, { date, tzOffset: getTzOffsetMinutes(), slotId }),
    onSuccess: staleAfter('mealChange'),
  }),
  copyDay: mutationOptions({
    mutationKey: ['meals', 'copy-day'],
    mutationFn: ({ fromDate, toDate }: CopyDayVariables) =>
      copyDay(fromDate, { toDate, tzOffset: getTzOffsetMinutes() }),
    onSuccess: staleAfter('mealChange'),
  }),
};

export const useLogAgain = () => useMutation(MEAL_COPIES.logAgain);
export const useCopyDay = () => useMutation(MEAL_COPIES.copyDay);
