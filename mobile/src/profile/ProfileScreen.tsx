/*
 * Draws the profile page: a switch between three sub-tabs, the content of the chosen one, and
 * three cards that stay below it whichever sub-tab is active. The queries and the state hooks of
 * the sub-tabs run here rather than in the tab components, so a half-typed folder name outlives a
 * switch that unmounts its tab. Data flows from the queries through those hooks into the tabs as
 * props. The active sub-tab is local state that a change of the route parameter can override, and
 * a tap on the switch is reported back through `onTabChosen`.
 */
import { useQuery } from '@tanstack/react-query';
import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';

import { apiKeysQueryOptions } from '@/backend/api-keys';
import { isWaitingForConnection } from '@/backend/connection';
import { profileQueryOptions } from '@/backend/profile';
import { QUERY_ROOTS } from '@/backend/query-keys';
import { slotsQueryOptions } from '@/backend/slots';
import { useRefreshOnFocus } from '@/backend/use-refresh-on-focus';
import { platformAccessibility } from '@/kit/accessibility-props';
import { useKeyboard, useRevealFocusedInput } from '@/kit/keyboard';
import { OfflineNotice } from '@/kit/OfflineNotice';
import { ScreenColumn } from '@/kit/ScreenColumn';
import { ScreenHeading } from '@/kit/ScreenHeading';
import { useTabBarRoom } from '@/kit/tab-bar-metrics';
import { COLORS } from '@/kit/theme';
import { useIsWide } from '@/kit/use-is-wide';

import { AccountCard } from './AccountCard';
import { DataCard } from './DataCard';
import { FoldersTab } from './FoldersTab';
import { HapticsCard } from './HapticsCard';
import { KeysTab } from './KeysTab';
import { type ProfileTabId, profileTabOf } from './profile-tabs';
import { ProfileTabSwitch } from './ProfileTabSwitch';
import { TargetsTab } from './TargetsTab';
import { useFolderManager } from './use-folder-manager';
import { useKeyManager } from './use-key-manager';
import { useTargetsForm } from './use-targets-form';

/**
 * Trends and weights are not queried by this component itself: the weight log card and the energy
 * target hook read them, so they must be listed here to take part in the refresh on focus.
 */
const SHOWN_QUERIES = [
  QUERY_ROOTS.profile,
  QUERY_ROOTS.slots,
  QUERY_ROOTS.apiKeys,
  QUERY_ROOTS.trends,
  QUERY_ROOTS.weights,
];

/**
 * Keyed by `ProfileTabId`, so adding a sub-tab without a message for it fails to compile.
 */
const NOT_ON_DEVICE: Record<ProfileTabId, string> = {
  targets: "You're offline, and your targets are not on this device yet.",
  folders: "You're offline, and your folders are not on this device yet.",
  keys: "You're offline, and your API keys are not on this device yet.",
};

export type ProfileScreenProps = {
  /** The route's `tab` parameter; only a known sub-tab id switches to it. */
  tab?: string;
  /**
   * A sub-tab was chosen by hand. The route writes it into `tab`, so that a later link to any
   * sub-tab changes the parameter and switches, also to the one the link named before.
   */
  onTabChosen?: (tab: ProfileTabId) => void;
};

/** The Profile tab: targets, folders and keys, then the account, haptics and data cards. */
export function ProfileScreen({ tab, onTabChosen }: ProfileScreenProps) {
  // The initializer runs on the first render only: `keys` opens the API keys at once, while a
  // missing or unknown parameter falls back to `targets`. Later parameter changes go through the
  // comparison below.
  const [activeTab, setActiveTab] = useState<ProfileTabId>(() => profileTabOf(tab) ?? 'targets');
  const [seenTabParam, setSeenTabParam] = useState(tab);
  // Compared during render, not in an effect, so React renders again with the new sub-tab before
  // the old one is painted. Storing the parameter first ends the repeat; without it the condition
  // would stay true and the render would loop. If `tab` goes from `folders` to `keys`, the first
  // pass stores both values and the second finds nothing to do.
  if (tab !== seenTabParam) {
    setSeenTabParam(tab);
    const asked = profileTabOf(tab);
    // An unknown or removed parameter leaves the current sub-tab as it is instead of jumping to
    // `targets`.
    if (asked !== null) setActiveTab(asked);
  }

  const isWide = useIsWide();
  const keyboard = useKeyboard();
  const { scrollRef, onScroll, revealView } = useRevealFocusedInput(keyboard);
  const tabBarRoom = useTabBarRoom();

  // All three load up front, so switching sub-tabs shows data at once.
  const profileQuery = useQuery(profileQueryOptions());
  const slotsQuery = useQuery(slotsQueryOptions());
  const keysQuery = useQuery(apiKeysQueryOptions());
  useRefreshOnFocus(SHOWN_QUERIES);
  // Until the slots load, the folder manager and the tab get an empty list, and `isPending` tells
  // the tab that this is loading and not an account without folders.
  const slots = slotsQuery.data ?? [];
  // Never opened online, a sub-tab has nothing to show until the server answers again.
  const isTabOffline = isWaitingForConnection(
    { targets: profileQuery, folders: slotsQuery, keys: keysQuery }[activeTab],
  );

  // These hooks run whichever sub-tab is active. Calling them conditionally would break React's
  // rules of hooks and drop their drafts on a switch.
  const targets = useTargetsForm(profileQuery.data);
  const folders = useFolderManager(slots);
  const keys = useKeyManager();

  // The offline notice takes the place of the sub-tab content only; the switch and the lower cards
  // remain usable. With a visible keyboard 300 high the bottom padding is 324, so the last card
  // can still scroll above it; otherwise the padding is the tab bar's room.
  return (
    <View style={styles.screen} role="main">
      <ScrollView
        ref={scrollRef}
        onScroll={onScroll}
        scrollEventThrottle={16}
        keyboardShouldPersistTaps="handled"
        style={[styles.scroll, platformAccessibility.focusClearance(tabBarRoom)]}
        contentContainerStyle={{
          paddingBottom: keyboard.visible ? 24 + keyboard.height : tabBarRoom,
        }}
        testID="profile-scroll"
      >
        <ScreenColumn>
          <ScreenHeading title="Profile" subtitle="Used to calculate your daily nutrition targets." />
          <ProfileTabSwitch
            activeTab={activeTab}
            onSelectTab={(chosen) => {
              // The local state is set first, so the switch works without `onTabChosen` too. When
              // the route writes the same id back into `tab`, the comparison above sets the
              // sub-tab that is already active.
              setActiveTab(chosen);
              onTabChosen?.(chosen);
            }}
          />
          {isTabOffline ? (
            <OfflineNotice message={NOT_ON_DEVICE[activeTab]} testID="profile-offline" />
          ) : null}
          {activeTab === 'targets' && !isTabOffline ? (
            <TargetsTab
              state={targets}
              profile={profileQuery.data}
              isLoading={profileQuery.isPending}
              isWide={isWide}
            />
          ) : null}
          {activeTab === 'folders' && !isTabOffline ? (
            <FoldersTab slots={slots} isLoading={slotsQuery.isPending} state={folders} />
          ) : null}
          {activeTab === 'keys' && !isTabOffline ? (
            <KeysTab
              response={keysQuery.data}
              isLoading={keysQuery.isPending}
              state={keys}
              revealView={revealView}
            />
          ) : null}
          <AccountCard />
          <HapticsCard />
          <DataCard />
        </ScreenColumn>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: COLORS.background },
  scroll: { flex: 1 },
});
