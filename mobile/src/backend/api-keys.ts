/*
 * Lists, adds, deletes and revalidates the user's provider keys over one REST path. The list is
 * cached under the api-keys root, which both re-exported invalidators mark stale; the caller runs
 * one after its change, since no request here touches the cache.
 */
import { queryOptions } from '@tanstack/react-query';
import type { ApiAnswer, ApiKey, ApiKeysResponse } from '@zestly/contract';

import { queryKeys } from './query-keys';
import { apiFetch } from './transport';

export { invalidateAfterKeyChange, invalidateAfterKeyRevalidated } from './query-keys';

export type ApiKeyInput = {
  provider: string;
  apiKey: string;
  model: string;
  label: string | null;
};

/**
 * Encoding keeps an id within one path segment: 'a/b' becomes 'a%2Fb'.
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

/**
 * Undefined when the answer carries no key.
 */
export async function saveApiKey(input: ApiKeyInput): Promise<ApiKey | undefined> {
  const answer = await apiFetch<{ key?: ApiKey }>('/api/v1/api-keys', {
    method: 'POST',
    body: JSON.stringify(input),
  });
  return answer.key;
}

export function deleteApiKey(keyId: string): Promise<ApiAnswer> {
  return apiFetch(keyPath(keyId), { method: 'DELETE' });
}

export function revalidateApiKey(keyId: string): Promise<ApiAnswer> {
  return apiFetch(`${keyPath(keyId)}/revalidate`, { method: 'POST' });
}
