/*
 * Draws placeholder boxes in two cards, a group of summary cells and a row of bars, so the screen
 * has a shape before its data arrives. It holds no state; the width flag alone switches the cells
 * between one row and a wrapped grid.
 */
import { StyleSheet, View } from 'react-native';

import { BrutCard } from '@/kit/BrutCard';
import { SkeletonBox } from '@/kit/SkeletonBox';
import { SPACING } from '@/kit/theme';

/**
 * An even count fills the narrow grid, where four cells make two rows of two.
 */
const SUMMARY_CELLS = 4;
/**
 * Fixed heights keep the bars still between renders. The tallest must fit the 132-point row with
 * its gap and caption: 108 + 6 + 10 = 124.
 */
const BAR_HEIGHTS = [56, 88, 72, 108, 64, 96, 82] as const;

export type TrendsSkeletonProps = {
  isWide: boolean;
};

/** The Trends screen's shape while its first load runs. */
export function TrendsSkeleton({ isWide }: TrendsSkeletonProps) {
  return (
    <View style={styles.column} testID="trends-skeleton">
      <BrutCard shadowSize="md" contentStyle={styles.gap}>
        <SkeletonBox width={130} height={16} />
        <View style={[styles.cells, isWide ? styles.cellsWide : styles.cellsNarrow]}>
          {Array.from({ length: SUMMARY_CELLS }, (_, index) => (
            <View
              key={index}
              style={[styles.cell, isWide ? styles.cellWide : styles.cellNarrow]}
              testID={`trends-skeleton-cell-${index}`}
            >
              <SkeletonBox width={56} height={11} />
              <SkeletonBox width={74} height={22} />
            </View>
          ))}
        </View>
      </BrutCard>
      <BrutCard shadowSize="md" contentStyle={styles.gap}>
        <View style={styles.headerRow}>
          <SkeletonBox width={140} height={16} />
          <SkeletonBox width={72} height={12} />
        </View>
        <View style={styles.bars}>
          {BAR_HEIGHTS.map((height, index) => (
            <View key={index} style={styles.barColumn}>
              <SkeletonBox height={height} />
              <SkeletonBox width={22} height={10} />
            </View>
          ))}
        </View>
      </BrutCard>
    </View>
  );
}

/**
 * At 45% each, two narrow cells fit in a row and a third wraps; space-between pushes the pair to
 * the edges, so just a row gap is set.
 */
const styles = StyleSheet.create({
  column: { gap: 24 },
  gap: { gap: SPACING.md },
  cells: { flexDirection: 'row' },
  cellsWide: { gap: SPACING.md },
  cellsNarrow: { flexWrap: 'wrap', justifyContent: 'space-between', rowGap: SPACING.md },
  cell: { gap: 6 },
  cellWide: { flex: 1 },
  cellNarrow: { width: '45%' },
  headerRow: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  bars: { flexDirection: 'row', alignItems: 'flex-end', height: 132, gap: SPACING.sm },
  barColumn: { flex: 1, justifyContent: 'flex-end', alignItems: 'center', gap: 6 },
});
