import type { AuthStatus } from '@/session/session-state';

export type SessionRedirect = '/(auth)/sign-in' | '/(tabs)';

/** Where the session status sends the user from the current route, or null to stay. */
export function sessionRedirect(
  status: AuthStatus,
  firstSegment: string | undefined,
): SessionRedirect | null {
  const isInAuthArea = firstSegment === '(auth)';
  if (status === 'unauthenticated' && !isInAuthArea) return '/(auth)/sign-in';
  if (status === 'authenticated' && isInAuthArea) return '/(tabs)';
  return null;
}
