import { apiFetch } from './transport';
import type { ApiAnswer } from '@zestly/contract';

export function deleteAccount(): Promise<ApiAnswer> {
  return apiFetch('/api/v1/account', { method: 'DELETE' });
}
