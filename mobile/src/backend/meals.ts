import {
  type MutationFunctionContext,
  mutationOptions,
  type QueryClient,
  useMutation,
  useQueryClient,
} from '@tanstack/react-query';
import type {
  AiMealSource,
  AiProvider,
  CopiedMealsAnswer,
  CopyDayBody,
  CopyMealBody,
  DashboardData,
  DayKey,
  DoneAnswer,
  MealAnalysis,
  MealAnswer,
  MealItem,
  SaveMealBody,
  UpdateMealBody,
} from '@zestly/contract';
import { useEffect, useRef, useState } from 'react';

import { deviceTz } from '@/kit/device-time-zone';
import {
  isDoneAnyway,
  isPassingFailure,
  type MealWriteKind,
  refusedWriteText,
  retryDelayMs,
  type WaitingWrite,
  withWaitingWrites,
} from '@/rules/outbox';

import { isApiError } from './api-error';
import { getTzOffsetMinutes } from './config';
import { newUuid } from './ids';
import { MEAL_WRITE_KEYS, mealScope } from './meal-write-keys';
import {
  acceptance,
  isQueued,
  isUnclaimed,
  type MealWriteVariables,
  noteRefusedWrite,
  releaseClaim,
} from './outbox';
import { markStale, QUERY_ROOTS, STALE_AFTER } from './query-keys';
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

/**
 * The key that makes a write sent again the same write: the server answers it as it did the
 * first time instead of doing it twice.
 */
function keyed(writeKey: string): Record<string, string> {
  return { 'Idempotency-Key': writeKey };
}

export function saveMeal(body: SaveMealBody, writeKey: string): Promise<MealAnswer> {
  return apiFetch<MealAnswer>('/api/v1/meals', {
    method: 'POST',
    headers: keyed(writeKey),
    body: JSON.stringify(body),
  });
}

export function updateMeal(mealId: string, changes: UpdateMealBody, writeKey: string): Promise<MealAnswer> {
  return apiFetch<MealAnswer>(mealPath(mealId), {
    method: 'PATCH',
    headers: keyed(writeKey),
    body: JSON.stringify(changes),
  });
}

export function deleteMeal(mealId: string, writeKey: string): Promise<DoneAnswer> {
  return apiFetch<DoneAnswer>(mealPath(mealId), { method: 'DELETE', headers: keyed(writeKey) });
}

export function copyMeal(mealId: string, body: CopyMealBody, writeKey: string): Promise<MealAnswer> {
  return apiFetch<MealAnswer>(`${mealPath(mealId)}/copy`, {
    method: 'POST',
    headers: keyed(writeKey),
    body: JSON.stringify(body),
  });
}

export function copyDay(day: DayKey, body: CopyDayBody, writeKey: string): Promise<CopiedMealsAnswer> {
  return apiFetch<CopiedMealsAnswer>(`/api/v1/days/${encodeURIComponent(day)}/copy`, {
    method: 'POST',
    headers: keyed(writeKey),
    body: JSON.stringify(body),
  });
}

// The variables of every meal write are plain data (no dates, no functions), so a write can be
// kept on the device and sent later by its key alone. Each names its meal (the id the app gave
// a new one), its write key and the meal's name for what the app says of it.

export type SaveMealVariables = MealWriteVariables & { body: SaveMealBody };
export type EditMealVariables = MealWriteVariables & { changes: Pick<UpdateMealBody, 'notes' | 'items'> };
export type MoveMealVariables = MealWriteVariables & { slotId: string | null };
export type DeleteMealVariables = MealWriteVariables;
/**
 * A meal logged again, as the body of its copy (the offset taken when the user asked, so that
 * the write sent again is the same write).
 */
export type LogAgainVariables = MealWriteVariables & { copy: CopyMealBody };
/** Every meal of `fromDate` logged again; its `mealId` names the day (`dayWriteId`). */
export type CopyDayVariables = MealWriteVariables & { fromDate: DayKey; copy: CopyDayBody };

/** The write as done when the server refused it only because it was done already. */
async function unlessDoneAnyway<T>(kind: MealWriteKind, send: () => Promise<T>): Promise<T | null> {
  try {
    return await send();
  } catch (error) {
    if (isApiError(error) && isDoneAnyway(kind, error.status)) return null;
    throw error;
  }
}

/** Tried again while it may still go through: no answer, or a server that failed itself. */
function retryWrite(_failures: number, error: unknown): boolean {
  // A failure without a status (an answer cut short) may have been taken: the key makes a
  // second try safe.
  return !isApiError(error) || isPassingFailure(error.status);
}

/**
 * The cached dashboards as they are with `write` done, until their refetch arrives: the write
 * leaves the waiting ones, and without this its meal would vanish from Today meanwhile.
 */
function settleIntoDashboards(client: QueryClient, kind: MealWriteKind, variables: MealWriteVariables): void {
  const write = { kind, ...variables, submittedAt: Date.now() } as WaitingWrite;
  for (const [queryKey, data] of client.getQueriesData<DashboardData>({
    queryKey: [QUERY_ROOTS.dashboard],
  })) {
    const day = queryKey[1];
    if (data === undefined || typeof day !== 'string') continue;
    client.setQueryData(queryKey, withWaitingWrites(data, day, [write], deviceTz));
  }
}

/** The shared options of one kind of meal write: how it retries, what it makes stale, what a refusal tells. */
function mealWriteOptions(kind: MealWriteKind) {
  return {
    mutationKey: MEAL_WRITE_KEYS[kind],
    retry: retryWrite,
    retryDelay: retryDelayMs,
    onSuccess: (
      _answer: unknown,
      variables: MealWriteVariables,
      _onMutateResult: unknown,
      { client }: MutationFunctionContext,
    ) => {
      settleIntoDashboards(client, kind, variables);
      void markStale(client, STALE_AFTER.mealChange);
    },
    onError: (error: unknown, variables: MealWriteVariables) => {
      // A rejected session ends it, and its writes wait for the user's next sign-in.
      if (isApiError(error) && error.status === 401) return;
      if (isUnclaimed(variables.writeKey)) {
        const reason =
          error instanceof Error && error.message !== '' ? error.message : 'the server refused it';
        noteRefusedWrite(refusedWriteText(variables.label, reason));
      }
    },
  };
}

/**
 * Every kind of meal write: its key, its request, how it retries and what it makes stale. The
 * Photo, Chat and Manual tabs and the Assistant's "Log this meal" all save through `save`, with
 * the body built by `aiMealBody` or `manualMealBody`; items are changed by `edit`. Set as the
 * query client's defaults too, so that writes restored from the device can be sent.
 */
export const MEAL_WRITES = {
  save: mutationOptions({
    ...mealWriteOptions('save'),
    mutationFn: ({ mealId, writeKey, body }: SaveMealVariables) =>
      unlessDoneAnyway('save', () => saveMeal({ ...body, id: mealId }, writeKey)),
  }),
  edit: mutationOptions({
    ...mealWriteOptions('edit'),
    mutationFn: ({ mealId, writeKey, changes }: EditMealVariables) =>
      unlessDoneAnyway('edit', () => updateMeal(mealId, changes, writeKey)),
  }),
  move: mutationOptions({
    ...mealWriteOptions('move'),
    mutationFn: ({ mealId, writeKey, slotId }: MoveMealVariables) =>
      unlessDoneAnyway('move', () => updateMeal(mealId, { slotId }, writeKey)),
  }),
  delete: mutationOptions({
    ...mealWriteOptions('delete'),
    mutationFn: ({ mealId, writeKey }: DeleteMealVariables) =>
      unlessDoneAnyway('delete', () => deleteMeal(mealId, writeKey)),
  }),
  logAgain: mutationOptions({
    ...mealWriteOptions('logAgain'),
    mutationFn: ({ mealId, writeKey, copy }: LogAgainVariables) => copyMeal(mealId, copy, writeKey),
  }),
  copyDay: mutationOptions({
    ...mealWriteOptions('copyDay'),
    mutationFn: ({ fromDate, writeKey, copy }: CopyDayVariables) => copyDay(fromDate, copy, writeKey),
  }),
};

/** Sets every meal write's defaults on `queryClient`, before anything restores writes into it. */
export function setMealWriteDefaults(queryClient: QueryClient): void {
  for (const options of Object.values(MEAL_WRITES)) {
    queryClient.setMutationDefaults(
      options.mutationKey,
      options as Parameters<QueryClient['setMutationDefaults']>[1],
    );
  }
}

/**
 * A meal write as a screen uses it: `send` resolves once the write is accepted (true: done, or
 * queued to be sent when it can) or refused before (false; `error` then holds why). While it is
 * only queued it is not pending: the screen may go on.
 */
export type MealWrite<V> = {
  isPending: boolean;
  isQueued: boolean;
  isError: boolean;
  error: unknown;
  reset: () => void;
  send: (variables: V) => Promise<boolean>;
};

/** What a meal write's hook reads of its mutation. */
type WriteMutation<V> = {
  status: 'idle' | 'pending' | 'success' | 'error';
  isPending: boolean;
  isPaused: boolean;
  failureCount: number;
  isError: boolean;
  error: unknown;
  reset: () => void;
  mutateAsync: (variables: V) => Promise<unknown>;
};

function useMealWrite<V extends MealWriteVariables>(mutation: WriteMutation<V>): MealWrite<V> {
  const queryClient = useQueryClient();
  const sent = useRef<string[]>([]);
  // A screen that goes no longer shows the refusals of what it sent: the notices do.
  useEffect(
    () => () => {
      for (const writeKey of sent.current) releaseClaim(writeKey);
    },
    [],
  );
  const queued = isQueued(mutation);
  return {
    isPending: mutation.isPending && !queued,
    isQueued: queued,
    isError: mutation.isError,
    error: mutation.error,
    reset: mutation.reset,
    send: async (variables) => {
      sent.current.push(variables.writeKey);
      const accepted = await acceptance(queryClient, variables.writeKey, mutation.mutateAsync(variables));
      // Let go of it once taken: the screen shows the next write's state, and what becomes of this
      // one is the outbox's (a notice when it is refused for good). A save's next meal also gets a
      // scope of its own this way, not this meal's.
      if (accepted) mutation.reset();
      return accepted;
    },
  };
}

/**
 * Saves new meals, one at a time: the id the app gives the meal and the write's key are chosen
 * once per meal, so that the same meal sent twice (a second press, a retry after a refusal) is
 * one meal; once a save is accepted the next one is another meal.
 */
export function useSaveMeal(): MealWrite<{ body: SaveMealBody; label: string }> {
  const [ids, setIds] = useState(newSaveIds);
  const write = useMealWrite(useMutation({ ...MEAL_WRITES.save, scope: mealScope(ids.mealId) }));
  return {
    ...write,
    send: async ({ body, label }) => {
      const accepted = await write.send({ ...ids, body, label });
      if (accepted) setIds(newSaveIds());
      return accepted;
    },
  };
}

function newSaveIds() {
  return { mealId: newUuid(), writeKey: newUuid() };
}

// The writes of a meal of Today, each with a key of its own, in the meal's scope: one meal's
// writes go one after another. `label` names the meal in a notice of a refusal.

export function useEditMeal(mealId: string, label: string): MealWrite<EditMealVariables['changes']> {
  const write = useMealWrite(useMutation({ ...MEAL_WRITES.edit, scope: mealScope(mealId) }));
  return { ...write, send: (changes) => write.send({ mealId, writeKey: newUuid(), label, changes }) };
}

export function useMoveMeal(mealId: string, label: string): MealWrite<string | null> {
  const write = useMealWrite(useMutation({ ...MEAL_WRITES.move, scope: mealScope(mealId) }));
  return { ...write, send: (slotId) => write.send({ mealId, writeKey: newUuid(), label, slotId }) };
}

export function useDeleteMeal(mealId: string, label: string): MealWrite<void> {
  const write = useMealWrite(useMutation({ ...MEAL_WRITES.delete, scope: mealScope(mealId) }));
  return { ...write, send: () => write.send({ mealId, writeKey: newUuid(), label }) };
}

/** Logs the meal `mealId` again, after the meal's own writes. */
export function useLogAgain(
  mealId: string,
  label: string,
): MealWrite<{ date: DayKey; slotId?: string | null }> {
  const write = useMealWrite(useMutation({ ...MEAL_WRITES.logAgain, scope: mealScope(mealId) }));
  return {
    ...write,
    send: ({ date, slotId }) =>
      write.send({
        mealId,
        writeKey: newUuid(),
        label,
        copy: { date, tzOffset: getTzOffsetMinutes(), ...(slotId === undefined ? {} : { slotId }) },
      }),
  };
}

/** What a day's copy goes by among the waiting writes, where a meal's id would be. */
export function dayWriteId(day: DayKey): string {
  return `day:${day}`;
}

/** Logs every meal of a day again on another. */
export function useCopyDay(fromDate: DayKey, label: string): MealWrite<DayKey> {
  const write = useMealWrite(useMutation({ ...MEAL_WRITES.copyDay, scope: mealScope(dayWriteId(fromDate)) }));
  return {
    ...write,
    send: (toDate) =>
      write.send({
        mealId: dayWriteId(fromDate),
        writeKey: newUuid(),
        label,
        fromDate,
        copy: { toDate, tzOffset: getTzOffsetMinutes() },
      }),
  };
}
