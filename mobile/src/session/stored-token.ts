import { deleteSecureItem, getSecureItem, setSecureItem } from '@/kit/secure-storage';

export const AUTH_TOKEN_KEY = 'zestly_auth_token';

/** A read failure is passed on: the start-up check turns it into "network-error". */
export async function readStoredToken(): Promise<string | null> {
  return (await getSecureItem(AUTH_TOKEN_KEY)) ?? null;
}

export function writeStoredToken(token: string): Promise<void> {
  return setSecureItem(AUTH_TOKEN_KEY, token);
}

export async function removeStoredToken(): Promise<void> {
  try {
    await deleteSecureItem(AUTH_TOKEN_KEY);
  } catch {
    // A token that cannot be deleted is already unusable once memory and cache are cleared.
  }
}
