import type { RefreshButtonProps } from './types';

/** The phone refreshes a screen by pulling it down; only the web, which cannot, shows a button. */
export function RefreshButton(_props: RefreshButtonProps) {
  return null;
}
