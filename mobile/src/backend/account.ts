import { apiFetch } from './transport';
import type { ApiAnswer } from './types';

export function deleteAccount(): Promise<ApiAnswer> {
  return apiFetch('/api/v1/account', { method: 'DELETE' });
}
