import { Camera, type LucideIcon, MessageCircle, Pencil } from 'lucide-react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hapticSelection } from '@/kit/haptics';
import { BORDER_WIDTH, COLORS, OVERLAY_COLORS, RADII } from '@/kit/theme';

import type { MealTabId } from './types';

const MEAL_TABS: readonly { id: MealTabId; label: string; Icon: LucideIcon }[] = [
  { id: 'photo', label: 'Photo', Icon: Camera },
  { id: 'chat', label: 'Chat', Icon: MessageCircle },
  { id: 'manual', label: 'Manual', Icon: Pencil },
];

export type MealTabRowProps = {
  activeTab: MealTabId;
  onSelectTab: (tab: MealTabId) => void;
};

export function MealTabRow({ activeTab, onSelectTab }: MealTabRowProps) {
  return (
    <View style={styles.row} accessibilityRole="tablist">
      {MEAL_TABS.map(({ id, label, Icon }) => {
        const isActive = id === activeTab;
        return (
          <Pressable
            key={id}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: isActive }}
            testID={`meal-tab-${id}`}
            onPress={() => {
              hapticSelection();
              onSelectTab(id);
            }}
            style={[styles.tab, isActive && styles.activeTab]}
          >
            <Icon size={16} color={isActive ? COLORS.foreground : COLORS.mutedForeground} />
            <Text numberOfLines={1} style={[styles.label, isActive && styles.activeLabel]}>
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    gap: 4,
    padding: 4,
    backgroundColor: COLORS.muted,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.lg,
  },
  tab: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 36,
    borderRadius: RADII.md,
    borderWidth: BORDER_WIDTH,
    borderColor: OVERLAY_COLORS.transparent,
  },
  activeTab: { backgroundColor: COLORS.background, borderColor: COLORS.brutBorder },
  label: {
    fontSize: 13,
    fontWeight: '600',
    color: COLORS.mutedForeground,
    textTransform: 'uppercase',
    letterSpacing: 0.6,
  },
  activeLabel: { fontWeight: '900', color: COLORS.foreground },
});
