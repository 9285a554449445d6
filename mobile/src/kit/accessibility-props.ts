/*
 * Supplies the phone's accessibility props; entries with nothing to add give empty objects, which
 * callers can spread.
 */
import type { PlatformAccessibility } from './types';

export const platformAccessibility: PlatformAccessibility = {
  chosenButton: (isChosen) => ({ 'aria-selected': isChosen }),
  todayMark: () => ({}),
  listbox: {},
  coveredLayer: () => ({}),
  focusClearance: () => ({}),
  opensListbox: {},
  arrowKeyFocus: () => ({}),
};
