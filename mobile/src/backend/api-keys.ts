/*
 * Reads, saves, revalidates and deletes API keys over HTTP and wraps these calls for TanStack
 * Query. The hooks at the end use the entries of KEY_WRITES, whose writes go through
 * needsConnection and, on success, run the staleAfter handler for their kind of change.
 */
import { queryOptions, useMutation } from '@tanstack/react-query';
import type { ApiKeysResponse, DoneAnswer, KeyAnswer, SaveKeyBody } from '@zestly/contract';

import { needsConnection } from './needs-connection';
import { queryKeys, staleAfter } from './query-keys';
import { apiFetch } from './transport';

/**
 * Encoding keeps the id one path segment: a/b becomes a%2Fb instead of adding a level.
 */
function keyPath(keyId: string): string {
  return `/api/v1/api-keys/${encodeURIComponent(keyId)}`;
}

export function getApiKeys(): Promise<ApiKeysResponse> {
  return apiFetch<ApiKeysResponse>('/api/v1/api-keys');
}

export function apiKeysQueryOptions() {
  return queryOptions({ queryKey: queryKeys.apiKeys(), queryFn: getApiKeys });
}

/** Stores a key once its provider has accepted it. */
export function saveApiKey(input: SaveKeyBody): Promise<KeyAnswer> {
  return apiFetch<KeyAnswer>('/api/v1/api-keys', { method: 'POST', body: JSON.stringify(input) });
}

export function deleteApiKey(keyId: string): Promise<DoneAnswer> {
  return apiFetch<DoneAnswer>(keyPath(keyId), { method: 'DELETE' });
}

export function revalidateApiKey(keyId: string): Promise<KeyAnswer> {
  return apiFetch<KeyAnswer>(`${keyPath(keyId)}/revalidate`, { method: 'POST' });
}

/**
 * Defined outside the hooks, so the mutation options are the same objects on every render. Saving
 * and deleting share the keyChange event; revalidating has its own.
 */
export const KEY_WRITES = {
  save: needsConnection({
    mutationKey: ['api-keys', 'save'],
    mutationFn: (input: SaveKeyBody) => saveApiKey(input),
    onSuccess: staleAfter('keyChange'),
  }),
  revalidate: needsConnection({
    mutationKey: ['api-keys', 'revalidate'],
    mutationFn: (keyId: string) => revalidateApiKey(keyId),
    onSuccess: staleAfter('keyRevalidated'),
  }),
  delete: needsConnection({
    mutationKey: ['api-keys', 'delete'],
    mutationFn: (keyId: string) => deleteApiKey(keyId),
    onSuccess: staleAfter('keyChange'),
  }),
};

export const useSaveApiKey = () => useMutation(KEY_WRITES.save);
export const useRevalidateApiKey = () => useMutation(KEY_WRITES.revalidate);
export const useDeleteApiKey = () => useMutation(KEY_WRITES.delete);
