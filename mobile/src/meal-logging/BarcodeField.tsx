/*
 * Lets the user type a barcode, starts its lookup and shows either an error or the choices for an
 * unknown product. The digits, progress and results all live in the entry passed in, so this
 * component holds no state of its own. From a missing product, its code goes to the owner through
 * one of two callbacks, and the miss is then cleared.
 */
import Search from 'lucide-react-native/icons/search';
import { StyleSheet, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BrutErrorBanner } from '@/kit/BrutErrorBanner';
import { BrutInput } from '@/kit/BrutInput';
import { BusyIndicator } from '@/kit/BusyIndicator';
import { COLORS, SPACING } from '@/kit/theme';

import { ProductNotFound } from './ProductNotFound';
import { useReveal } from './reveal-context';
import type { BarcodeEntry } from './use-barcode-entry';

export type BarcodeFieldProps = {
  entry: BarcodeEntry;
  isDisabled: boolean;
  onPhotographLabel: (code: string) => void;
  onEnterByHand: (code: string) => void;
};

/** The barcode's digits typed where the camera cannot read them, and what the lookup found. */
export function BarcodeField({ entry, isDisabled, onPhotographLabel, onEnterByHand }: BarcodeFieldProps) {
  const reveal = useReveal();
  // One condition serves both the button and the keyboard's search key, so neither can start a
  // second lookup while one is running.
  const canLookUp = !isDisabled && !entry.isLookingUp && entry.digits.trim() !== '';
  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <BrutInput
          containerStyle={styles.grow}
          value={entry.digits}
          onChangeText={entry.setDigits}
          placeholder="Or type the barcode digits"
          accessibilityLabel="Barcode digits"
          keyboardType="number-pad"
          returnKeyType="search"
          onSubmitEditing={() => {
            // The search key still fires while the button is disabled, so the condition is checked
            // again here.
            if (canLookUp) entry.lookUpDigits();
          }}
          onFocus={() => reveal()}
          testID="barcode-digits"
        />
        <BrutButton
          label={entry.isLookingUp ? 'Looking up...' : 'Look up'}
          variant="secondary"
          icon={
            entry.isLookingUp ? (
              <BusyIndicator size="small" color={COLORS.foreground} />
            ) : (
              <Search size={14} color={COLORS.foreground} />
            )
          }
          disabled={!canLookUp}
          onPress={entry.lookUpDigits}
          testID="barcode-look-up"
        />
      </View>
      {entry.error !== null ? <BrutErrorBanner message={entry.error} testID="barcode-error" /> : null}
      {entry.missing !== null ? (
        <ProductNotFound
          code={entry.missing.code}
          message={entry.missing.message}
          onPhotographLabel={() => {
            // The code is handed over before the miss is cleared. The optional access is there
            // because TypeScript does not carry the null check around the JSX into this callback.
            onPhotographLabel(entry.missing?.code ?? '');
            entry.clearMissing();
          }}
          onEnterByHand={() => {
            onEnterByHand(entry.missing?.code ?? '');
            entry.clearMissing();
          }}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: SPACING.md },
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: SPACING.sm },
  grow: { flex: 1 },
});
