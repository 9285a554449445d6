import type { DoneAnswer } from '@zestly/contract';

import { apiFetch } from './transport';

export function deleteAccount(): Promise<DoneAnswer> {
  return apiFetch<DoneAnswer>('/api/v1/account', { method: 'DELETE' });
}
