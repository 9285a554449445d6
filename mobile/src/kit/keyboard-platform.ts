import { Keyboard, TextInput } from 'react-native';

import { KEYBOARD_HIDDEN, type KeyboardState, type Measurable } from './keyboard-reveal';

/** Reports the keyboard once it has finished showing or hiding; returns the unsubscribe. */
export function subscribeToKeyboard(onChange: (keyboard: KeyboardState) => void): () => void {
  const shown = Keyboard.addListener('keyboardDidShow', (event) => {
    onChange({ visible: true, top: event.endCoordinates.screenY, height: event.endCoordinates.height });
  });
  const hidden = Keyboard.addListener('keyboardDidHide', () => onChange(KEYBOARD_HIDDEN));
  return () => {
    shown.remove();
    hidden.remove();
  };
}

/** The text field that has the focus, if any. */
export function focusedInput(): Measurable | null {
  return TextInput.State.currentlyFocusedInput() ?? null;
}
