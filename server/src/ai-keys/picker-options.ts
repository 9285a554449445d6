import { type ApiKeyOption, FREE_API_KEY_ID } from '@zestly/contract';

import type { Settings } from '../env.ts';

/** Whether the free option is offered: configured, and with a daily limit that allows a call. */
export function isFreeOptionOn(settings: Settings): boolean {
  return settings.freeOption !== null && settings.freeOption.dailyLimit > 0;
}

/** The operator's free option as the key pickers offer it, or null when it is off. */
export function freeKeyOption(settings: Settings): ApiKeyOption | null {
  const free = settings.freeOption;
  if (free === null || !isFreeOptionOn(settings)) return null;
  return {
    id: FREE_API_KEY_ID,
    provider: free.provider,
    model: free.model,
    label: `Free default (${free.model})`,
  };
}

/** The user's stored keys (newest first), then the free option when the operator has switched it on. */
export function withFreeOption(keys: ApiKeyOption[], settings: Settings): ApiKeyOption[] {
  const free = freeKeyOption(settings);
  return free === null ? keys : [...keys, free];
}
