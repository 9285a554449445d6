/*
 * Filters the past foods by the search text and shows the matches as wrapping chips in a short
 * scroll area, or a line of text when there are none.
 */
import type { PastFood } from '@zestly/contract';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/kit/theme';
import { filterFoods } from '@/rules/manual-items';

import { PastFoodChip } from './PastFoodChip';

export type PastFoodMatchesProps = {
  foods: readonly PastFood[];
  search: string;
  isSearching: boolean;
  onTakeFood: (food: PastFood) => void;
};

export function PastFoodMatches({ foods, search, isSearching, onTakeFood }: PastFoodMatchesProps) {
  // The same empty result has two causes, so isSearching picks the wording: nothing matched, or
  // nothing has been logged.
  const matches = filterFoods(foods, search);
  if (matches.length === 0) {
    return (
      <Text style={styles.empty}>
        {isSearching ? 'No matching foods found.' : 'No food items logged yet.'}
      </Text>
    );
  }
  // Handled taps let a chip react to the first press while the keyboard is still open.
  return (
    <ScrollView style={styles.area} nestedScrollEnabled keyboardShouldPersistTaps="handled">
      <View style={styles.chips}>
        {matches.map((food, index) => (
          <PastFoodChip key={index} food={food} onTake={onTakeFood} />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: 13, color: COLORS.mutedForeground },
  area: { maxHeight: 150 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
