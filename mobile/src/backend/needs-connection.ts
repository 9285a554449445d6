import {
  type DefaultError,
  mutationOptions,
  onlineManager,
  type UseMutationOptions,
  type WithRequired,
} from '@tanstack/react-query';

import { ApiError } from './api-error';

/** What a screen shows when the user asks for something only the server can do while it cannot be reached. */
export const NEEDS_CONNECTION = "You're offline. This needs a connection.";

/** Fails at once while the server cannot be reached (see connection.ts), instead of sending into nothing. */
export function requireConnection(): void {
  if (!onlineManager.isOnline()) throw new ApiError(NEEDS_CONNECTION, 0);
}

/**
 * `mutationOptions` for a write that is done now or not at all: offline it fails at once with
 * `NEEDS_CONNECTION`, so the screen's banner says so, its busy state ends and what was typed
 * stays. TanStack Query would otherwise pause it until the server answers, a wait nobody sees
 * and a reload loses. Only the meal writes wait offline, in the outbox (outbox.ts).
 */
export function needsConnection<
  TData = unknown,
  TError = DefaultError,
  TVariables = void,
  TOnMutateResult = unknown,
>(
  options: WithRequired<
    UseMutationOptions<TData, TError, TVariables, TOnMutateResult>,
    'mutationKey' | 'mutationFn'
  >,
) {
  const send = options.mutationFn;
  return mutationOptions<TData, TError, TVariables, TOnMutateResult>({
    ...options,
    networkMode: 'always',
    mutationFn: async (variables, context) => {
      requireConnection();
      return send(variables, context);
    },
  });
}
