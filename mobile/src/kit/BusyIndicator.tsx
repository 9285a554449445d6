import { ActivityIndicator, type ColorValue } from 'react-native';

export type BusyIndicatorProps = {
  size: 'small' | 'large';
  color: ColorValue;
  /**
   * What a screen reader says of it when it stands alone. Without one it is hidden from them:
   * the button or text beside it already says what is busy.
   */
  label?: string;
  testID?: string;
};

/** The kit's spinner. */
export function BusyIndicator({ size, color, label, testID }: BusyIndicatorProps) {
  return label === undefined ? (
    <ActivityIndicator size={size} color={color} aria-hidden testID={testID} />
  ) : (
    <ActivityIndicator size={size} color={color} accessibilityLabel={label} testID={testID} />
  );
}
