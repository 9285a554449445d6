/*
 * Draws grey placeholder boxes in the layout of the two profile cards: a title, two rows of two
 * labelled fields, and a button. It takes no props and holds no state; the constant arrays below
 * drive the nested maps.
 */
import { StyleSheet, View } from 'react-native';

import { BrutCard } from '@/kit/BrutCard';
import { SkeletonBox } from '@/kit/SkeletonBox';
import { RADII, SPACING } from '@/kit/theme';

/**
 * The array's length also sets the number of cards: two widths give two cards, and with four
 * fields in each, eight field placeholders.
 */
const TITLE_WIDTHS = [110, 145] as const;

/** Label widths of the two rows of two fields in each card. */
const LABEL_ROWS = [
  [68, 76],
  [84, 64],
] as const;

/** The two profile cards' shape while the profile loads for the first time. */
export function ProfileSkeleton() {
  // Indexes can serve as keys because the arrays are constant and their entries never move.
  return (
    <View style={styles.column} testID="profile-skeleton">
      {TITLE_WIDTHS.map((titleWidth, cardIndex) => (
        <BrutCard key={cardIndex} shadowSize="md" contentStyle={styles.stack}>
          <SkeletonBox width={titleWidth} height={18} />
          {LABEL_ROWS.map((row, rowIndex) => (
            <View key={rowIndex} style={styles.row}>
              {row.map((labelWidth, fieldIndex) => (
                <View key={fieldIndex} style={styles.field}>
                  <SkeletonBox width={labelWidth} height={12} />
                  <SkeletonBox height={40} borderRadius={RADII.md} />
                </View>
              ))}
            </View>
          ))}
          <SkeletonBox width={132} height={38} borderRadius={RADII.md} />
        </BrutCard>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  column: { gap: 24 },
  stack: { gap: SPACING.md },
  row: { flexDirection: 'row', gap: SPACING.md },
  field: { flex: 1, gap: 6 },
});
