/*
 * Chooses what lies over the navigator from the session status: the splash, the network-error
 * cover or nothing.
 */
import { useEffect } from 'react';

import { useAuth } from '@/session/useAuth';

import { NetworkErrorCover } from './NetworkErrorCover';
import { releasePageBoot } from './page-boot-release';
import { SplashCover } from './SplashCover';

/** Lies over the stack while the session is undecided or could not be checked. */
export function StartupCover() {
  const { status, networkError, apiUrl, retrySession, signOut } = useAuth();

  // The page boot is released on an error too, not only on success. Going from network-error
  // through loading to authenticated calls it twice, so it has to tolerate repeated calls.
  useEffect(() => {
    if (status !== 'loading') releasePageBoot();
  }, [status]);

  if (status === 'loading') return <SplashCover />;
  if (status === 'network-error') {
    return (
      <NetworkErrorCover
        apiUrl={apiUrl}
        networkError={networkError}
        onRetry={() => void retrySession()}
        onSignOut={() => void signOut()}
      />
    );
  }
  return null;
}
