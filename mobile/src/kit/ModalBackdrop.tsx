import type { StyleProp, ViewStyle } from 'react-native';
import { Pressable } from 'react-native';

export type ModalBackdropProps = {
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  testID?: string;
};

/**
 * The dimmed space around a sheet, which closes it on a tap. Screen readers and the keyboard
 * pass it by: a control the size of the screen says nothing, and the back action, Escape and
 * the sheet's own buttons close it as well.
 */
export function ModalBackdrop({ onPress, style, testID }: ModalBackdropProps) {
  return (
    <Pressable onPress={onPress} style={style} accessible={false} tabIndex={-1} aria-hidden testID={testID} />
  );
}
