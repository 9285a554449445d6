/*
 * Shows one chip per entry of ZOOM_STEPS and hands the zoom of a pressed chip to the parent, which
 * owns the current value.
 */
import { StyleSheet, View } from 'react-native';

import { BrutChip } from '@/kit/BrutChip';
import { SPACING } from '@/kit/theme';
import { ZOOM_STEPS } from '@/rules/camera';

export type ZoomStepRowProps = {
  zoom: number;
  onSelectZoom: (zoom: number) => void;
};

export function ZoomStepRow({ zoom, onSelectZoom }: ZoomStepRowProps) {
  // A chip is selected on exact equality, so a zoom that lies between two steps marks none.
  return (
    <View style={styles.row}>
      {ZOOM_STEPS.map((step) => (
        <BrutChip
          key={step.label}
          label={step.label}
          selected={step.zoom === zoom}
          onPress={() => onSelectZoom(step.zoom)}
          testID={`camera-zoom-${step.label}`}
        />
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', gap: SPACING.sm },
});
