import { createContext, useContext } from 'react';

import type { RevealMode } from '@/kit/keyboard';

export type Reveal = (mode?: RevealMode) => void;

// Outside the dialog (tests, other screens) a focused field has nothing to scroll.
export const RevealContext = createContext<Reveal>(() => undefined);

/** The dialog body's reveal operation, for the fields of its tabs to call on focus. */
export function useReveal(): Reveal {
  return useContext(RevealContext);
}
