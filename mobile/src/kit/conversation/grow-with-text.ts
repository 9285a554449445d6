import type { TextStyle } from 'react-native';

/** A multi-line field on the phone grows with its text by itself, up to its maximum height. */
export const GROW_WITH_TEXT: TextStyle = {};
