// Steps of logging a meal by hand, and the API reads that check where it landed.
import { type APIRequestContext, expect, type Page } from '@playwright/test';
import type { DashboardData } from '@zestly/contract';

import { SERVER_URL } from './config.ts';
import { uniqueEmail } from './screens.ts';

export type SignedInUser = { token: string; email: string };

/** Signs a fresh user up through the API and has the app start with that session. */
export async function signInThroughApi(page: Page, request: APIRequestContext): Promise<SignedInUser> {
  const email = uniqueEmail('manual');
  const response = await request.post(`${SERVER_URL}/api/auth/sign-up/email`, {
    data: { name: 'Alex', email, password: 'correct horse' },
    headers: { origin: SERVER_URL },
  });
  expect(response.ok()).toBe(true);
  // The token is taken from the response header if it is there; the body is read only when the
  // header is missing.
  const token = response.headers()['set-auth-token'] ?? ((await response.json()) as { token: string }).token;
  // The script runs at the start of later page loads, so call this before the first `goto`; a page
  // that is already open keeps the storage it has. It also runs on reloads, which puts the token
  // back.
  await page.addInitScript((value) => window.localStorage.setItem('zestly_auth_token', value), token);
  return { token, email };
}

/** Today's dashboard as the browser's zone reckons the day. */
export async function dashboardOf(
  page: Page,
  request: APIRequestContext,
  token: string,
): Promise<DashboardData> {
  // Asked of the page because the test process may run in another zone. The offset is UTC minus
  // local time in minutes, so UTC+2 gives -120.
  const tzOffset = await page.evaluate(() => new Date().getTimezoneOffset());
  const response = await request.get(`${SERVER_URL}/api/v1/dashboard?tzOffset=${tzOffset}`, {
    headers: { authorization: `Bearer ${token}` },
  });
  expect(response.ok()).toBe(true);
  return (await response.json()) as DashboardData;
}

/**
 * The browser's local day as YYYY-MM-DD. Months count from 0, hence the `+ 1`: 5 March 2025
 * becomes "2025-03-05".
 */
export async function todayKeyOf(page: Page): Promise<string> {
  return page.evaluate(() => {
    const now = new Date();
    const pad = (n: number) => String(n).padStart(2, '0');
    return `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}`;
  });
}

export async function openLogMeal(page: Page, slotId: string, date: string) {
  // `date` goes into the address unescaped, so pass a plain day key such as `todayKeyOf` returns.
  await page.goto(`/log-meal?slotId=${encodeURIComponent(slotId)}&date=${date}`);
  await expect(page.getByTestId('add-meal-dialog')).toBeVisible();
}

export async function switchToManual(page: Page) {
  await page.getByTestId('meal-tab-manual').click();
  await expect(page.getByText('Choose from History')).toBeVisible();
}

export function itemCard(page: Page, index: number) {
  return page.getByTestId(`manual-item-${index}`);
}
