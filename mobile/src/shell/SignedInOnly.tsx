import type { PropsWithChildren } from 'react';

import { useAuth } from '@/session/useAuth';

/**
 * Draws its screen only once the session is confirmed. Until then the start-up cover lies over
 * it anyway; this keeps the screen from fetching while signed out, and keeps a web page rendered
 * ahead of time (without a session, route parameters or today's date) identical to the first
 * drawing in the browser.
 */
export function SignedInOnly({ children }: PropsWithChildren) {
  const { status } = useAuth();
  return status === 'authenticated' ? children : null;
}
