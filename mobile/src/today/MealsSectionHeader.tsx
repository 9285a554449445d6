/*
 * Draws the heading above the meal folders with its text links on the right. It keeps no state:
 * the parent says which wording applies and handles both actions.
 */
import { StyleSheet, Text, View } from 'react-native';

import { COLORS } from '@/kit/theme';

export type MealsSectionHeaderProps = {
  isToday: boolean;
  /** Whether "Expand all"/"Collapse all" is offered: more than one folder has meals. */
  isToggleAllShown: boolean;
  /**
   * Chooses the wording only. It has no visible effect while the toggle link is hidden.
   */
  isAllExpanded: boolean;
  /**
   * Called for both directions without an argument, so the parent has to work out from its own
   * state whether to expand or collapse.
   */
  onToggleAll: () => void;
  onEditFolders: () => void;
};

/**
 * The links are Text elements with their own onPress, which is why each sets an accessibility role
 * itself.
 */
export function MealsSectionHeader({
  isToday,
  isToggleAllShown,
  isAllExpanded,
  onToggleAll,
  onEditFolders,
}: MealsSectionHeaderProps) {
  return (
    <View style={styles.row}>
      <Text style={styles.title} accessibilityRole="header">
        {isToday ? "Today's meals" : 'Meals'}
      </Text>
      <View style={styles.links}>
        {isToggleAllShown ? (
          <Text style={styles.link} onPress={onToggleAll} accessibilityRole="button" testID="toggle-all">
            {isAllExpanded ? 'Collapse all' : 'Expand all'}
          </Text>
        ) : null}
        <Text style={styles.link} onPress={onEditFolders} accessibilityRole="link" testID="edit-folders">
          Edit folders
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 12 },
  title: {
    fontSize: 16,
    fontWeight: '900',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: COLORS.foreground,
  },
  links: { flexDirection: 'row', gap: 14 },
  link: {
    fontSize: 13,
    fontWeight: '700',
    color: COLORS.mutedForeground,
    textDecorationLine: 'underline',
  },
});
