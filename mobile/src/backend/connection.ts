import { type FetchStatus, onlineManager } from '@tanstack/react-query';
import { useSyncExternalStore } from 'react';

import { getApiBaseUrl } from './config';

/** How often the app asks whether the server answers again, once a request found it unreachable. */
const PROBE_MS = 3_000;

let probe: ReturnType<typeof setTimeout> | null = null;

// The app counts as online while the server answers, whatever the device says of its network:
// a phone tells nothing of it without another native module, and a browser that says it is
// online may still not reach the server (a stopped server, a captive portal). Offline, queries
// and meal writes wait (TanStack Query pauses them) and start again once the server answers.

/** A request got no answer at all: the app is offline until the server answers again. */
export function markServerUnreachable(): void {
  if (onlineManager.isOnline()) onlineManager.setOnline(false);
  if (probe === null) probe = setTimeout(() => void askServer(), PROBE_MS);
}

/** The server answered a request. */
export function markServerReachable(): void {
  if (probe !== null) clearTimeout(probe);
  probe = null;
  if (!onlineManager.isOnline()) onlineManager.setOnline(true);
}

async function askServer(): Promise<void> {
  probe = null;
  try {
    // Any answer will do, readable or not: a web app on another origin gets an opaque one.
    await fetch(`${getApiBaseUrl()}/healthz`, { cache: 'no-store', mode: 'no-cors' });
    markServerReachable();
  } catch {
    markServerUnreachable();
  }
}

/** Whether the app reaches its server now. */
export function useIsOnline(): boolean {
  return useSyncExternalStore(
    (onChange) => onlineManager.subscribe(onChange),
    () => onlineManager.isOnline(),
    () => true,
  );
}

/** A query with nothing on the device, paused until the server answers again. */
export function isWaitingForConnection(query: { data: unknown; fetchStatus: FetchStatus }): boolean {
  return query.data === undefined && query.fetchStatus === 'paused';
}

/** Back to online with no question pending: for tests, which share the one manager. */
export function resetConnection(): void {
  markServerReachable();
}
