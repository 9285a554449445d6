/*
 * Runs requireConnection before the DELETE request, so a throw there keeps the deletion from being
 * sent.
 */
import type { DoneAnswer } from '@zestly/contract';

import { requireConnection } from './needs-connection';
import { apiFetch } from './transport';

export async function deleteAccount(): Promise<DoneAnswer> {
  requireConnection();
  return apiFetch<DoneAnswer>('/api/v1/account', { method: 'DELETE' });
}
