import { useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { shownNumberText } from '@/rules/number-text';
import { readAmount } from '@/rules/numbers';

import { BrutInput } from './BrutInput';
import { LABEL_TEXT } from './theme';

export type NumberFieldProps = {
  label: string;
  value: number;
  /** Receives the amount read from the text: its leading number, or 0 when there is none. */
  onChange: (value: number) => void;
  /** Called when the field gains focus, e.g. to scroll it clear of the keyboard. */
  onFocus?: () => void;
  testID?: string;
};

export function NumberField({ label, value, onChange, onFocus, testID }: NumberFieldProps) {
  const [typed, setTyped] = useState(() => String(value));

  return (
    <View style={styles.column}>
      <Text numberOfLines={1} style={LABEL_TEXT}>
        {label}
      </Text>
      <BrutInput
        accessibilityLabel={label}
        keyboardType="decimal-pad"
        value={shownNumberText(typed, value)}
        onChangeText={(text) => {
          setTyped(text);
          onChange(readAmount(text));
        }}
        onFocus={() => onFocus?.()}
        testID={testID}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { flex: 1, minWidth: 0, gap: 6 },
});
