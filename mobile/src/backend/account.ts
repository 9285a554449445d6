/*
 * Deletes the account through a single DELETE request without a body.
 */
import type { ApiAnswer } from '@zestly/contract';

import { apiFetch } from './transport';

export function deleteAccount(): Promise<ApiAnswer> {
  return apiFetch('/api/v1/account', { method: 'DELETE' });
}
