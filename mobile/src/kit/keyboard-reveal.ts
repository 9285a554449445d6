// The keyboard arithmetic and the reveal steps, kept free of React so they can be tested
// with plain numbers and fake views.

export type KeyboardState = {
  visible: boolean;
  /** Screen y of the keyboard's top edge in its final frame. */
  top: number;
  height: number;
};

export const KEYBOARD_HIDDEN: KeyboardState = { visible: false, top: 0, height: 0 };

/** Gap kept between a revealed field and the edge of the visible area. */
export const REVEAL_MARGIN = 12;

/** "visible": scroll only as far as needed; "top": put the field's top just below the container's. */
export type RevealMode = 'visible' | 'top';

// Scrolls smaller than this are jitter, not a reveal.
const DEAD_BAND = 2;
const REVEAL_DELAY_MS = 80;

type Box = { top: number; height: number };

/** What a browser tells of its visual viewport, in layout-viewport units. */
export type VisualViewportBox = { height: number; offsetTop: number; scale: number };

// A smaller gap under the visual viewport is browser chrome coming and going, not a keyboard.
const MIN_KEYBOARD_HEIGHT = 120;

/**
 * The keyboard as a browser shows it: the part of the layout viewport (`layoutHeight` high)
 * below the visual viewport. A zoomed-in page shrinks the visual viewport too, so it counts as
 * no keyboard.
 */
export function keyboardFromViewport(layoutHeight: number, viewport: VisualViewportBox): KeyboardState {
  const top = viewport.offsetTop + viewport.height;
  const height = Math.round(layoutHeight - top);
  if (viewport.scale > 1.01 || height < MIN_KEYBOARD_HEIGHT) return KEYBOARD_HIDDEN;
  return { visible: true, top, height };
}

/** How far the keyboard overlaps a view whose bottom edge (window y) is `bottomEdge`. */
export function keyboardOverlap(bottomEdge: number | null, keyboard: KeyboardState): number {
  if (!keyboard.visible || bottomEdge === null) return 0;
  return Math.max(0, Math.round(bottomEdge - keyboard.top));
}

/** Scroll distance (positive moves the content up) that brings `field` into view. */
export function revealDistance(mode: RevealMode, container: Box, field: Box, keyboardTop: number): number {
  if (mode === 'top') return field.top - container.top - REVEAL_MARGIN;
  const visibleBottom = Math.min(container.top + container.height, keyboardTop);
  const fieldBottom = field.top + field.height;
  if (fieldBottom > visibleBottom - REVEAL_MARGIN) {
    return fieldBottom - (visibleBottom - REVEAL_MARGIN);
  }
  if (field.top < container.top) return field.top - container.top - REVEAL_MARGIN;
  return 0;
}

/** The offset to scroll to, or null when the distance is within the dead band. */
export function revealTarget(lastOffset: number, distance: number): number | null {
  if (Math.abs(distance) < DEAD_BAND) return null;
  return Math.max(0, lastOffset + distance);
}

export type MeasureInWindow = (
  callback: (x: number, y: number, width: number, height: number) => void,
) => void;

export type Measurable = { measureInWindow?: MeasureInWindow };

export type RevealScrollContainer = Measurable & {
  scrollTo(options: { y: number; animated: boolean }): void;
  getNativeScrollRef?: () => Measurable | null;
};

export type RevealControllerDeps = {
  defaultMode: RevealMode;
  getFocusedInput(): Measurable | null | undefined;
  schedule(step: () => void, delayMs: number): void;
  /** Whether the system asks for less motion: the scroll then jumps instead of gliding. */
  isReducedMotion?: () => boolean;
};

export type RevealController = {
  setScrollContainer(container: RevealScrollContainer | null): void;
  setKeyboard(keyboard: KeyboardState): void;
  /** After `visible` or `top` changed: reveal when shown, forget the pending mode when hidden. */
  keyboardChanged(): void;
  setScrollOffset(y: number): void;
  reveal(mode?: RevealMode): void;
  /** Scrolls just far enough to show `view`, keyboard or not: for a message that appears out of sight. */
  revealView(view: Measurable): void;
};

function measure(view: Measurable): Promise<Box | null> {
  const measureInWindow = view.measureInWindow;
  if (typeof measureInWindow !== 'function') return Promise.resolve(null);
  return new Promise((resolve) => {
    measureInWindow.call(view, (_x, y, _width, height) => resolve({ top: y, height }));
  });
}

const isFiniteBox = (box: Box) => Number.isFinite(box.top) && Number.isFinite(box.height);

export function createRevealController(deps: RevealControllerDeps): RevealController {
  let keyboard = KEYBOARD_HIDDEN;
  let lastOffset = 0;
  let pendingMode: RevealMode | null = null;
  let scrollContainer: RevealScrollContainer | null = null;

  const scrollToShow = async (view: Measurable, mode: RevealMode) => {
    const container = scrollContainer;
    if (!container || typeof view.measureInWindow !== 'function') return;
    const scrollView = container.getNativeScrollRef?.() ?? container;
    if (typeof scrollView.measureInWindow !== 'function') return;

    const scrollBox = await measure(scrollView);
    const viewBox = await measure(view);
    if (!scrollBox || !viewBox || !isFiniteBox(scrollBox) || !isFiniteBox(viewBox)) return;

    const keyboardTop = keyboard.visible ? keyboard.top : Number.POSITIVE_INFINITY;
    const target = revealTarget(lastOffset, revealDistance(mode, scrollBox, viewBox, keyboardTop));
    if (target !== null) container.scrollTo({ y: target, animated: !(deps.isReducedMotion?.() ?? false) });
  };

  const step = async () => {
    const focused = deps.getFocusedInput();
    if (!keyboard.visible || typeof focused?.measureInWindow !== 'function' || !scrollContainer) return;
    const mode = pendingMode ?? deps.defaultMode;
    pendingMode = null;
    await scrollToShow(focused, mode);
  };

  const reveal = (mode?: RevealMode) => {
    if (mode) pendingMode = mode;
    deps.schedule(() => void step(), REVEAL_DELAY_MS);
  };

  return {
    setScrollContainer(container) {
      scrollContainer = container;
    },
    setKeyboard(next) {
      keyboard = next;
    },
    keyboardChanged() {
      if (keyboard.visible) reveal();
      else pendingMode = null;
    },
    setScrollOffset(y) {
      lastOffset = y;
    },
    reveal,
    revealView(view) {
      deps.schedule(() => void scrollToShow(view, 'visible'), REVEAL_DELAY_MS);
    },
  };
}
