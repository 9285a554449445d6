import type { ViewStyle } from 'react-native';

import type { PlatformAccessibility } from './types';

const KEYS = {
  horizontal: { previous: 'ArrowLeft', next: 'ArrowRight' },
  vertical: { previous: 'ArrowUp', next: 'ArrowDown' },
} as const;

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
      const { key } = event.nativeEvent;
      const { previous, next } = KEYS[orientation];
      if (![previous, next, 'Home', 'End'].includes(key)) return;
      // On the web the event is the page's own, from the element that holds the items.
      const holder = (event as unknown as { currentTarget: HTMLElement }).currentTarget;
      const items = [...holder.querySelectorAll<HTMLElement>(`[role="${role}"]`)].filter(
        (item) => item.getAttribute('aria-disabled') !== 'true',
      );
      const at = items.indexOf(document.activeElement as HTMLElement);
      // Keys pressed elsewhere in the holder (a field inside a tab's content) are left alone.
      if (at === -1) return;
      const last = items.length - 1;
      const to =
        key === 'Home'
          ? 0
          : key === 'End'
            ? last
            : key === next
              ? at === last
                ? 0
                : at + 1
              : at === 0
                ? last
                : at - 1;
      items[to]?.focus();
      event.preventDefault();
    },
  }),
};
