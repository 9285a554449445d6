import type { TabHistory } from './tab-history.types';

/** The phone's Back leaves the tabs by the first one, as Android's top-level screens do. */
export const TAB_HISTORY: TabHistory = { backBehavior: 'firstRoute' };
