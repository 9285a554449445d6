import { type Mutation, type MutationState, type QueryClient, useMutationState } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import type { WaitingWrite } from '@/rules/outbox';

import { isMealWrite, mealScope, mealWriteNameOf } from './meal-write-keys';

// The outbox: meal writes are TanStack Query mutations, kept on the device while they wait
// (see kept-cache.ts) and sent again until the server has taken them or refused them for good.
// A write counts as accepted once it is done, or once it waits for the connection or for
// another try: either way the app has it and the user may go on. What the server refuses for
// good after that is told by a notice that names the meal.

type AnyMutation = Mutation<unknown, unknown, unknown, unknown>;

/** What every meal write carries besides its own fields. */
export type MealWriteVariables = { mealId: string; writeKey: string; label: string };

/** Whether a write that has not gone through yet waits for the connection or for its next try. */
export function isQueued(state: Pick<MutationState, 'status' | 'isPaused' | 'failureCount'>): boolean {
  return state.status === 'pending' && (state.isPaused || state.failureCount > 0);
}

function writeKeyOf(mutation: AnyMutation): string | undefined {
  const variables = mutation.state.variables as Partial<MealWriteVariables> | undefined;
  return variables?.writeKey;
}

// Writes whose sender still shows their refusal itself, by key (a refusal before the write was
// accepted is the sender's to show; after, the notice's).
const claims = new Map<string, number>();

/** Tells the sender of `writeKey` no longer shows its refusal (it is accepted, or the screen went). */
export function releaseClaim(writeKey: string): void {
  const count = (claims.get(writeKey) ?? 0) - 1;
  if (count > 0) claims.set(writeKey, count);
  else claims.delete(writeKey);
}

/**
 * Sends a meal write (`run`, its mutation) and resolves once it is accepted: true when it was
 * done or is queued, false when it was refused before (its refusal is then the sender's to
 * show, from the mutation).
 */
export function acceptance(
  queryClient: QueryClient,
  writeKey: string,
  run: Promise<unknown>,
): Promise<boolean> {
  claims.set(writeKey, (claims.get(writeKey) ?? 0) + 1);
  return new Promise((resolve) => {
    let isSettled = false;
    const settle = (accepted: boolean) => {
      if (isSettled) return;
      isSettled = true;
      unsubscribe();
      releaseClaim(writeKey);
      resolve(accepted);
    };
    const unsubscribe = queryClient.getMutationCache().subscribe(({ mutation }) => {
      if (mutation !== undefined && writeKeyOf(mutation) === writeKey && isQueued(mutation.state))
        settle(true);
    });
    run.then(
      () => settle(true),
      () => settle(false),
    );
  });
}

/** Whether a refusal of `writeKey` is to be told by a notice (no sender shows it). */
export function isUnclaimed(writeKey: string): boolean {
  return !claims.has(writeKey);
}

export type RefusedWrite = { id: number; text: string };

let refused: readonly RefusedWrite[] = [];
let nextNoticeId = 1;
const listeners = new Set<() => void>();
const tell = () => {
  for (const listener of listeners) listener();
};

/** Tells the user that a waiting write was refused for good and dropped. */
export function noteRefusedWrite(text: string): void {
  refused = [...refused, { id: nextNoticeId++, text }];
  tell();
}

export function dismissRefusedWrite(id: number): void {
  refused = refused.filter((notice) => notice.id !== id);
  tell();
}

/** On sign-out: the notices were the last user's. */
export function clearRefusedWrites(): void {
  refused = [];
  tell();
}

export function useRefusedWrites(): readonly RefusedWrite[] {
  return useSyncExternalStore(
    (onChange) => {
      listeners.add(onChange);
      return () => listeners.delete(onChange);
    },
    () => refused,
    () => refused,
  );
}

/** A waiting meal write as the rules read it. */
function waitingWriteOf(mutation: AnyMutation): WaitingWrite | null {
  const kind = mealWriteNameOf(mutation.options.mutationKey);
  const variables = mutation.state.variables as Record<string, unknown> | undefined;
  if (kind === undefined || variables === undefined) return null;
  return { kind, ...variables, submittedAt: mutation.state.submittedAt } as WaitingWrite;
}

/** The meal writes not yet taken by the server, in the order they were made. */
export function useWaitingWrites(): WaitingWrite[] {
  return useMutationState({
    filters: { status: 'pending', predicate: (mutation) => isMealWrite(mutation.options.mutationKey) },
    select: (mutation) => waitingWriteOf(mutation as AnyMutation),
  }).filter((write): write is WaitingWrite => write !== null);
}

/**
 * How many meal writes wait for the connection or for their next try: not those on their way
 * now, which a screen shows as busy.
 */
export function useQueuedWriteCount(): number {
  return useMutationState({
    filters: {
      predicate: (mutation) => isMealWrite(mutation.options.mutationKey) && isQueued(mutation.state),
    },
    select: (mutation) => mutation.mutationId,
  }).length;
}

/** Whether a write of the meal `mealId` waits for the connection or for its next try. */
export function useIsMealWaiting(mealId: string): boolean {
  const scope = mealScope(mealId).id;
  return (
    useMutationState({
      filters: {
        predicate: (mutation) =>
          isMealWrite(mutation.options.mutationKey) &&
          mutation.options.scope?.id === scope &&
          isQueued(mutation.state),
      },
      select: (mutation) => mutation.mutationId,
    }).length > 0
  );
}

/**
 * Sends again the meal writes that were waiting when the app stopped (restored from the
 * device): one meal's writes in order, as their scope keeps them.
 */
export function resumeWaitingWrites(queryClient: QueryClient): void {
  for (const mutation of queryClient.getMutationCache().getAll()) {
    if (mutation.state.status === 'pending' && isMealWrite(mutation.options.mutationKey)) {
      mutation.continue().catch(() => undefined);
    }
  }
}
