/*
 * Filters the past meals by the search text and lists the matches as cards in a short scroll area,
 * or shows a line of text when there are none. Expansion is controlled from above through a single
 * meal id.
 */
import type { PastFood, PastMeal } from '@zestly/contract';
import { ScrollView, StyleSheet, Text, View } from 'react-native';

import { COLORS, SPACING } from '@/kit/theme';
import { filterPastMeals } from '@/rules/manual-items';

import { PastMealCard } from './PastMealCard';

export type PastMealMatchesProps = {
  pastMeals: readonly PastMeal[];
  search: string;
  isSearching: boolean;
  /**
   * Null means that no card is open. Because one id is held, opening another meal closes the
   * previous one.
   */
  expandedMealId: string | null;
  onToggle: (mealId: string) => void;
  onImportAll: (meal: PastMeal) => void;
  onTakeFood: (food: PastFood) => void;
};

export function PastMealMatches({
  pastMeals,
  search,
  isSearching,
  expandedMealId,
  onToggle,
  onImportAll,
  onTakeFood,
}: PastMealMatchesProps) {
  // If the open meal is filtered out, its id is not cleared here, so the card is open again when
  // it returns to the matches.
  const matches = filterPastMeals(pastMeals, search);
  if (matches.length === 0) {
    return (
      <Text style={styles.empty}>
        {isSearching ? 'No matching past meals found.' : 'No past meals logged yet.'}
      </Text>
    );
  }
  return (
    <ScrollView style={styles.area} nestedScrollEnabled keyboardShouldPersistTaps="handled">
      <View style={styles.list}>
        {matches.map((meal) => (
          <PastMealCard
            key={meal.id}
            meal={meal}
            isExpanded={meal.id === expandedMealId}
            onToggle={onToggle}
            onImportAll={onImportAll}
            onTakeFood={onTakeFood}
          />
        ))}
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  empty: { fontSize: 13, color: COLORS.mutedForeground },
  area: { maxHeight: 150 },
  list: { gap: SPACING.sm },
});
