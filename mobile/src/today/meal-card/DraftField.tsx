import { useState } from 'react';
import { StyleSheet } from 'react-native';

import { BrutInput } from '@/kit/BrutInput';

export type DraftFieldProps = {
  label: string;
  /** The held value as the field shows it when the user is not typing in it. */
  shownText: string;
  onChangeText: (text: string) => void;
  isNumeric?: boolean;
  isDisabled?: boolean;
  testID?: string;
};

// The held value is a reading of the text ("12," reads 12, "fl " trims to "fl"); showing it back
// while typing would swallow the comma or the space. The typed text stays until the field is left.
export function DraftField({
  label,
  shownText,
  onChangeText,
  isNumeric = false,
  isDisabled = false,
  testID,
}: DraftFieldProps) {
  const [typed, setTyped] = useState<string | null>(null);

  return (
    <BrutInput
      label={label}
      labelNormalCase
      containerStyle={styles.cell}
      value={typed ?? shownText}
      keyboardType={isNumeric ? 'decimal-pad' : 'default'}
      editable={!isDisabled}
      onFocus={() => setTyped(shownText)}
      onBlur={() => setTyped(null)}
      onChangeText={(text) => {
        setTyped(text);
        onChangeText(text);
      }}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  cell: { flex: 1, minWidth: 0 },
});
