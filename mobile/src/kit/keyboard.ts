import { useEffect, useRef, useState } from 'react';
import type {
  LayoutChangeEvent,
  NativeScrollEvent,
  NativeSyntheticEvent,
  ScrollViewInstance,
  View,
} from 'react-native';

import { focusedInput, subscribeToKeyboard } from './keyboard-platform';
import {
  createRevealController,
  KEYBOARD_HIDDEN,
  keyboardOverlap,
  type KeyboardState,
  type Measurable,
  type RevealMode,
} from './keyboard-reveal';
import { isReducedMotion } from './reduced-motion';

export type { KeyboardState, Measurable, RevealMode } from './keyboard-reveal';
export {
  KEYBOARD_HIDDEN,
  keyboardOverlap,
  REVEAL_MARGIN,
  revealDistance,
  revealTarget,
} from './keyboard-reveal';

/** Whether the keyboard is up and where its top edge is; changes once it has finished moving. */
export function useKeyboard(): KeyboardState {
  const [keyboard, setKeyboard] = useState<KeyboardState>(KEYBOARD_HIDDEN);

  useEffect(() => subscribeToKeyboard(setKeyboard), []);

  return keyboard;
}

type ViewInstance = React.ComponentRef<typeof View>;

export type KeyboardInset = {
  ref: React.RefObject<ViewInstance | null>;
  /** Call from the view's layout handler. */
  onLayout: (event?: LayoutChangeEvent) => void;
  /** Points of the view hidden by the keyboard. */
  inset: number;
};

function measureBottom(view: ViewInstance | null, onBottom: (bottom: number) => void): void {
  view?.measureInWindow((_x, y, _width, height) => {
    if (Number.isFinite(y) && Number.isFinite(height)) onBottom(y + height);
  });
}

/** How far the keyboard overlaps the view given `ref`. */
export function useKeyboardInset(keyboard: KeyboardState): KeyboardInset {
  const ref = useRef<ViewInstance>(null);
  const [bottomEdge, setBottomEdge] = useState<number | null>(null);

  useEffect(() => {
    measureBottom(ref.current, setBottomEdge);
  }, [keyboard.visible, keyboard.top]);

  return {
    ref,
    onLayout: () => measureBottom(ref.current, setBottomEdge),
    inset: keyboardOverlap(bottomEdge, keyboard),
  };
}

export type RevealFocusedInput = {
  /** A callback ref for the scroll container. */
  scrollRef: (container: ScrollViewInstance | null) => void;
  /** Attach as the container's scroll handler (scrollEventThrottle 16). */
  onScroll: (event: NativeSyntheticEvent<NativeScrollEvent>) => void;
  reveal: (mode?: RevealMode) => void;
  /** Scrolls just far enough to show the given view, such as a message that appeared out of sight. */
  revealView: (view: Measurable) => void;
};

/** Scrolls the container so the focused field stays clear of the keyboard. */
export function useRevealFocusedInput(
  keyboard: KeyboardState,
  defaultMode: RevealMode = 'visible',
): RevealFocusedInput {
  const [controller] = useState(() =>
    createRevealController({
      defaultMode,
      getFocusedInput: focusedInput,
      schedule: (step, delayMs) => {
        setTimeout(step, delayMs);
      },
      isReducedMotion,
    }),
  );

  // A delayed step must read the keyboard as it is when the step runs.
  useEffect(() => {
    controller.setKeyboard(keyboard);
  });

  useEffect(() => {
    controller.keyboardChanged();
  }, [controller, keyboard.visible, keyboard.top]);

  return {
    scrollRef: controller.setScrollContainer,
    onScroll: (event) => controller.setScrollOffset(event.nativeEvent.contentOffset.y),
    reveal: controller.reveal,
    revealView: controller.revealView,
  };
}
