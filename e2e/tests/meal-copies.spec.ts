/*
 * Checks that logged meals can be copied to another day, one at a time with "Log again" or a whole
 * day with "Copy day". Both tests start from `withYesterday`, which signs up a user and stores a
 * breakfast and a lunch on the previous day over the API, then go to that day in the strip. The
 * copies are judged by the totals they add to today, so the calories and protein given to `item`
 * are the numbers the later assertions rest on.
 */
import type { Page } from '@playwright/test';
import type { Meal } from '@zestly/contract';

import { SERVER_URL } from '../support/config.ts';
import { expect, test } from '../support/fixtures.ts';
import { todayKeyOf } from '../support/manual-meal.ts';
import { listMealsOfToday, listSlots, openSignedIn, signUpThroughApi } from '../support/meal-card.ts';
import { animationsSettled, screenshot } from '../support/screens.ts';
import { setTargetsThroughApi } from '../support/today.ts';

/**
 * Calories and protein vary per call because the tests add them up; the other nutrients are fixed
 * filler.
 */
const item = (name: string, kcal: number, proteinG: number) => ({
  name,
  quantity: 1,
  unit: 'serving',
  kcal,
  proteinG,
  carbsG: 30,
  fatG: 10,
  fiberG: 2,
});

/** A user with yesterday's breakfast and lunch logged, on Today; gives the days and folders. */
async function withYesterday(page: Page) {
  const token = await signUpThroughApi('Sam');
  const slots = await listSlots(token);
  // The `!` claims the folder exists. A name the account does not have fails right here with a
  // TypeError.
  const folder = (name: string) => slots.find((slot) => slot.name === name)!.id;
  await openSignedIn(page, token);
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
  // Worked out inside the page, so that "today", "yesterday" and the offset follow the browser's
  // clock and time zone, the ones the app itself goes by.
  const [today, yesterdayNoon, tzOffset] = await page.evaluate(() => {
    const noon = new Date();
    // On the 1st of a month this sets day 0, which `Date` turns into the last day of the month
    // before.
    noon.setDate(noon.getDate() - 1);
    noon.setHours(8, 30, 0, 0);
    return [
      `${new Date().getFullYear()}-${String(new Date().getMonth() + 1).padStart(2, '0')}-${String(new Date().getDate()).padStart(2, '0')}`,
      noon.toISOString(),
      noon.getTimezoneOffset(),
    ] as const;
  });
  // `loggedAt` places the meal on a past day, and `tzOffset` goes along so that the instant can be
  // read as a local time.
  const save = async (slotId: string, at: string, items: unknown[]) => {
    const answer = await fetch(`${SERVER_URL}/api/v1/meals`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ mode: 'manual', items, slotId, loggedAt: at, tzOffset }),
    });
    expect(answer.status).toBe(201);
    return ((await answer.json()) as { meal: Meal }).meal;
  };
  const breakfast = await save(folder('Breakfast'), yesterdayNoon, [item('Porridge', 320, 12)]);
  // Four hours after 08:30 is 12:30, still the same local day.
  const lunchTime = new Date(Date.parse(yesterdayNoon) + 4 * 3_600_000).toISOString();
  await save(folder('Lunch'), lunchTime, [item('Lentil soup', 450, 21), item('Bread', 120, 4)]);
  return { token, today, breakfast, folder };
}

/** Selects the day before today in the strip, a week back when today is a Monday. */
async function selectYesterday(page: Page, today: string) {
  const yesterday = await page.evaluate((key) => {
    // With a time but no zone, the string is read as local noon. The bare date would be read as
    // midnight UTC, which is already the day before in zones west of it.
    const day = new Date(`${key}T12:00:00`);
    day.setDate(day.getDate() - 1);
    return `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
  }, today);
  // `count()` answers at once without waiting. `withYesterday` has already waited for the day's
  // heading, so the page is drawn by then.
  if ((await page.getByTestId(`day-${yesterday}`).count()) === 0)
    await page.getByTestId('day-strip-previous').click();
  await page.getByTestId(`day-${yesterday}`).click();
  await expect(page.getByTestId('back-to-today')).toBeVisible();
}

test('Log again puts yesterday’s breakfast on today in one press, and today’s totals count it', async ({
  page,
}) => {
  const { token, today, breakfast, folder } = await withYesterday(page);
  await setTargetsThroughApi(page.request, token, {
    targetKcal: 2000,
    targetProteinG: 100,
    targetCarbsG: 250,
    targetFatG: 70,
  });
  await selectYesterday(page, today);
  await page.getByTestId(`folder-${folder('Breakfast')}-chevron`).click();
  await page.getByTestId(`meal-card-summary-${breakfast.id}`).click();
  await page.getByTestId('meal-card-log-again').click();
  await expect(page.getByTestId('meal-card-notice')).toHaveText('Logged again today.');
  await animationsSettled(page);
  await screenshot(page, 'meal-logged-again-390');

  await page.getByTestId('back-to-today').click();
  // Yesterday holds two meals, so a count of one shows that the lunch was not copied along.
  await expect(page.getByTestId('day-subheading')).toHaveText('1 meal logged');
  await expect(page.getByTestId(`folder-${folder('Breakfast')}`)).toContainText('320 kcal');
  await expect(page.getByTestId('meter-calories')).toContainText('320 / 2000');
  await expect(page.getByTestId('meter-protein')).toContainText('12 / 100g');
  const [copy] = await listMealsOfToday(token);
  // Fails with a clear message when the day is empty, and lets the lines below use `copy` without
  // a check for undefined.
  if (copy === undefined) throw new Error('The copy is not on today');
  expect(copy.id).not.toBe(breakfast.id);
  // The copy changes its day but keeps its hour, so a breakfast stays a morning meal.
  expect(new Date(copy.loggedAt).getHours()).toBe(new Date(breakfast.loggedAt).getHours());

  // Another day and folder from the sheet: tomorrow's lunch.
  await page.getByTestId(`folder-${folder('Breakfast')}-chevron`).click();
  await page.getByTestId(`meal-card-summary-${copy.id}`).click();
  await page.getByTestId('meal-card-log-again-elsewhere').click();
  // One step forward from today, the day the sheet starts on.
  await page.getByTestId('day-choice-next').click();
  await expect(page.getByTestId('day-choice')).toHaveText('Tomorrow');
  await animationsSettled(page);
  await screenshot(page, 'meal-log-again-sheet-390');
  await page.getByTestId(`log-again-sheet-slot-${folder('Lunch')}`).click();
  await expect(page.getByTestId('log-again-sheet')).toHaveCount(0);
  // The date depends on when the test runs, so only its shape is checked, as in "Logged again on
  // Tue, Mar 4."
  await expect(page.getByTestId('meal-card-notice')).toHaveText(/^Logged again on \w{3}, \w{3} \d+\.$/);
});

test('Copy day asks once with the count and the day, then shows the copies on today with its totals', async ({
  page,
}) => {
  const { today, folder } = await withYesterday(page);
  await selectYesterday(page, today);
  await expect(page.getByTestId('day-subheading')).toContainText('2 meals logged');
  await page.getByTestId('copy-day').click();
  // Formatted in the page for the same reason as the dates above: the test process may be in
  // another time zone and name another day.
  const todayName = await page.evaluate(() =>
    new Intl.DateTimeFormat('en-US', { weekday: 'short', month: 'short', day: 'numeric' }).format(new Date()),
  );
  await expect(page.getByTestId('day-choice')).toHaveText('Today');
  await expect(page.getByTestId('copy-day-question')).toHaveText(`Copy 2 meals to ${todayName}?`);
  await animationsSettled(page);
  await screenshot(page, 'copy-day-sheet-390');

  await page.getByTestId('copy-day-confirm').click();
  await expect(page.getByTestId('copy-day-sheet')).toHaveCount(0);
  // Nobody pressed "back to today" here: confirming the copy takes the user to the day that
  // received the meals.
  await expect(page.getByTestId('day-heading')).toHaveText('Today');
  await expect(page.getByTestId('day-subheading')).toHaveText('2 meals logged');
  await expect(page.getByTestId(`folder-${folder('Breakfast')}`)).toContainText('320 kcal');
  // Soup and bread together: 450 + 120 = 570 kcal. With the porridge's 320 the day comes to 890
  // kcal, and its protein to 12 + 21 + 4 = 37 g.
  await expect(page.getByTestId(`folder-${folder('Lunch')}`)).toContainText('570 kcal');
  await expect(page.getByTestId('stat-boxes')).toContainText('890');
  await expect(page.getByTestId('stat-boxes')).toContainText('37');
  expect(await todayKeyOf(page)).toBe(today);
  await animationsSettled(page);
  await screenshot(page, 'copy-day-today-390');
});
