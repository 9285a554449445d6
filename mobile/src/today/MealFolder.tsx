/*
 * Draws one folder of meals: a title row, a line with the total and buttons, and the meal cards
 * while it is open. The caller holds the open state; the title and the chevron both just call
 * onToggleExpanded, and the result comes back as expanded. A folder without meals is treated apart
 * throughout: its title cannot be pressed, it has no total or chevron, and it stays closed even
 * when expanded is true.
 */
import type { Meal, Slot } from '@zestly/contract';
import ChevronDown from 'lucide-react-native/icons/chevron-down';
import Plus from 'lucide-react-native/icons/plus';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { BrutButton } from '@/kit/BrutButton';
import { BrutCard } from '@/kit/BrutCard';
import { SlotIcon } from '@/kit/SlotIcon';
import { COLORS } from '@/kit/theme';

import { MealCard } from './meal-card/MealCard';
import { PulsingDot } from './PulsingDot';

export type MealFolderProps = {
  name: string;
  icon: string | null;
  /**
   * Shown in the order given; the card at the end is told that it is the last.
   */
  meals: Meal[];
  /**
   * Given by the caller and not summed from meals. It is rounded only for display, so 612.5 shows
   * as "613 kcal".
   */
  totalKcal: number;
  slots: Slot[];
  expanded: boolean;
  /**
   * Colours the icon and adds the pulsing dot; in a folder with meals it also adds to the title's
   * spoken label.
   */
  isActiveTime?: boolean;
  onToggleExpanded: () => void;
  /** Absent for the unassigned group, which takes no new meals. */
  onAddMeal?: () => void;
  /**
   * Also the stem for the buttons' ids: "folder" gives "folder-add" and "folder-chevron". Without
   * it they get no id.
   */
  testID?: string;
};

export function MealFolder({
  name,
  icon,
  meals,
  totalKcal,
  slots,
  expanded,
  isActiveTime = false,
  onToggleExpanded,
  onAddMeal,
  testID,
}: MealFolderProps) {
  // Role, label and state are dropped together with the press, so an empty folder's title is not
  // announced as a button that does nothing. With meals, an active, closed "Lunch" is labelled
  // "Lunch, current meal time, expand".
  const isEmpty = meals.length === 0;
  return (
    <BrutCard
      shadowSize="md"
      borderColor={COLORS.border}
      shadowColor={COLORS.brutShadow}
      contentStyle={isEmpty ? styles.emptyFace : styles.face}
      testID={testID}
    >
      <Pressable
        onPress={onToggleExpanded}
        disabled={isEmpty}
        accessibilityRole={isEmpty ? undefined : 'button'}
        // The row's own label hides the dot's, so it says what the dot shows.
        accessibilityLabel={
          isEmpty
            ? undefined
            : `${name}${isActiveTime ? ', current meal time' : ''}, ${expanded ? 'collapse' : 'expand'}`
        }
        accessibilityState={isEmpty ? undefined : { expanded }}
        style={styles.titleRow}
      >
        <View style={styles.icon}>
          <SlotIcon name={icon} size={16} color={isActiveTime ? COLORS.primary : COLORS.mutedForeground} />
        </View>
        <Text numberOfLines={1} style={styles.name}>
          {name}
        </Text>
        {isActiveTime ? <PulsingDot /> : null}
      </Pressable>
      <View style={styles.metaRow}>
        {isEmpty ? null : <Text style={styles.total}>{`${Math.round(totalKcal)} kcal`}</Text>}
        {onAddMeal ? (
          <BrutButton
            variant="outline"
            size="icon-sm"
            onPress={onAddMeal}
            accessibilityLabel={`Add meal to ${name}`}
            testID={testID === undefined ? undefined : `${testID}-add`}
          >
            <Plus size={16} color={COLORS.foreground} />
          </BrutButton>
        ) : null}
        {isEmpty ? null : (
          <Pressable
            onPress={onToggleExpanded}
            hitSlop={10}
            accessibilityRole="button"
            accessibilityLabel={expanded ? `Collapse ${name}` : `Expand ${name}`}
            testID={testID === undefined ? undefined : `${testID}-chevron`}
            style={expanded ? styles.chevronUp : undefined}
          >
            <ChevronDown size={16} color={COLORS.mutedForeground} />
          </Pressable>
        )}
      </View>
      {expanded && !isEmpty ? (
        <View style={styles.meals}>
          {meals.map((meal, index) => (
            <MealCard key={meal.id} meal={meal} slots={slots} isLast={index === meals.length - 1} />
          ))}
        </View>
      ) : null}
    </BrutCard>
  );
}

/**
 * One chevron icon serves both states: chevronUp gives it a half turn while the folder is open.
 */
const styles = StyleSheet.create({
  face: { paddingHorizontal: 16, paddingVertical: 16 },
  emptyFace: { paddingHorizontal: 16, paddingVertical: 14 },
  titleRow: { flexDirection: 'row', alignItems: 'center', gap: 8 },
  // A long name gives way with an ellipsis; the icon keeps its size.
  icon: { flexShrink: 0 },
  name: { flexShrink: 1, minWidth: 0, fontSize: 16, fontWeight: '700', color: COLORS.foreground },
  // Kept to the left: on narrow screens the floating "Log meal" button covers the right end.
  metaRow: { flexDirection: 'row', alignItems: 'center', gap: 10, marginTop: 10 },
  total: { fontSize: 14, fontWeight: '700', color: COLORS.foreground },
  chevronUp: { transform: [{ rotate: '180deg' }] },
  meals: { marginTop: 12 },
});
