/*
 * Wraps the platform text field with an optional caption and a border that changes colour while
 * the field has focus. One internal ref serves both the caller's ref and the typed-text hook, and
 * the remaining text-input props pass through to the field.
 */
import { type Ref, useImperativeHandle, useRef, useState } from 'react';
import {
  type StyleProp,
  StyleSheet,
  Text,
  TextInput,
  type TextInputInstance,
  type TextInputProps,
  View,
  type ViewStyle,
} from 'react-native';

import { BORDER_WIDTH, COLORS, LABEL_TEXT, RADII } from './theme';
import { useAdoptTypedText } from './typed-text';

export type BrutInputProps = TextInputProps & {
  /**
   * Also the field's accessible name, unless the caller passes `accessibilityLabel`. An empty
   * string draws no caption.
   */
  label?: string;
  /** Shows the label as typed instead of in spaced capitals. */
  labelNormalCase?: boolean;
  /** The column holding label and field. */
  containerStyle?: StyleProp<ViewStyle>;
  ref?: Ref<TextInputInstance>;
};

export function BrutInput({
  label,
  labelNormalCase = false,
  containerStyle,
  style,
  multiline,
  onFocus,
  onBlur,
  ref,
  ...inputProps
}: BrutInputProps) {
  const [isFocused, setIsFocused] = useState(false);
  const fieldRef = useRef<TextInputInstance>(null);
  // The field's ref is needed in here too, so the caller's ref is given the same instance through
  // this handle. React attaches the inner ref before it runs this, so `current` is already filled.
  useImperativeHandle(ref, () => fieldRef.current as TextInputInstance, []);
  useAdoptTypedText(fieldRef, inputProps.value, inputProps.onChangeText);

  // Order matters around the spread: the placeholder colour, selection colour and accessible name
  // stand before it and can be replaced by the caller. The focus handlers stand after it and call
  // the caller's own, so tracking focus does not swallow them.
  return (
    <View style={[styles.column, containerStyle]}>
      {label ? <Text style={[LABEL_TEXT, labelNormalCase && styles.labelAsTyped]}>{label}</Text> : null}
      <TextInput
        ref={fieldRef}
        placeholderTextColor={COLORS.mutedForeground}
        selectionColor={COLORS.primary}
        accessibilityLabel={label}
        {...inputProps}
        multiline={multiline}
        onFocus={(event) => {
          setIsFocused(true);
          onFocus?.(event);
        }}
        onBlur={(event) => {
          setIsFocused(false);
          onBlur?.(event);
        }}
        style={[
          styles.field,
          multiline && styles.multiline,
          { borderColor: isFocused ? COLORS.primary : COLORS.border },
          style,
        ]}
      />
    </View>
  );
}

/**
 * `multiline` is applied after `field`, so its minimum height of 84 replaces 40 and its text
 * starts at the top. The caller's `style` is applied last and can override even the focus border.
 */
const styles = StyleSheet.create({
  column: { gap: 6 },
  labelAsTyped: { textTransform: 'none', letterSpacing: 0 },
  field: {
    minHeight: 40,
    backgroundColor: COLORS.card,
    color: COLORS.foreground,
    fontSize: 14,
    fontWeight: '500',
    textAlignVertical: 'center',
    borderWidth: BORDER_WIDTH,
    borderRadius: RADII.md,
    paddingHorizontal: 12,
    paddingVertical: 0,
  },
  multiline: { minHeight: 84, paddingVertical: 8, textAlignVertical: 'top' },
});
