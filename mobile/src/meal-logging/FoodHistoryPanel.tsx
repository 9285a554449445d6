/*
 * Offers foods and meals logged before for reuse, in a panel that opens and closes on a press of
 * its header. The owner supplies both lists and the loading flag; this component keeps the open
 * state, the chosen tab, the search text and the expanded meal. The search text goes down to the
 * list of the chosen tab, and what the user picks goes up through onTakeFood or onImportMeal.
 * Importing a whole meal closes the panel, while taking a single food leaves it open for the next
 * one.
 */
import type { PastFood, PastMeal } from '@zestly/contract';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import Clock from 'lucide-react-native/icons/clock';
import Search from 'lucide-react-native/icons/search';
import { useState } from 'react';
import { Pressable, StyleSheet, Text, TextInput, View } from 'react-native';

import { BusyIndicator } from '@/kit/BusyIndicator';
import { SegmentedTabs } from '@/kit/SegmentedTabs';
import { BORDER_WIDTH, COLORS, RADII, SPACING } from '@/kit/theme';

import { PastFoodMatches } from './PastFoodMatches';
import { PastMealMatches } from './PastMealMatches';
import { useReveal } from './reveal-context';

type HistoryMode = 'items' | 'meals';

export type FoodHistoryPanelProps = {
  foods: readonly PastFood[];
  pastMeals: readonly PastMeal[];
  /**
   * While true a spinner takes the place of the list; the tabs with their counts and the search
   * field stay usable.
   */
  isLoading: boolean;
  /**
   * Reached from both tabs: from the food list and from the past meals list.
   */
  onTakeFood: (food: PastFood) => void;
  onImportMeal: (meal: PastMeal) => void;
};

export function FoodHistoryPanel({
  foods,
  pastMeals,
  isLoading,
  onTakeFood,
  onImportMeal,
}: FoodHistoryPanelProps) {
  const reveal = useReveal();
  // This and the states below live outside the collapsible body, so closing the panel unmounts the
  // list but keeps the tab, the search and the expanded meal for the next opening.
  const [isOpen, setIsOpen] = useState(false);
  const [mode, setMode] = useState<HistoryMode>('items');
  // Shared by both tabs: a word typed under Foods also applies after a switch to Past Meals.
  const [search, setSearch] = useState('');
  // The box's border shows the field's focus, as a kit input's does.
  const [isSearchFocused, setIsSearchFocused] = useState(false);
  // One id and not a set, so at most one meal is expanded. With 'a' open, pressing 'b' gives 'b',
  // and pressing 'b' again gives null.
  const [expandedMealId, setExpandedMealId] = useState<string | null>(null);
  const Chevron = isOpen ? ChevronUp : ChevronDown;
  // Spaces alone do not count as a search: they trim to nothing and give false. The lists still
  // get the text untrimmed.
  const isSearching = search.trim() !== '';

  // The counts in the pill and on the tabs are the full list lengths, so they do not change with
  // the search. The pill is left out at zero, while the tabs show (0).
  return (
    <View style={styles.panel}>
      <Pressable
        onPress={() => setIsOpen((open) => !open)}
        accessibilityRole="button"
        accessibilityState={{ expanded: isOpen }}
        testID="food-history-toggle"
        style={styles.header}
      >
        <Clock size={16} color={COLORS.primary} />
        <Text numberOfLines={1} style={styles.headerText}>
          Choose from History
        </Text>
        {foods.length > 0 ? (
          <View style={styles.pill}>
            <Text style={styles.pillText}>{foods.length}</Text>
          </View>
        ) : null}
        <Chevron size={18} color={COLORS.foreground} style={styles.chevron} />
      </Pressable>

      {isOpen ? (
        <View style={styles.body}>
          <SegmentedTabs
            items={[
              { value: 'items', label: `Foods (${foods.length})`, testID: 'food-history-mode-items' },
              {
                value: 'meals',
                label: `Past Meals (${pastMeals.length})`,
                testID: 'food-history-mode-meals',
              },
            ]}
            selected={mode}
            onSelect={setMode}
            emphasis="subtle"
          />
          <View style={[styles.search, isSearchFocused && styles.searchFocused]}>
            <Search size={16} color={COLORS.mutedForeground} />
            <TextInput
              value={search}
              onChangeText={setSearch}
              onFocus={() => {
                setIsSearchFocused(true);
                reveal('top');
              }}
              onBlur={() => setIsSearchFocused(false)}
              placeholder={mode === 'items' ? 'Search foods...' : 'Search past meals...'}
              placeholderTextColor={COLORS.mutedForeground}
              selectionColor={COLORS.primary}
              returnKeyType="search"
              accessibilityLabel={mode === 'items' ? 'Search foods' : 'Search past meals'}
              style={styles.searchInput}
            />
          </View>
          {isLoading ? (
            <View style={styles.loading}>
              <BusyIndicator size="small" color={COLORS.primary} />
              <Text style={styles.emptyText}>Loading food history...</Text>
            </View>
          ) : mode === 'items' ? (
            <PastFoodMatches
              foods={foods}
              search={search}
              isSearching={isSearching}
              onTakeFood={onTakeFood}
            />
          ) : (
            <PastMealMatches
              pastMeals={pastMeals}
              search={search}
              isSearching={isSearching}
              expandedMealId={expandedMealId}
              onToggle={(mealId) => setExpandedMealId((current) => (current === mealId ? null : mealId))}
              onTakeFood={onTakeFood}
              onImportAll={(meal) => {
                onImportMeal(meal);
                setIsOpen(false);
              }}
            />
          )}
        </View>
      ) : null}
    </View>
  );
}

/**
 * The shrinking title and the automatic left margin on the chevron keep the pill beside the title
 * and the chevron at the right edge, also when the title is cut to one line.
 */
const styles = StyleSheet.create({
  panel: {
    backgroundColor: COLORS.muted,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.lg,
  },
  header: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm, padding: SPACING.md },
  headerText: {
    flexShrink: 1,
    fontSize: 13,
    fontWeight: '800',
    color: COLORS.foreground,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
  pill: {
    paddingHorizontal: 6,
    borderRadius: RADII.sm,
    backgroundColor: COLORS.primary,
  },
  pillText: { fontSize: 11, fontWeight: '800', color: COLORS.primaryForeground },
  chevron: { marginLeft: 'auto' },
  body: { gap: SPACING.sm, paddingHorizontal: SPACING.md, paddingBottom: SPACING.md },
  search: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: SPACING.sm,
    minHeight: 38,
    paddingHorizontal: 10,
    backgroundColor: COLORS.card,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
  },
  searchFocused: { borderColor: COLORS.primary },
  searchInput: { flex: 1, color: COLORS.foreground, fontSize: 14, paddingVertical: 6 },
  loading: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  emptyText: { fontSize: 13, color: COLORS.mutedForeground },
});
