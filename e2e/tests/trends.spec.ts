/*
 * Drives the trends screen in a browser, once for a user with two logged days and once for a
 * newcomer with none. Accounts, targets and meals are written through the API before the screen
 * opens, so its first load already finds them. The expected figures all follow from the meals
 * logged at the top of the first test, so changing one meal shifts totals, averages and bar
 * heights together. The second test holds back the history response to look at the placeholders,
 * then lets it through and checks the empty state. Both switch between a narrow and a wide window
 * for the screenshots.
 */
import { expect, test } from '../support/fixtures.ts';
import { screenshot, uniqueEmail } from '../support/screens.ts';
import {
  localDayKey,
  localNoonDaysAgo,
  logMealThroughApi,
  openTrends,
  setDailyKcalTarget,
  signUpThroughApi,
} from '../support/trends.ts';

/**
 * The widths match the suffixes in the screenshot names, 1024 and 390.
 */
const WIDE = { width: 1024, height: 768 };
const NARROW = { width: 390, height: 844 };

/**
 * The numbers are positional: kcal first, then grams of protein, carbs, fat and fiber. Swapping
 * two of them still compiles, but breaks the macro averages checked below.
 */
function item(name: string, kcal: number, proteinG: number, carbsG: number, fatG: number, fiberG: number) {
  return { name, kcal, proteinG, carbsG, fatG, fiberG };
}

test('a user with meals on two of the last seven days reads their trends', async ({ page }) => {
  const token = await signUpThroughApi('Kim', uniqueEmail('trends'), 'a long password');
  await setDailyKcalTarget(token, 2000);
  // Two days back: two meals, 2400 kcal, more than 15% over the target.
  const twoDaysAgo = localNoonDaysAgo(2);
  // Together with the cake an hour later, this day adds up to 2400 kcal, 60 g protein, 320 g
  // carbs, 80 g fat and 12 g fiber.
  await logMealThroughApi(token, twoDaysAgo, [item('Pasta', 1500, 50, 200, 40, 10)]);
  // 3,600,000 ms is one hour. Starting from noon keeps the second meal on the same local day, so
  // both count towards one bar.
  await logMealThroughApi(token, new Date(twoDaysAgo.getTime() + 3_600_000), [
    item('Cake', 900, 10, 120, 40, 2),
  ]);
  // Five days back: one meal within the target.
  const fiveDaysAgo = localNoonDaysAgo(5);
  await logMealThroughApi(token, fiveDaysAgo, [item('Salad', 1000, 40, 60, 30, 12)]);
  const busyDay = localDayKey(twoDaysAgo);
  const lightDay = localDayKey(fiveDaysAgo);

  await openTrends(page, token);
  // The screen opens on 14 days; the seven-day range has to be chosen.
  await expect(page.getByText('Last 14 days')).toBeVisible();
  await page.getByTestId('trend-range-7').click();
  await expect(page.getByText('Last 7 days')).toBeVisible();

  await expect(page.getByTestId('trend-days-logged')).toContainText('2');
  // Only logged days enter the average: (2400 + 1000) / 2 = 1700. Dividing by all seven days would
  // give about 486.
  await expect(page.getByTestId('trend-avg-kcal')).toContainText('1700');
  await expect(page.getByTestId('trend-target')).toContainText('2000');
  await expect(page.getByTestId('trend-chart-average')).toHaveText('avg 1700 kcal');
  // Each caption fits its third of a narrow screen on one line, uncut.
  const captionHeights: number[] = [];
  for (const [card, caption] of [
    ['trend-days-logged', 'Days logged'],
    ['trend-avg-kcal', 'Avg kcal'],
    ['trend-target', 'Target'],
  ] as const) {
    // The exact match keeps the locator on the caption itself, not on longer text that contains
    // it.
    const text = page.getByTestId(card).getByText(caption, { exact: true });
    expect(await text.evaluate((element) => element.scrollWidth <= element.clientWidth)).toBe(true);
    captionHeights.push((await text.boundingBox())!.height);
  }
  // One distinct height means that no caption wraps to more lines than the others.
  expect(new Set(captionHeights).size).toBe(1);
  await expect(page.getByTestId('kcal-trend-chart').getByText('Target 2000')).toBeVisible();
  // Seven bars, one per day, today included.
  await expect(page.getByTestId(/^trend-bar-\d{4}-\d{2}-\d{2}$/)).toHaveCount(7);
  await expect(page.getByTestId(`trend-bar-${localDayKey(new Date())}`)).toBeVisible();

  // Protein (60 + 40) / 2, carbs (320 + 60) / 2, fat (80 + 30) / 2, fiber (12 + 12) / 2: the empty days do not count.
  await expect(page.getByTestId('trend-average-protein')).toContainText('50g');
  await expect(page.getByTestId('trend-average-carbs')).toContainText('190g');
  await expect(page.getByTestId('trend-average-fat')).toContainText('55g');
  await expect(page.getByTestId('trend-average-fiber')).toContainText('12g');

  // The axis is 3000, so 2400 stands at 80% and 1000 at a third.
  const plotHeight = (await page.getByTestId(`trend-bar-${busyDay}`).boundingBox())?.height ?? 0;
  // A bar that is not drawn has no box and counts as height 0, so the ratios below fail instead of
  // passing by accident.
  const busyHeight = (await page.getByTestId(`trend-bar-fill-${busyDay}`).boundingBox())?.height ?? 0;
  const lightHeight = (await page.getByTestId(`trend-bar-fill-${lightDay}`).boundingBox())?.height ?? 0;
  // One decimal digit allows a difference of less than 0.05, which leaves room for borders and
  // pixel rounding.
  expect(busyHeight / plotHeight).toBeCloseTo(0.8, 1);
  expect(lightHeight / plotHeight).toBeCloseTo(1 / 3, 1);
  // 2400 is 120% of the 2000 target, past the 15% margin, so this bar takes the warning colour.
  // The 1000 kcal day below keeps the normal one.
  await expect(page.getByTestId(`trend-bar-fill-${busyDay}`)).toHaveCSS(
    'background-color',
    'rgb(208, 59, 59)',
  );
  await expect(page.getByTestId(`trend-bar-fill-${lightDay}`)).toHaveCSS(
    'background-color',
    'rgb(215, 255, 62)',
  );

  await expect(page.getByText('Tap any bar to inspect day details.')).toBeVisible();
  await screenshot(page, 'trends-7d-390');

  await page.getByTestId(`trend-bar-${busyDay}`).click();
  // The selected bar is outlined in the kit's light border colour.
  await expect(page.getByTestId(`trend-bar-fill-${busyDay}`)).toHaveCSS(
    'border-top-color',
    'rgb(250, 250, 250)',
  );
  const detail = page.getByTestId('trend-day-detail');
  await expect(detail.getByText('2400 kcal (2 meals)')).toBeVisible();
  await expect(detail.getByText('P 60g')).toBeVisible();
  await expect(detail.getByText('C 320g')).toBeVisible();
  await expect(detail.getByText('F 80g')).toBeVisible();
  await expect(detail.getByText('Fiber 12g')).toBeVisible();
  await expect(page.getByText('Tap any bar to inspect day details.')).toHaveCount(0);
  await detail.scrollIntoViewIfNeeded();
  await screenshot(page, 'trends-selected-390');
  await page.setViewportSize(WIDE);
  await screenshot(page, 'trends-selected-1024');
  await page.setViewportSize(NARROW);

  await page.getByTestId(`trend-bar-${lightDay}`).click();
  await expect(detail.getByText('1000 kcal (1 meal)')).toBeVisible();
  // A second tap on the selected bar clears the selection, which brings the hint back.
  await page.getByTestId(`trend-bar-${lightDay}`).click();
  await expect(page.getByText('Tap any bar to inspect day details.')).toBeVisible();

  await page.getByTestId('trend-range-30').click();
  await expect(page.getByText('Last 30 days')).toBeVisible();
  // The pattern is anchored and wants a date right after the prefix, so the `trend-bar-fill-`
  // elements are not counted as bars.
  await expect(page.getByTestId(/^trend-bar-\d{4}-\d{2}-\d{2}$/)).toHaveCount(30);
  await expect(page.getByTestId('trend-days-logged')).toContainText('2');
  // The longer range adds only empty days, so the average stays at 1700.
  await expect(page.getByTestId('trend-avg-kcal')).toContainText('1700');

  await page.setViewportSize(WIDE);
  await page.getByTestId(`trend-bar-${busyDay}`).click();
  // `detail` is a locator, looked up again at each use, so it still works after the range has
  // changed.
  await expect(detail.getByText('2400 kcal (2 meals)')).toBeVisible();
  await screenshot(page, 'trends-30d-1024');
  await page.setViewportSize(NARROW);
  await detail.scrollIntoViewIfNeeded();
  await screenshot(page, 'trends-30d-390');
});

test('a newcomer without meals or target sees placeholders, then the prompt, zeros and stub bars', async ({
  page,
}) => {
  const token = await signUpThroughApi('Noa', uniqueEmail('trends-empty'), 'a long password');
  let releaseHistory = () => {};
  // The promise's executor runs at once, so `releaseHistory` is the real resolver before any
  // request can wait on it.
  const historyHeld = new Promise<void>((resolve) => (releaseHistory = resolve));
  // The route has to be in place before the screen opens, or the first history request would slip
  // past it.
  await page.route('**/api/v1/history**', async (route) => {
    await historyHeld;
    await route.continue();
  });
  await openTrends(page, token, { isLoadHeld: true });
  await expect(page.getByTestId('trends-skeleton')).toBeVisible();
  // The summary cells stand two by two when narrow, in one row when wide: the switch is live.
  const cellRows = async () => {
    const tops = await Promise.all(
      [0, 1, 2, 3].map(async (i) => (await page.getByTestId(`trends-skeleton-cell-${i}`).boundingBox())!.y),
    );
    // Cells in one row share a top edge, so the number of distinct tops is the number of rows:
    // 100, 100, 180, 180 gives 2. Rounding keeps fractions of a pixel from counting as another
    // row.
    return new Set(tops.map(Math.round)).size;
  };
  expect(await cellRows()).toBe(2);
  await screenshot(page, 'trends-skeleton-390');
  await page.setViewportSize(WIDE);
  // The layout follows the resize a moment later, so the count is polled, not read once.
  await expect.poll(cellRows).toBe(1);
  await screenshot(page, 'trends-skeleton-1024');
  await page.setViewportSize(NARROW);
  await expect.poll(cellRows).toBe(2);
  // Everything about the skeleton must be checked before this call, as the held response now goes
  // through and the content replaces it.
  releaseHistory();
  await expect(page.getByText('Daily calories')).toBeVisible();

  await expect(page.getByText('Set a daily target in your profile to see it plotted here.')).toBeVisible();
  await expect(page.getByTestId('trend-days-logged')).toContainText('0');
  await expect(page.getByTestId('trend-target')).toContainText('—');
  await expect(page.getByTestId('trend-chart-average')).toHaveCount(0);
  await expect(page.getByText('Average daily macros')).toHaveCount(0);
  // Days without meals still get their bar, so the default range shows all 14.
  await expect(page.getByTestId(/^trend-bar-\d{4}-\d{2}-\d{2}$/)).toHaveCount(14);
  await screenshot(page, 'trends-empty-390');
  await page.setViewportSize(WIDE);
  await screenshot(page, 'trends-empty-1024');
});
