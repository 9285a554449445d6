import type { LucideIcon } from 'lucide-react-native';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { platformAccessibility } from './accessibility-props';
import { hapticSelection } from './haptics';
import { BORDER_WIDTH, COLORS, OVERLAY_COLORS, RADII } from './theme';

export type SegmentedTabItem<T extends string | number> = {
  value: T;
  label: string;
  icon?: LucideIcon;
  testID: string;
};

export type SegmentedTabsProps<T extends string | number> = {
  items: readonly SegmentedTabItem<T>[];
  selected: T;
  onSelect: (value: T) => void;
  /**
   * `strong` outlines the selected tab brightly with larger labels, for a switch that changes
   * what a whole dialog does; `subtle` keeps the outline dark for sub-sections of a screen.
   */
  emphasis?: 'strong' | 'subtle';
  /** Tabs as wide as their labels, for a switch beside a heading; otherwise they share the row. */
  isCompact?: boolean;
};

/**
 * The kit's "pick one of N": a row of tabs in one track, the selected one raised; selecting plays
 * the selection haptic.
 */
export function SegmentedTabs<T extends string | number>({
  items,
  selected,
  onSelect,
  emphasis = 'strong',
  isCompact = false,
}: SegmentedTabsProps<T>) {
  const isStrong = emphasis === 'strong';
  return (
    <View
      style={[styles.track, isCompact && styles.compactTrack]}
      accessibilityRole="tablist"
      {...platformAccessibility.arrowKeyFocus('horizontal', 'tab')}
    >
      {items.map(({ value, label, icon: Icon, testID }) => {
        const isSelected = value === selected;
        return (
          <Pressable
            key={value}
            accessibilityRole="tab"
            accessibilityLabel={label}
            accessibilityState={{ selected: isSelected }}
            testID={testID}
            onPress={() => {
              hapticSelection();
              onSelect(value);
            }}
            style={[
              styles.tab,
              isCompact ? styles.compactTab : styles.equalTab,
              !isStrong && styles.subtleTab,
              isSelected && styles.selectedTab,
              isSelected && isStrong && styles.strongSelectedTab,
            ]}
          >
            {Icon ? <Icon size={16} color={isSelected ? COLORS.foreground : COLORS.mutedForeground} /> : null}
            <Text
              numberOfLines={1}
              style={[styles.label, isStrong && styles.strongLabel, isSelected && styles.selectedLabel]}
            >
              {label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  track: {
    flexDirection: 'row',
    gap: 4,
    padding: 4,
    backgroundColor: COLORS.muted,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.border,
    borderRadius: RADII.lg,
  },
  tab: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minHeight: 36,
    paddingHorizontal: 6,
    borderRadius: RADII.md,
    borderWidth: BORDER_WIDTH,
    borderColor: OVERLAY_COLORS.transparent,
  },
  compactTrack: { alignSelf: 'flex-start' },
  equalTab: { flex: 1 },
  compactTab: { paddingHorizontal: 12 },
  // The subtle track draws its resting outlines in the track's own colour, not transparent,
  // which keeps their rounded corners as profile always drew them.
  subtleTab: { borderColor: COLORS.muted },
  selectedTab: { backgroundColor: COLORS.background, borderColor: COLORS.border },
  strongSelectedTab: { borderColor: COLORS.brutBorder },
  label: { fontSize: 12, fontWeight: '600', color: COLORS.mutedForeground },
  strongLabel: { fontSize: 13 },
  selectedLabel: { fontWeight: '900', color: COLORS.foreground },
});
