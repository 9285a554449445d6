import type { User } from '@zestly/contract';

import { apiFetch } from './transport';

/** The signed-in user; `token` checks a token that is not installed yet (a 401 then fires no hook). */
export async function getMe(token?: string): Promise<User | undefined> {
  const answer = await apiFetch<{ user?: User }>('/api/v1/me', { tokenOverride: token });
  return answer.user;
}
