/*
 * Reads and changes the user's meal folders, which the API calls slots. The list is cached; the
 * changes only send their request, so the caller runs invalidateAfterSlotChange afterwards to
 * refresh the list and the dashboard.
 */
import { queryOptions } from '@tanstack/react-query';
import type { ApiAnswer, CreateSlotBody, Slot, UpdateSlotBody } from '@zestly/contract';

import { queryKeys } from './query-keys';
import { apiFetch } from './transport';

export { invalidateAfterSlotChange } from './query-keys';

/**
 * The id is encoded so that a '/' in it stays within one path segment.
 */
function slotPath(slotId: string): string {
  return `/api/v1/slots/${encodeURIComponent(slotId)}`;
}

export async function getSlots(): Promise<Slot[] | undefined> {
  const answer = await apiFetch<{ slots?: Slot[] }>('/api/v1/slots');
  return answer.slots;
}

export function slotsQueryOptions() {
  // The cache holds no undefined, and an answer without folders means none.
  return queryOptions({ queryKey: queryKeys.slots(), queryFn: async () => (await getSlots()) ?? [] });
}

/**
 * Resolves to undefined when the answer names no folder; a refused request rejects instead.
 */
export async function createSlot(input: CreateSlotBody): Promise<Slot | undefined> {
  const answer = await apiFetch<{ slot?: Slot }>('/api/v1/slots', {
    method: 'POST',
    body: JSON.stringify(input),
  });
  return answer.slot;
}

export async function renameSlot(slotId: string, changes: UpdateSlotBody): Promise<Slot | undefined> {
  const answer = await apiFetch<{ slot?: Slot }>(slotPath(slotId), {
    method: 'PATCH',
    body: JSON.stringify(changes),
  });
  return answer.slot;
}

export function deleteSlot(slotId: string): Promise<ApiAnswer> {
  return apiFetch(slotPath(slotId), { method: 'DELETE' });
}

/**
 * The array's order is the message: ['b', 'a'] asks for b before a.
 */
export function reorderSlots(slotIds: string[]): Promise<ApiAnswer> {
  return apiFetch('/api/v1/slots/reorder', { method: 'PUT', body: JSON.stringify({ slotIds }) });
}
