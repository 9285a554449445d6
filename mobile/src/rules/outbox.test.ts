/*
 * Checks how meal writes waiting on the device are laid over a fetched dashboard, which failures
 * keep a write waiting, and what the app says about the writes still waiting. The fixtures build
 * one stored meal and a dashboard whose totals equal that meal's, because the overlay adjusts the
 * totals by the difference between the old and new meal lists. Times are read at a zero offset, so
 * a UTC timestamp's date is its day.
 */
import type { DashboardData, Meal, MealItem, SaveMealBody } from '@zestly/contract';

import {
  awaitsCopies,
  isDoneAnyway,
  isPassingFailure,
  retryDelayMs,
  signOutQuestion,
  waitingMealIds,
  type WaitingWrite,
  withWaitingWrites,
} from './outbox';
import { fixedTzOffset } from './time-zone';

const UTC = fixedTzOffset(0);
const DAY = '2026-03-05';

/**
 * Protein is a tenth of the energy while carbs and fat are fixed per item, so expected totals can
 * be worked out by hand: 200 kcal brings 20 g protein, 1 g carbs and 2 g fat.
 */
function item(name: string, kcal: number, id?: string): MealItem {
  return { id, name, quantity: 100, unit: 'g', kcal, proteinG: kcal / 10, carbsG: 1, fatG: 2, fiberG: 0 };
}

function meal(id: string, items: MealItem[], slotId: string | null = null): Meal {
  return {
    id,
    slotId,
    items,
    notes: null,
    hasPhoto: false,
    photoPath: null,
    loggedAt: `${DAY}T08:00:00.000Z`,
    aiProvider: null,
    totalKcal: items.reduce((total, entry) => total + entry.kcal, 0),
    totalProteinG: items.reduce((total, entry) => total + entry.proteinG, 0),
    totalCarbsG: items.reduce((total, entry) => total + entry.carbsG, 0),
    totalFatG: items.reduce((total, entry) => total + entry.fatG, 0),
  };
}

const stored = meal('m-stored', [item('Oats', 300, 'i-1')], 'breakfast');
/**
 * The totals must match the stored meal's own, or deleting it would not bring them to zero.
 */
const dashboard: DashboardData = {
  today: DAY,
  meals: [stored],
  slots: [],
  loggedDates: [DAY],
  hasTargets: false,
  profile: null,
  totals: { kcal: 300, proteinG: 30, carbsG: 1, fatG: 2 },
};

/**
 * `submittedAt` only orders the writes here; the day a meal falls on comes from `loggedAt`.
 */
function manualSave(mealId: string, loggedAt: string, items: MealItem[], submittedAt: number): WaitingWrite {
  const body: SaveMealBody = { id: mealId, mode: 'manual', notes: null, items, slotId: 'lunch', loggedAt };
  return { kind: 'save', mealId, body, submittedAt };
}

describe('the day as it will be once the waiting writes are in', () => {
  const soup = manualSave('m-new', `${DAY}T12:00:00.000Z`, [item('Soup', 200)], 1);

  it('adds a new meal of the day with its totals, and leaves other days alone', () => {
    const shown = withWaitingWrites(dashboard, DAY, [soup], UTC);
    expect(shown.meals.map((entry) => entry.id)).toEqual(['m-stored', 'm-new']);
    expect(shown.meals[1]).toMatchObject({ slotId: 'lunch', totalKcal: 200, totalProteinG: 20 });
    // Stored plus new: 300 + 200 kcal, 30 + 20 protein, 1 + 1 carbs, 2 + 2 fat.
    expect(shown.totals).toEqual({ kcal: 500, proteinG: 50, carbsG: 2, fatG: 4 });

    const nextDay = manualSave('m-later', '2026-03-06T12:00:00.000Z', [item('Pie', 400)], 2);
    expect(withWaitingWrites(dashboard, DAY, [nextDay], UTC).meals).toHaveLength(1);
  });

  it('applies the writes of one meal in the order they were made, whatever order they come in', () => {
    const edit: WaitingWrite = {
      kind: 'edit',
      mealId: 'm-new',
      changes: { notes: 'Hot', items: [item('Soup', 250), item('Bread', 100)] },
      submittedAt: 2,
    };
    const move: WaitingWrite = { kind: 'move', mealId: 'm-new', slotId: 'dinner', submittedAt: 3 };
    // Passed newest first on purpose. Without sorting by `submittedAt`, the move and the edit
    // would find no meal with this id and be skipped, leaving the soup at 200 kcal in its lunch
    // folder.
    const shown = withWaitingWrites(dashboard, DAY, [move, edit, soup], UTC);
    expect(shown.meals[1]).toMatchObject({ notes: 'Hot', slotId: 'dinner', totalKcal: 350 });
    // The edit replaces the items, so the meal counts 250 + 100 = 350, not 200 more, on top of the
    // stored 300.
    expect(shown.totals.kcal).toBe(650);

    const gone = withWaitingWrites(
      dashboard,
      DAY,
      [soup, { kind: 'delete', mealId: 'm-new', submittedAt: 4 }],
      UTC,
    );
    expect(gone.meals.map((entry) => entry.id)).toEqual(['m-stored']);
    expect(gone.totals.kcal).toBe(300);
  });

  // The day's totals move by new minus old: 300 + (150 - 300) = 150 kcal. Carbs and fat stay put
  // because one item replaces one item.
  it("changes a stored meal's totals by what the edit changes, and a deletion takes them off", () => {
    const edit: WaitingWrite = {
      kind: 'edit',
      mealId: 'm-stored',
      changes: { items: [item('Oats', 150, 'i-1')] },
      submittedAt: 1,
    };
    expect(withWaitingWrites(dashboard, DAY, [edit], UTC).totals).toEqual({
      kcal: 150,
      proteinG: 15,
      carbsG: 1,
      fatG: 2,
    });
    const deletion: WaitingWrite = { kind: 'delete', mealId: 'm-stored', submittedAt: 1 };
    expect(withWaitingWrites(dashboard, DAY, [deletion], UTC).totals).toEqual({
      kcal: 0,
      proteinG: 0,
      carbsG: 0,
      fatG: 0,
    });
  });

  it('shows a save the answer already holds once, and marks a day that gets its first meal', () => {
    // Shares the stored meal's id but names another folder; the meal already in the answer wins,
    // so nothing is added or counted twice.
    const taken = manualSave('m-stored', `${DAY}T08:00:00.000Z`, [item('Oats', 300)], 1);
    expect(withWaitingWrites(dashboard, DAY, [taken], UTC)).toEqual(dashboard);

    const empty = {
      ...dashboard,
      meals: [],
      loggedDates: [],
      totals: { kcal: 0, proteinG: 0, carbsG: 0, fatG: 0 },
    };
    // The day is marked as logged because the list is no longer empty and the day was not among
    // its dates.
    expect(withWaitingWrites(empty, DAY, [soup], UTC).loggedDates).toEqual([DAY]);
  });

  it('gives an AI meal without a time the moment it was made, with its photo and provider', () => {
    const body: SaveMealBody = {
      id: 'm-ai',
      mode: 'ai',
      blobUrl: '/api/v1/photos/p1',
      provider: 'openai',
      model: 'gpt',
      analysis: { items: [item('Curry', 600)], notes: 'Spicy' },
      slotId: null,
    };
    // With no `loggedAt` in the body, `submittedAt` supplies both the meal's time and the day it
    // joins, so it has to be a real moment on this day.
    const write: WaitingWrite = {
      kind: 'save',
      mealId: 'm-ai',
      body,
      submittedAt: Date.parse(`${DAY}T19:30:00Z`),
    };
    const [, added] = withWaitingWrites(dashboard, DAY, [write], UTC).meals;
    expect(added).toMatchObject({
      loggedAt: `${DAY}T19:30:00.000Z`,
      hasPhoto: true,
      photoPath: '/api/v1/photos/p1',
      aiProvider: 'openai',
      notes: 'Spicy',
    });
  });
});

describe('which failures a write outlives', () => {
  // Status 0 stands for no answer at all.
  it.each([
    [0, true],
    [408, true],
    [429, true],
    [500, true],
    [503, true],
    [400, false],
    [404, false],
    [409, false],
    [422, false],
  ])('status %i passes: %s', (status, passes) => {
    expect(isPassingFailure(status)).toBe(passes);
  });

  // The same status can mean different things by kind: a 404 fulfils a deletion, but leaves an
  // edit or a move with no meal to apply to.
  it.each([
    ['save', 409, true],
    ['delete', 404, true],
    ['edit', 404, false],
    ['move', 404, false],
    ['save', 400, false],
  ] as const)('a %s refused with %i is done anyway: %s', (kind, status, done) => {
    expect(isDoneAnyway(kind, status)).toBe(done);
  });

  it('waits twice as long after each failure, never more than half a minute', () => {
    // The sixth failure would give 1000 × 2^5 = 32000 ms, which the cap cuts to 30000; later ones
    // stay there.
    expect([1, 2, 3, 4, 5, 6, 20].map(retryDelayMs)).toEqual([1000, 2000, 4000, 8000, 16000, 30000, 30000]);
  });
});

describe('what waits, as the app tells it', () => {
  const writes: WaitingWrite[] = [
    manualSave('m-a', `${DAY}T12:00:00.000Z`, [item('Soup', 200)], 1),
    { kind: 'edit', mealId: 'm-a', changes: { notes: 'x' }, submittedAt: 2 },
    { kind: 'delete', mealId: 'm-b', submittedAt: 3 },
  ];

  it('counts the meals, not their writes, before signing out', () => {
    expect(waitingMealIds(writes)).toEqual(new Set(['m-a', 'm-b']));
    expect(signOutQuestion(writes)).toBe('2 meals are waiting to sync. Sign out anyway?');
    // The first two writes are a save and an edit of the same meal, so they count once and take
    // the singular wording.
    expect(signOutQuestion(writes.slice(0, 2))).toBe('1 meal is waiting to sync. Sign out anyway?');
    expect(signOutQuestion([])).toBeNull();
  });

  // Only the target day in `copy` decides; the source day inside a day copy's `mealId` is not
  // looked at. A waiting save is not awaited, since the overlay already shows it.
  it.each<[string, WaitingWrite, boolean]>([
    [
      'a meal logged again onto the day',
      { kind: 'logAgain', mealId: 'm-a', copy: { date: DAY }, submittedAt: 1 },
      true,
    ],
    [
      'a day copied onto the day',
      { kind: 'copyDay', mealId: 'day:2026-03-04', copy: { toDate: DAY }, submittedAt: 1 },
      true,
    ],
    [
      'a day copied from the day onto another',
      { kind: 'copyDay', mealId: `day:${DAY}`, copy: { toDate: '2026-03-06' }, submittedAt: 1 },
      false,
    ],
    ['a new meal, which shows as it waits', manualSave('m-c', `${DAY}T12:00:00.000Z`, [], 1), false],
  ])('copies still to come on the day: %s', (_case, write, isAwaited) => {
    expect(awaitsCopies([write], DAY)).toBe(isAwaited);
  });
});
