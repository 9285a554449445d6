import { mutationOptions, useMutation } from '@tanstack/react-query';
import type {
  AiMealSource,
  AiProvider,
  CopiedMealsAnswer,
  CopyDayBody,
  CopyMealBody,
  DayKey,
  DoneAnswer,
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
export function aiMealBody(input: SaveAiMealInput): SaveMealBody {
  return {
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
}

export function manualMealBody(input: SaveManualMealInput): SaveMealBody {
  return {
    mode: 'manual',
    notes: input.notes,
    items: input.items,
    slotId: input.slotId ?? null,
    loggedAt: input.loggedAt?.toISOString(),
    tzOffset: loggingOffset(input.loggedAt),
  };
}

export function saveMeal(body: SaveMealBody): Promise<MealAnswer> {
  return apiFetch<MealAnswer>('/api/v1/meals', { method: 'POST', body: JSON.stringify(body) });
}

export function updateMeal(mealId: string, changes: UpdateMealBody): Promise<MealAnswer> {
  return apiFetch<MealAnswer>(mealPath(mealId), { method: 'PATCH', body: JSON.stringify(changes) });
}

export function moveMeal(mealId: string, slotId: string | null): Promise<MealAnswer> {
  return updateMeal(mealId, { slotId });
}

export function deleteMeal(mealId: string): Promise<DoneAnswer> {
  return apiFetch<DoneAnswer>(mealPath(mealId), { method: 'DELETE' });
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

// The variables of every meal write are plain data (no dates, no functions), so a write can be
// kept on the device and sent later by its key alone.

export type EditMealVariables = { mealId: string; changes: Pick<UpdateMealBody, 'notes' | 'items'> };
export type MoveMealVariables = { mealId: string; slotId: string | null };
export type DeleteMealVariables = { mealId: string };
/** A meal logged again on `date`, in `slotId` (absent keeps the meal's own folder). */
export type LogAgainVariables = { mealId: string; date: DayKey; slotId?: string | null };
export type CopyDayVariables = { fromDate: DayKey; toDate: DayKey };

/**
 * Every kind of meal write: its key, its request and what it makes stale. The Photo, Chat and
 * Manual tabs and the Assistant's "Log this meal" all save through `save`, with the body built
 * by `aiMealBody` or `manualMealBody`; items are changed by `edit`; a meal card's "Log again"
 * and Today's "Copy day" make new meals of logged ones.
 */
export const MEAL_WRITES = {
  save: mutationOptions({
    mutationKey: ['meals', 'save'],
    mutationFn: (body: SaveMealBody) => saveMeal(body),
    onSuccess: staleAfter('mealChange'),
  }),
  edit: mutationOptions({
    mutationKey: ['meals', 'edit'],
    mutationFn: ({ mealId, changes }: EditMealVariables) => updateMeal(mealId, changes),
    onSuccess: staleAfter('mealChange'),
  }),
  move: mutationOptions({
    mutationKey: ['meals', 'move'],
    mutationFn: ({ mealId, slotId }: MoveMealVariables) => moveMeal(mealId, slotId),
    onSuccess: staleAfter('mealChange'),
  }),
  delete: mutationOptions({
    mutationKey: ['meals', 'delete'],
    mutationFn: ({ mealId }: DeleteMealVariables) => deleteMeal(mealId),
    onSuccess: staleAfter('mealChange'),
  }),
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

export const useSaveMeal = () => useMutation(MEAL_WRITES.save);
export const useEditMeal = () => useMutation(MEAL_WRITES.edit);
export const useMoveMeal = () => useMutation(MEAL_WRITES.move);
export const useDeleteMeal = () => useMutation(MEAL_WRITES.delete);
export const useLogAgain = () => useMutation(MEAL_WRITES.logAgain);
export const useCopyDay = () => useMutation(MEAL_WRITES.copyDay);
