import { useRef } from 'react';
import type { ScrollViewInstance } from 'react-native';

import { isReducedMotion } from '../reduced-motion';

/** How long a thread waits for a new message to be laid out before it scrolls to it. */
export const SCROLL_TO_END_DELAY_MS = 80;

export type ScrollToEnd = {
  ref: React.RefObject<ScrollViewInstance | null>;
  /** Scrolls the thread to its end once the change that asks for it is drawn: smoothly, unless the system asks for less motion. */
  scrollToEndSoon: () => void;
};

export function useScrollToEnd(): ScrollToEnd {
  const ref = useRef<ScrollViewInstance>(null);
  return {
    ref,
    // A thread that is gone by then has no scroll view left, and nothing happens.
    scrollToEndSoon: () => {
      setTimeout(() => ref.current?.scrollToEnd({ animated: !isReducedMotion() }), SCROLL_TO_END_DELAY_MS);
    },
  };
}
