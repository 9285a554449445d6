/*
 * Checks how a day's meals are sorted into folder groups and how the set of expanded folder ids
 * reacts to toggling. Groups come from groupMealsByFolder, and the expand rules then look only at
 * those that hold meals. The expanded set is passed in and a new one returned, so the caller keeps
 * the state.
 */
import type { Meal, Slot } from '@zestly/contract';

import { groupMealsByFolder, isAllExpanded, toggleAllExpanded, toggleExpanded } from './meal-groups';

/**
 * The icons cover a string, null and an absent field; the last two both become null in a group.
 */
const SLOTS: Slot[] = [
  { id: 'b', name: 'Breakfast', icon: 'coffee' },
  { id: 'l', name: 'Lunch', icon: null },
  { id: 'd', name: 'Dinner' },
];

function meal(id: string, slotId: string | null | undefined, totalKcal = 100): Meal {
  return {
    id,
    slotId,
    items: [],
    notes: null,
    hasPhoto: false,
    photoPath: null,
    loggedAt: '2025-01-06T08:00:00Z',
    aiProvider: null,
    totalKcal,
    totalProteinG: 0,
    totalCarbsG: 0,
    totalFatG: 0,
  };
}

/**
 * Flattens each group to a short tuple; name and icon are left out, so the unassigned group's are
 * checked in a test of their own.
 */
const summary = (slots: Slot[], meals: Meal[]) =>
  groupMealsByFolder(slots, meals).map((g) => [g.id, g.meals.map((m) => m.id), g.totalKcal, g.isUnassigned]);

describe('meals by folder', () => {
  // 300.25 + 312.25 must give exactly 612.5, which shows that nothing is rounded per meal or in
  // the sum. The meal in 'gone' adds its 100 kcal to no total.
  test.each<[string, Meal[], unknown[]]>([
    [
      'a day without meals still lists every folder, and no unassigned group',
      [],
      [
        ['b', [], 0, false],
        ['l', [], 0, false],
        ['d', [], 0, false],
      ],
    ],
    [
      'meals keep the response order within a folder and sum unrounded',
      [meal('1', 'l', 300.25), meal('2', 'b', 200), meal('3', 'l', 312.25)],
      [
        ['b', ['2'], 200, false],
        ['l', ['1', '3'], 612.5, false],
        ['d', [], 0, false],
      ],
    ],
    [
      'meals with a null or absent folder go to a trailing unassigned group',
      [meal('1', null), meal('2', undefined)],
      [
        ['b', [], 0, false],
        ['l', [], 0, false],
        ['d', [], 0, false],
        ['unassigned', ['1', '2'], 200, true],
      ],
    ],
    [
      'a meal naming an unknown folder is listed nowhere',
      [meal('1', 'gone'), meal('2', 'd')],
      [
        ['b', [], 0, false],
        ['l', [], 0, false],
        ['d', ['2'], 100, false],
      ],
    ],
  ])('%s', (_case, meals, expected) => {
    expect(summary(SLOTS, meals)).toEqual(expected);
  });

  test('the unassigned group is named "Unassigned" and has no icon', () => {
    const last = groupMealsByFolder(SLOTS, [meal('1', null)]).at(-1);
    expect(last).toMatchObject({ name: 'Unassigned', icon: null });
  });
});

describe('expand all', () => {
  // Folders b and d hold meals and l is empty, so l must never influence the outcome.
  const groups = groupMealsByFolder(SLOTS, [meal('1', 'b'), meal('2', 'd')]);

  test.each<[string, string[], boolean, string[]]>([
    ['nothing open: expands exactly the folders with meals', [], false, ['b', 'd']],
    ['some open: still expands all', ['b'], false, ['b', 'd']],
    ['an empty folder open does not count', ['l', 'b'], false, ['b', 'd']],
    ['all open: collapses everything', ['b', 'd'], true, []],
    ['all open plus an empty folder: collapses everything', ['b', 'd', 'l'], true, []],
  ])('%s', (_case, open, allExpanded, after) => {
    expect(isAllExpanded(groups, new Set(open))).toBe(allExpanded);
    // A set iterates in insertion order, so the ids are sorted before comparing.
    expect([...toggleAllExpanded(groups, new Set(open))].sort()).toEqual(after);
  });

  test('a day without meals is never all expanded', () => {
    // `every` is true for an empty list, so without the length check this day would count as fully
    // expanded.
    expect(isAllExpanded(groupMealsByFolder(SLOTS, []), new Set(['b']))).toBe(false);
  });

  test('toggling one folder flips only that folder and leaves the given set alone', () => {
    const open = new Set(['b']);
    expect([...toggleExpanded(open, 'd')].sort()).toEqual(['b', 'd']);
    expect([...toggleExpanded(open, 'b')]).toEqual([]);
    // Guards the copy made before the change: editing the given set in place would alter the
    // caller's state.
    expect([...open]).toEqual(['b']);
  });
});
