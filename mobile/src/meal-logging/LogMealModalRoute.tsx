/*
 * Turns the route's text parameters into the props of an add-meal dialog that is open from the
 * start. Folders and key options come from queries, and closing leaves the route through the
 * router.
 */
import { useQuery } from '@tanstack/react-query';
import type { ApiKeyOption, Slot } from '@zestly/contract';

import { apiKeysQueryOptions } from '@/backend/api-keys';
import { slotsQueryOptions } from '@/backend/slots';
import { deviceTz } from '@/kit/device-time-zone';
import { parseDateKey } from '@/rules/day-keys';
import { useRouter } from '@/shell/router';

import { AddMealDialog } from './AddMealDialog';

/**
 * Shared constants keep the same array identity on each render until the query has data.
 */
const NO_SLOTS: readonly Slot[] = [];
const NO_KEYS: readonly ApiKeyOption[] = [];

export type LogMealModalRouteProps = {
  /** Absent or empty: no folder. */
  slotId?: string;
  /** A day key; absent or not a real day: today. */
  date?: string;
};

export function LogMealModalRoute({ slotId, date }: LogMealModalRouteProps) {
  const router = useRouter();
  const slots = useQuery(slotsQueryOptions()).data ?? NO_SLOTS;
  const apiKeys = useQuery(apiKeysQueryOptions()).data?.pickerOptions ?? NO_KEYS;
  const folderId = slotId !== undefined && slotId !== '' ? slotId : null;
  // 2024-02-30 parses to null, which becomes undefined, the dialog's value for today.
  const logDate = date !== undefined ? (parseDateKey(date, deviceTz) ?? undefined) : undefined;
  // An id missing from the loaded folders gives no name, yet the id itself is still passed on and
  // saved.
  const slotName = folderId !== null ? slots.find((slot) => slot.id === folderId)?.name : undefined;

  return (
    <AddMealDialog
      open
      slotId={folderId}
      slotName={slotName}
      slots={slots}
      apiKeys={apiKeys}
      logDate={logDate}
      onClose={() => {
        // Opened from a link there may be nothing to go back to.
        if (router.canGoBack()) router.back();
        else router.replace('/(tabs)');
      }}
    />
  );
}
