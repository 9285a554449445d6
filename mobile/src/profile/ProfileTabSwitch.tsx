/*
 * Turns the list of profile sub-tabs into a segmented control, with the selection held by the
 * parent.
 */
import { SegmentedTabs } from '@/kit/SegmentedTabs';

import { PROFILE_TABS, type ProfileTabId } from './profile-tabs';

/**
 * Built once at module load, so the items keep their identity across renders.
 */
const PROFILE_TAB_ITEMS = PROFILE_TABS.map((tab) => ({
  value: tab.id,
  label: tab.label,
  testID: `profile-tab-${tab.id}`,
}));

export type ProfileTabSwitchProps = {
  activeTab: ProfileTabId;
  onSelectTab: (tab: ProfileTabId) => void;
};

export function ProfileTabSwitch({ activeTab, onSelectTab }: ProfileTabSwitchProps) {
  return (
    <SegmentedTabs items={PROFILE_TAB_ITEMS} selected={activeTab} onSelect={onSelectTab} emphasis="subtle" />
  );
}
