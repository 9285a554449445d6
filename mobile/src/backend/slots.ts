/*
 * Lists, creates, renames, reorders and deletes slots, the folders of the app. Plain request
 * functions do the sending, and `SLOT_WRITES` wraps the writing ones so that they fail at once
 * offline. Each successful write marks the slots and the dashboard stale, so the screens take the
 * new state from a refetch and not from the write's answer.
 */
import { queryOptions, useMutation } from '@tanstack/react-query';
import type { CreateSlotBody, DoneAnswer, Slot, SlotAnswer, UpdateSlotBody } from '@zestly/contract';

import { needsConnection } from './needs-connection';
import { queryKeys, staleAfter } from './query-keys';
import { apiFetch } from './transport';

/**
 * Encoding keeps the id a single path segment: `a/b` becomes `a%2Fb` and can't reach another
 * route.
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

export function createSlot(input: CreateSlotBody): Promise<SlotAnswer> {
  return apiFetch<SlotAnswer>('/api/v1/slots', { method: 'POST', body: JSON.stringify(input) });
}

export function renameSlot(slotId: string, changes: UpdateSlotBody): Promise<SlotAnswer> {
  return apiFetch<SlotAnswer>(slotPath(slotId), { method: 'PATCH', body: JSON.stringify(changes) });
}

export function deleteSlot(slotId: string): Promise<DoneAnswer> {
  return apiFetch<DoneAnswer>(slotPath(slotId), { method: 'DELETE' });
}

/**
 * Sends the ids as one list, whose sequence carries the new order.
 */
export function reorderSlots(slotIds: string[]): Promise<DoneAnswer> {
  return apiFetch<DoneAnswer>('/api/v1/slots/reorder', { method: 'PUT', body: JSON.stringify({ slotIds }) });
}

/**
 * A mutation function takes a single variables value, so the id and the changes travel together.
 */
export type RenameSlotVariables = { slotId: string; changes: UpdateSlotBody };

export const SLOT_WRITES = {
  create: needsConnection({
    mutationKey: ['slots', 'create'],
    mutationFn: (input: CreateSlotBody) => createSlot(input),
    onSuccess: staleAfter('slotChange'),
  }),
  rename: needsConnection({
    mutationKey: ['slots', 'rename'],
    mutationFn: ({ slotId, changes }: RenameSlotVariables) => renameSlot(slotId, changes),
    onSuccess: staleAfter('slotChange'),
  }),
  reorder: needsConnection({
    mutationKey: ['slots', 'reorder'],
    mutationFn: (slotIds: string[]) => reorderSlots(slotIds),
    onSuccess: staleAfter('slotChange'),
  }),
  delete: needsConnection({
    mutationKey: ['slots', 'delete'],
    mutationFn: (slotId: string) => deleteSlot(slotId),
    onSuccess: staleAfter('slotChange'),
  }),
};

/**
 * Each call of these hooks has its own busy and error state, though the options are shared.
 */
export const useCreateSlot = () => useMutation(SLOT_WRITES.create);
export const useRenameSlot = () => useMutation(SLOT_WRITES.rename);
export const useReorderSlots = () => useMutation(SLOT_WRITES.reorder);
export const useDeleteSlot = () => useMutation(SLOT_WRITES.delete);
