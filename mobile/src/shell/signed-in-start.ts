import type { QueryClient } from '@tanstack/react-query';

import { dashboardQueryOptions } from '@/backend/dashboard';
import { deviceTz } from '@/kit/device-time-zone';
import { dateKey } from '@/rules/day-keys';

import { loadSignedInTabs } from './signed-in-tabs-loader';

/** The address of Today, where the app opens. */
const TODAY_PATH = '/';

/**
 * What a stored session starts while the server confirms its token, instead of after: the
 * signed-in tabs' code and, when the app opens on Today, today's dashboard, so the three arrive
 * side by side rather than one after another.
 */
export function startSignedInLoads(queryClient: QueryClient, pathname: string): void {
  void loadSignedInTabs();
  if (pathname === TODAY_PATH) {
    void queryClient.prefetchQuery(dashboardQueryOptions(dateKey(new Date(), deviceTz)));
  }
}
