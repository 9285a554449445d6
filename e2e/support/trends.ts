// Sets up a user with logged meals, weights and a profile through the API, so a journey can
// start on the screen that shows them.
import { expect, type Page } from '@playwright/test';

import { SERVER_URL } from './config.ts';

const DAY_MS = 86_400_000;

async function send(method: string, path: string, token: string | null, body: unknown): Promise<Response> {
  const answer = await fetch(`${SERVER_URL}${path}`, {
    method,
    headers: {
      'content-type': 'application/json',
      // better-auth refuses sign-ups from origins it does not trust.
      origin: SERVER_URL,
      ...(token === null ? {} : { authorization: `Bearer ${token}` }),
    },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${method} ${path} answered ${answer.status}: ${await answer.text()}`);
  return answer;
}

/** Signs a new user up and answers their session token. */
export async function signUpThroughApi(name: string, email: string, password: string): Promise<string> {
  const answer = await send('POST', '/api/auth/sign-up/email', null, { name, email, password });
  const token = answer.headers.get('set-auth-token') ?? ((await answer.json()) as { token?: string }).token;
  if (!token) throw new Error('Sign-up answered no token.');
  return token;
}

export async function setDailyKcalTarget(token: string, targetKcal: number): Promise<void> {
  await send('PUT', '/api/v1/profile', token, { targetKcal });
}

/** Saves a whole profile, as "Save profile" does. */
export async function saveProfileThroughApi(token: string, profile: Record<string, unknown>): Promise<void> {
  await send('PUT', '/api/v1/profile', token, profile);
}

/** Logs the weight of a day, as Today's "Log weight" does. */
export async function logWeightThroughApi(token: string, day: string, kg: number): Promise<void> {
  await send('PUT', `/api/v1/weights/${day}`, token, { kg });
}

/** Local noon `daysAgo` days back: safely inside that calendar day in the browser's zone too. */
export function localNoonDaysAgo(daysAgo: number): Date {
  const noon = new Date();
  noon.setHours(12, 0, 0, 0);
  return new Date(noon.getTime() - daysAgo * DAY_MS);
}

/** The YYYY-MM-DD day key of a moment in the local zone. */
export function localDayKey(at: Date): string {
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

export type LoggedItem = {
  name: string;
  kcal: number;
  proteinG: number;
  carbsG: number;
  fatG: number;
  fiberG: number;
};

export async function logMealThroughApi(token: string, loggedAt: Date, items: LoggedItem[]): Promise<void> {
  await send('POST', '/api/v1/meals', token, { mode: 'manual', items, loggedAt: loggedAt.toISOString() });
}

/** Opens the app at `path` already signed in with `token`. */
export async function openSignedIn(page: Page, token: string, path: string): Promise<void> {
  await page.addInitScript((stored) => window.localStorage.setItem('zestly_auth_token', stored), token);
  await page.goto(path);
}

/** Opens the Trends tab already signed in with `token`; waits for the chart unless the test holds the load. */
export async function openTrends(page: Page, token: string, { isLoadHeld = false } = {}): Promise<void> {
  await openSignedIn(page, token, '/history');
  if (!isLoadHeld) await expect(page.getByText('Daily calories')).toBeVisible();
}
