/*
 * Draws grey boxes in the outline of the loaded dashboard: a totals card with three macro meters,
 * the meals header and four folder cards. DashboardScreen shows it while a day has no data and a
 * fetch is running, then swaps it for the real blocks. It keeps no state and takes just the width
 * class, which decides how the macros are laid out.
 */
import { StyleSheet, View } from 'react-native';

import { BrutCard } from '@/kit/BrutCard';
import { SkeletonBox } from '@/kit/SkeletonBox';
import { SPACING } from '@/kit/theme';

export type DashboardSkeletonProps = {
  isWide: boolean;
};

/**
 * One folder card is drawn per entry, so the length of this list sets their number; the differing
 * widths stand for names of differing length.
 */
const FOLDER_TITLE_WIDTHS = [112, 92, 112, 92] as const;

/** The Today screen's shape while its first load runs. */
export function DashboardSkeleton({ isWide }: DashboardSkeletonProps) {
  // On a wide screen the three macros share one row in equal parts; on a narrow one they are
  // stacked. Index keys are enough because neither list changes its order or length.
  return (
    <View style={styles.column} testID="dashboard-skeleton">
      <BrutCard shadowSize="md" contentStyle={styles.stack}>
        <View style={styles.between}>
          <SkeletonBox width={78} height={14} />
          <SkeletonBox width={110} height={16} />
        </View>
        <SkeletonBox height={12} />
        <View style={isWide ? styles.macrosWide : styles.macrosNarrow}>
          {[0, 1, 2].map((i) => (
            <View
              key={i}
              style={[styles.macro, isWide && styles.grow]}
              testID={`dashboard-skeleton-macro-${i}`}
            >
              <View style={styles.between}>
                <SkeletonBox width={58} height={12} />
                <SkeletonBox width={54} height={12} />
              </View>
              <SkeletonBox height={8} />
            </View>
          ))}
        </View>
      </BrutCard>
      <View style={styles.between}>
        <SkeletonBox width={128} height={18} />
        <View style={styles.row}>
          <SkeletonBox width={68} height={14} />
          <SkeletonBox width={64} height={14} />
        </View>
      </View>
      {FOLDER_TITLE_WIDTHS.map((titleWidth, i) => (
        <BrutCard key={i} shadowSize="md" contentStyle={styles.stack}>
          <View style={styles.row}>
            <SkeletonBox width={28} height={28} />
            <SkeletonBox width={titleWidth} height={16} />
          </View>
          <View style={styles.between}>
            <SkeletonBox width={84} height={14} />
            <SkeletonBox width={32} height={32} />
          </View>
        </BrutCard>
      ))}
    </View>
  );
}

/**
 * The column's gap of 28 equals the one DashboardScreen gives its ScreenColumn, so change the two
 * together.
 */
const styles = StyleSheet.create({
  column: { gap: 28 },
  stack: { gap: SPACING.md },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.md },
  between: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  macrosNarrow: { gap: SPACING.sm },
  macrosWide: { flexDirection: 'row', gap: SPACING.md },
  macro: { gap: 6 },
  grow: { flex: 1 },
});
