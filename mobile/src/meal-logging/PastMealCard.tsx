/*
 * Shows one past meal as a card that can be taken over whole or food by food. The card holds no
 * state: the parent passes isExpanded and gets the meal's id back through onToggle. Import All
 * hands the entire meal to onImportAll, while a chip in the opened list hands its single food to
 * onTakeFood.
 */
import type { PastFood, PastMeal } from '@zestly/contract';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import ChevronUp from 'lucide-react-native/icons/chevron-up';
import Plus from 'lucide-react-native/icons/plus';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { deviceTz } from '@/kit/device-time-zone';
import { hapticSelection } from '@/kit/haptics';
import { BORDER_WIDTH, COLORS, RADII, SPACING } from '@/kit/theme';
import { pastMealTitle } from '@/rules/manual-items';
import { pastMealSummary } from '@/rules/past-meals';

import { PastFoodChip } from './PastFoodChip';

export type PastMealCardProps = {
  meal: PastMeal;
  /**
   * Owned by the parent, so pressing the chevron changes nothing here until a new value comes
   * down.
   */
  isExpanded: boolean;
  onToggle: (mealId: string) => void;
  onImportAll: (meal: PastMeal) => void;
  onTakeFood: (food: PastFood) => void;
};

export function PastMealCard({ meal, isExpanded, onToggle, onImportAll, onTakeFood }: PastMealCardProps) {
  // Reused in both accessibility labels, so a screen reader can tell the buttons of neighbouring
  // cards apart.
  const title = pastMealTitle(meal);
  const Chevron = isExpanded ? ChevronUp : ChevronDown;

  // Chips are keyed by position, so two equal foods in one meal do not clash; that holds as long
  // as the items keep their order while shown. While collapsed the chips are not rendered at all.
  return (
    <View style={styles.card}>
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text numberOfLines={1} style={styles.title}>
            {title}
          </Text>
          <Text style={styles.summary}>{pastMealSummary(meal, deviceTz)}</Text>
        </View>
        <Pressable
          onPress={() => onToggle(meal.id)}
          hitSlop={6}
          accessibilityRole="button"
          accessibilityLabel={isExpanded ? `Collapse ${title}` : `Expand ${title}`}
          accessibilityState={{ expanded: isExpanded }}
          style={styles.chevron}
        >
          <Chevron size={18} color={COLORS.foreground} />
        </Pressable>
      </View>
      {/* On a row of its own: beside the texts it leaves a phone's card too narrow for them. */}
      <BrutButton
        label="Import All"
        size="sm"
        variant="secondary"
        uppercase={false}
        icon={<Plus size={14} color={COLORS.secondaryForeground} />}
        accessibilityLabel={`Import All from ${title}`}
        onPress={() => {
          hapticSelection();
          onImportAll(meal);
        }}
        style={styles.importAll}
      />
      {isExpanded ? (
        <View style={styles.items}>
          <View style={styles.dashedRule} />
          <Text style={styles.itemsLabel}>Items (tap to add individually):</Text>
          <View style={styles.chips}>
            {meal.items.map((item, index) => (
              <PastFoodChip key={index} food={item} onTake={onTakeFood} />
            ))}
          </View>
        </View>
      ) : null}
    </View>
  );
}

/**
 * The chevron's touch area adds up from three places: an 18-point icon plus 4 padding on each side
 * makes 26, and the hitSlop of 6 stretches it to 38. In texts, flex with minWidth 0 lets a long
 * title shrink to one cut line and leave the chevron its room.
 */
const styles = StyleSheet.create({
  card: {
    gap: SPACING.sm,
    padding: SPACING.sm,
    backgroundColor: COLORS.secondary,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.md,
  },
  row: { flexDirection: 'row', alignItems: 'center', gap: SPACING.sm },
  texts: { flex: 1, minWidth: 0, gap: 2 },
  title: { fontSize: 14, fontWeight: '800', color: COLORS.foreground },
  summary: { fontSize: 12, color: COLORS.mutedForeground },
  chevron: { padding: 4 },
  importAll: { alignSelf: 'flex-start' },
  items: { gap: SPACING.sm },
  // A one-point box shows its border as a dashed line on every platform.
  dashedRule: { height: 1, borderWidth: 1, borderStyle: 'dashed', borderColor: COLORS.border },
  itemsLabel: { fontSize: 12, fontWeight: '700', color: COLORS.mutedForeground },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 6 },
});
