/*
 * Takes one account through the whole weight feature in a browser, from a bare profile to a daily
 * target drawn from its own log. The API seeds the profile, twenty days of meals and most of their
 * weigh-ins; the page then adds today's weight, shows the trend, takes the suggested target and
 * edits the weight log. The steps share that account and build on each other: the suggestion read
 * on the profile is compared again after it is applied and once more on Today, so their order
 * matters.
 */
import type { Locator } from '@playwright/test';

import { expect, test } from '../support/fixtures.ts';
import { answerAlert } from '../support/profile.ts';
import { screenshot, uniqueEmail } from '../support/screens.ts';
import {
  localDayKey,
  localNoonDaysAgo,
  logMealThroughApi,
  logWeightThroughApi,
  openSignedIn,
  saveProfileThroughApi,
  signUpThroughApi,
} from '../support/trends.ts';

/**
 * A daily shortfall of 500 kcal comes to about 0.065 kg a day, or 0.45 kg a week, so the weekly
 * loss shown later must start with 0.
 */
const KCAL_PER_KG = 7700;
// Off by a few hundred grams either way, as a bathroom scale is from one morning to the next.
const SCALE_NOISE = [0.4, -0.3, 0.1, -0.5, 0.3, -0.1, 0.2];

/** Scrolls a card to the middle of the screen, clear of the header and the floating tab bar. */
async function showWhole(card: Locator): Promise<void> {
  await card.evaluate((element) => element.scrollIntoView({ block: 'center' }));
}

test('three weeks of meals and weigh-ins show what the user burns, and one tap takes the target it implies', async ({
  page,
}) => {
  const token = await signUpThroughApi('Robin', uniqueEmail('weight'), 'a long password');
  await saveProfileThroughApi(token, {
    weightKg: 84,
    heightCm: 180,
    age: 35,
    sex: 'male',
    activityLevel: 'moderate',
    goal: 'lose',
    targetKcal: 2500,
    targetProteinG: 160,
    targetCarbsG: 300,
    targetFatG: 70,
  });

  await openSignedIn(page, token, '/profile');
  await expect(page.getByTestId('energy-from-log')).toContainText('Keep logging: 14 more days needed');
  // The Mifflin-St Jeor equation gives this for the profile above: 10 × 84 + 6.25 × 180 − 5 × 35 +
  // 5 = 1,795, times 1.55 for moderate activity.
  await expect(page.getByTestId('energy-formula')).toContainText('2,782');

  // 1,900 kcal a day for twenty days while spending 2,400: the weight falls by 500 / 7,700 kg a
  // day, weighed on two days of three.
  for (let daysAgo = 20; daysAgo >= 1; daysAgo -= 1) {
    await logMealThroughApi(token, localNoonDaysAgo(daysAgo), [
      { name: 'A day of food', kcal: 1900, proteinG: 120, carbsG: 200, fatG: 60, fiberG: 25 },
    ]);
    // The day's meal is already logged here, so days 18, 15, 12, 9, 6 and 3 have food but no
    // weight: twenty days of meals, fourteen weigh-ins.
    if (daysAgo % 3 === 0) continue;
    // Day 20 gives 84 + 0.2 = 84.2 kg; day 1 gives 84 − 1.23 − 0.3, rounded to 82.5 kg.
    const kg = 84 - ((20 - daysAgo) * 500) / KCAL_PER_KG + (SCALE_NOISE[daysAgo % SCALE_NOISE.length] ?? 0);
    await logWeightThroughApi(token, localDayKey(localNoonDaysAgo(daysAgo)), Math.round(kg * 10) / 10);
  }

  // Today's weigh-in through the button, with a decimal comma.
  await page.goto('/');
  // The seeding stops at yesterday, so today starts without a weight.
  await expect(page.getByTestId('day-weight-value')).toHaveText('—');
  await page.getByTestId('day-weight-open').click();
  await page.getByTestId('day-weight-form-input').fill('82,6');
  await screenshot(page, 'weight-today-entry-390');
  await page.getByTestId('day-weight-form-save').click();
  await expect(page.getByTestId('day-weight-value')).toHaveText('82.6 kg');
  await screenshot(page, 'weight-today-390');

  await page.getByTestId('tab-history').click();
  const trendCard = page.getByTestId('weight-trend-card');
  await expect(trendCard.getByTestId('weight-trend-chart')).toBeVisible();
  // The page writes a true minus sign, U+2212; a typed hyphen would not match.
  await expect(trendCard.getByTestId('weight-week-change')).toHaveText(/^\u22120\.\d kg this week$/);
  await showWhole(trendCard);
  await screenshot(page, 'weight-trends-14d-390');
  await page.getByTestId('trend-range-30').click();
  await expect(page.getByText('Last 30 days')).toBeVisible();
  await showWhole(trendCard);
  await screenshot(page, 'weight-trends-30d-390');

  await page.getByTestId('tab-profile').click();
  const fromLog = page.getByTestId('energy-from-log');
  await expect(fromLog).toContainText(/\d,\d{3}\u2013\d,\d{3}kcal a day, likely \d,\d{3}/);
  await expect(fromLog).toContainText(/Losing 0\.\d\d kg a week/);
  const suggestion = page.getByTestId('energy-suggestion');
  await expect(suggestion).toContainText('Suggested daily target to lose weight');
  // Dropping all but the digits turns a text such as 1,900 into 1900.
  const suggested = Number((await page.getByTestId('energy-suggested-kcal').innerText()).replace(/\D/g, ''));
  // 2,400 spent, 500 less to lose: the estimate is within 150 kcal of the truth.
  expect(Math.abs(suggested - 1900)).toBeLessThanOrEqual(150);
  await showWhole(page.getByTestId('energy-card'));
  await screenshot(page, 'weight-profile-estimate-390');

  await page.getByTestId('energy-use-target').click();
  // The message groups thousands with a comma, while the input field holds the bare digits.
  const kcalText = suggested.toLocaleString('en-US');
  await expect(page.getByTestId('energy-success')).toHaveText(`Daily target set to ${kcalText} kcal.`);
  await expect(page.getByTestId('profile-target-kcal')).toHaveValue(String(suggested));
  await expect(page.getByTestId('energy-use-target')).toBeDisabled();

  // The list: today's reading corrected, one of the oldest deleted.
  const today = localDayKey(new Date());
  // Day 20 was weighed, as 20 is not a multiple of 3, so this row exists to be deleted.
  const oldest = localDayKey(localNoonDaysAgo(20));
  const log = page.getByTestId('weight-log-card');
  await log.scrollIntoViewIfNeeded();
  await expect(log.getByTestId(`weight-row-${today}`)).toContainText('82.6 kg');
  await log.getByTestId(`weight-row-edit-${today}`).click();
  await log.getByTestId(`weight-edit-${today}-input`).fill('82.4');
  await log.getByTestId(`weight-edit-${today}-save`).click();
  await expect(log.getByTestId(`weight-row-${today}`)).toContainText('82.4 kg');
  await log.getByTestId('weight-log-show-all').click();
  await log.getByTestId(`weight-row-delete-${oldest}`).click();
  await answerAlert(page, 'Delete weight', 'Delete');
  await expect(log.getByTestId(`weight-row-${oldest}`)).toHaveCount(0);
  await screenshot(page, 'weight-profile-log-390');

  await page.getByTestId('tab-today').click();
  // No meal was seeded for today, so the new target stands against 0 eaten.
  await expect(page.getByTestId('meter-calories')).toContainText(`0 / ${suggested}`);
  await expect(page.getByTestId('day-weight-value')).toHaveText('82.4 kg');
});
