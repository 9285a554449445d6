import type { TextStyle } from 'react-native';

// A browser's text area keeps the height it was drawn with and scrolls its text inside it;
// sized by its content it grows between its minimum and maximum height, as the phone's does.
// Browsers without the property keep the fixed height.
export const GROW_WITH_TEXT = { fieldSizing: 'content' } as TextStyle;
