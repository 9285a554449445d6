import { useState } from 'react';

import { failureMessage } from '@/rules/failure-message';

/** What an area reads of one of its mutations (a `useMutation` result). */
export type AreaWrite = {
  isPending: boolean;
  isError: boolean;
  error: unknown;
  reset: () => void;
};

/** One of an area's writes, and the area's own text for its failure when it brings no message. */
export type AreaAction = readonly [write: AreaWrite, failureText: string];

export type ActionArea = {
  /** One of the area's writes is running. */
  isBusy: boolean;
  /** The text of the area's banner: its own message, else the failure of its last write. */
  error: string | null;
  /** Call as an operation starts: what the area showed of earlier ones goes. */
  begin: () => void;
  /** Shows a text of the area's own in place of any failure, such as a check that failed before anything was sent. */
  say: (message: string | null) => void;
  clear: () => void;
};

/**
 * The one busy flag and the one error banner of a screen area whose buttons run `actions`. The
 * state lives in the mutations; the area only decides what its banner shows.
 */
export function useActionArea(actions: readonly AreaAction[]): ActionArea {
  const [notice, setNotice] = useState<string | null>(null);
  // Every new message drops the failures before it, so at most one write holds one; a running
  // write is left alone, as its answer is still to come.
  const failed = actions.find(([write]) => write.isError);
  const say = (message: string | null) => {
    setNotice(message);
    for (const [write] of actions) if (!write.isPending) write.reset();
  };
  return {
    isBusy: actions.some(([write]) => write.isPending),
    error: notice ?? (failed === undefined ? null : failureMessage(failed[0].error, failed[1])),
    begin: () => say(null),
    say,
    clear: () => say(null),
  };
}
