/*
 * Browser counterpart of the keyboard helpers: it turns visual viewport changes into keyboard
 * states and wraps the focused field so that it can be measured like a native view.
 */
import {
  KEYBOARD_HIDDEN,
  keyboardFromViewport,
  type KeyboardState,
  type Measurable,
} from './keyboard-reveal';

// Browsers send no keyboard events: an on-screen keyboard shows as the visual viewport
// shrinking below the layout viewport, which positions are measured in.
export function subscribeToKeyboard(onChange: (keyboard: KeyboardState) => void): () => void {
  const viewport = window.visualViewport;
  if (viewport === null) return () => undefined;
  let last = KEYBOARD_HIDDEN;
  const update = () => {
    const next = keyboardFromViewport(window.innerHeight, viewport);
    // Resize and scroll events may repeat the same state; just a changed visibility or top edge is
    // passed on.
    if (next.visible === last.visible && next.top === last.top) return;
    last = next;
    onChange(next);
  };
  viewport.addEventListener('resize', update);
  viewport.addEventListener('scroll', update);
  // Reports a keyboard that is already up when subscribing.
  update();
  return () => {
    viewport.removeEventListener('resize', update);
    viewport.removeEventListener('scroll', update);
  };
}

export function focusedInput(): Measurable | null {
  const active = document.activeElement;
  // Also covers null and focused elements that take no text, such as a button.
  if (!(active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement)) return null;
  return {
    measureInWindow: (callback) => {
      const box = active.getBoundingClientRect();
      callback(box.left, box.top, box.width, box.height);
    },
  };
}
