import { Pressable, StyleSheet, Text, View } from 'react-native';

import { hapticSelection } from '@/kit/haptics';
import { BORDER_WIDTH, COLORS, RADII } from '@/kit/theme';

import { PROFILE_TABS, type ProfileTabId } from './profile-tabs';

export type ProfileTabSwitchProps = {
  activeTab: ProfileTabId;
  onSelectTab: (tab: ProfileTabId) => void;
};

export function ProfileTabSwitch({ activeTab, onSelectTab }: ProfileTabSwitchProps) {
  return (
    <View style={styles.track} accessibilityRole="tablist">
      {PROFILE_TABS.map((tab) => {
        const isActive = tab.id === activeTab;
        return (
          <Pressable
            key={tab.id}
            onPress={() => {
              hapticSelection();
              onSelectTab(tab.id);
            }}
            accessibilityRole="tab"
            accessibilityLabel={tab.label}
            accessibilityState={{ selected: isActive }}
            testID={`profile-tab-${tab.id}`}
            style={[styles.tab, isActive && styles.tabActive]}
          >
            <Text numberOfLines={1} style={[styles.label, isActive && styles.labelActive]}>
              {tab.label}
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
    flex: 1,
    minHeight: 36,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
    borderRadius: RADII.md,
    borderWidth: BORDER_WIDTH,
    borderColor: COLORS.muted,
  },
  tabActive: { backgroundColor: COLORS.background, borderColor: COLORS.border },
  label: {
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 0.6,
    textTransform: 'uppercase',
    color: COLORS.mutedForeground,
  },
  labelActive: { fontWeight: '900', color: COLORS.foreground },
});
