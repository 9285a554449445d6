/*
 * Tells the user that a scanned or typed barcode matched no product and offers two ways to supply
 * one. The panel does no lookup and keeps no state: it shows the code and sentence it is given,
 * and each button calls its callback, leaving navigation to the parent.
 */
import Camera from 'lucide-react-native/icons/camera';
import Pencil from 'lucide-react-native/icons/pencil';
import ScanBarcode from 'lucide-react-native/icons/scan-barcode';
import { StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BORDER_WIDTH, COLORS, RADII, SPACING } from '@/kit/theme';

export type ProductNotFoundProps = {
  code: string;
  /** The server's sentence for it. */
  message: string;
  /**
   * Takes no argument, so the parent has to remember the code itself in order to carry it over to
   * the photographed item.
   */
  onPhotographLabel: () => void;
  onEnterByHand: () => void;
};

/** A barcode no product is known under, and the two ways on from there. */
export function ProductNotFound({ code, message, onPhotographLabel, onEnterByHand }: ProductNotFoundProps) {
  return (
    <View style={styles.panel} testID="product-not-found">
      <View style={styles.heading}>
        <ScanBarcode size={18} color={COLORS.accent} />
        <Text style={styles.message}>{message}</Text>
      </View>
      <Text style={styles.code}>
        Barcode {code}. Photograph its nutrition label, or type its values: saved, the product is yours the
        next time you scan it.
      </Text>
      <View style={styles.actions}>
        <BrutButton
          label="Photograph the label"
          variant="outline"
          size="sm"
          uppercase={false}
          icon={<Camera size={14} color={COLORS.foreground} />}
          onPress={onPhotographLabel}
          style={styles.action}
          testID="not-found-photograph"
        />
        <BrutButton
          label="Enter it by hand"
          variant="outline"
          size="sm"
          uppercase={false}
          icon={<Pencil size={14} color={COLORS.foreground} />}
          onPress={onEnterByHand}
          style={styles.action}
          testID="not-found-by-hand"
        />
      </View>
    </View>
  );
}

/**
 * The buttons grow to fill the row and wrap onto a second line when both do not fit. The message
 * takes the width left beside the icon, so a long sentence breaks into lines instead of running
 * past the panel.
 */
const styles = StyleSheet.create({
  panel: {
    gap: SPACING.sm,
    padding: SPACING.md,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.accent,
    borderRadius: RADII.md,
    backgroundColor: COLORS.muted,
  },
  heading: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  message: { flex: 1, fontSize: 14, fontWeight: '800', color: COLORS.foreground },
  code: { fontSize: 13, fontWeight: '500', color: COLORS.mutedForeground },
  actions: { flexDirection: 'row', flexWrap: 'wrap', gap: SPACING.sm },
  action: { flexGrow: 1 },
});
