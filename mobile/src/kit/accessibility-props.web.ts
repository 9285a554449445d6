import type { ViewStyle } from 'react-native';

import { arrowFocusTarget } from '@/rules/arrow-focus';

import type { PlatformAccessibility } from './types';

export const platformAccessibility: PlatformAccessibility = {
  chosenButton: (isChosen) => ({ 'aria-pressed': isChosen }),
  todayMark: (isToday) => (isToday ? { 'aria-current': 'date' } : {}),
  listbox: { accessibilityRole: 'listbox' },
  coveredLayer: (isCovered) => (isCovered ? { 'aria-hidden': true } : {}),
  // The page's own style property, which the phone's layout has no name for.
  focusClearance: (bottom) => ({ scrollPaddingBottom: bottom }) as ViewStyle,
  opensListbox: { 'aria-haspopup': 'listbox' },
  arrowKeyFocus: (orientation, role) => ({
    onKeyDown: (event) => {
      // On the web the event is the page's own, from the element that holds the items.
      const holder = (event as unknown as { currentTarget: HTMLElement }).currentTarget;
      const items = [...holder.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter(
        (item) => item.getAttribute('aria-disabled') !== 'true',
      );
      const at = items.indexOf(document.activeElement as HTMLElement);
      // Keys pressed elsewhere in the holder (a field inside a tab's content) are left alone.
      if (at === -1) return;
      const to = arrowFocusTarget(event.nativeEvent.key, at, items.length, orientation);
      if (to === null) return;
      items[to]?.focus();
      event.preventDefault();
    },
  }),
};
