/*
 * Draws the row of three tabs for choosing how a meal is logged, leaving the active tab and the
 * switching to its parent.
 */
import Camera from 'lucide-react-native/icons/camera';
import MessageCircle from 'lucide-react-native/icons/message-circle';
import Pencil from 'lucide-react-native/icons/pencil';

import { type SegmentedTabItem, SegmentedTabs } from '@/kit/SegmentedTabs';

import type { MealTabId } from './types';

/**
 * Defined outside the component so the list keeps one identity across renders. The order here is
 * the order handed to the control.
 */
const MEAL_TABS: readonly SegmentedTabItem<MealTabId>[] = [
  { value: 'photo', label: 'Photo', icon: Camera, testID: 'meal-tab-photo' },
  { value: 'chat', label: 'Chat', icon: MessageCircle, testID: 'meal-tab-chat' },
  { value: 'manual', label: 'Manual', icon: Pencil, testID: 'meal-tab-manual' },
];

export type MealTabRowProps = {
  activeTab: MealTabId;
  onSelectTab: (tab: MealTabId) => void;
};

export function MealTabRow({ activeTab, onSelectTab }: MealTabRowProps) {
  return <SegmentedTabs items={MEAL_TABS} selected={activeTab} onSelect={onSelectTab} />;
}
