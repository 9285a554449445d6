import { readFileSync } from 'node:fs';
import path from 'node:path';

import { getApiBaseUrl } from '@/backend/config';
import { EARLY_ANSWERS_KEY } from '@/backend/early-answers-key';
import { COLORS } from '@/kit/theme';

import { PAGE_BOOT_SCRIPT } from './page-boot';
import { STORED_SESSION_ATTRIBUTE } from './page-boot-marks';

/**
 * Runs the page's script against a stand-in document; answers where it sent the page, the hint
 * it left, and the requests it sent (by the bearer token they carried) and left for the app.
 */
function bootAt(pathname: string, storedToken: string | null | Error) {
  const attributes = new Map<string, string>();
  const replaced: string[] = [];
  const requests: string[] = [];
  const window: Record<string, unknown> = {
    localStorage: {
      getItem: () => {
        if (storedToken instanceof Error) throw storedToken;
        return storedToken;
      },
    },
    location: { pathname, replace: (to: string) => replaced.push(to) },
    fetch: (url: string, init: { headers: Record<string, string> }) => {
      requests.push(`${url} ${init.headers.Authorization}`);
      return Promise.reject(new TypeError('offline'));
    },
  };
  const document = {
    documentElement: { setAttribute: (name: string, value: string) => attributes.set(name, value) },
  };
  new Function('window', 'document', PAGE_BOOT_SCRIPT)(window, document);
  const early = window[EARLY_ANSWERS_KEY] as { token: string; answers: Record<string, unknown> } | undefined;
  return {
    hint: attributes.get(STORED_SESSION_ATTRIBUTE),
    redirectedTo: replaced[0] ?? null,
    requests,
    leftFor: early === undefined ? null : { token: early.token, paths: Object.keys(early.answers) },
  };
}

const DAY = new Date(2027, 0, 4, 9, 30);
const TODAY = `/api/v1/dashboard?tzOffset=${DAY.getTimezoneOffset()}&date=2027-01-04`;

describe('the page script that runs before the app', () => {
  test.each([
    // A visitor without a session goes to sign-in from every page of the signed-in area...
    ['/', null, 'no', '/sign-in'],
    ['/history', null, 'no', '/sign-in'],
    ['/log-meal', null, 'no', '/sign-in'],
    ['/no/such/page', null, 'no', '/sign-in'],
    // ...stays on the signed-out screens, which the page already shows...
    ['/sign-in', null, 'no', null],
    ['/sign-up/', null, 'no', null],
    ['/(auth)/sign-up', null, 'no', null],
    // ...and on the sign-in popup's return page, which must reach the app that opened it.
    ['/auth-callback', null, 'no', null],
    // A stored session, even on a signed-out screen, waits under the splash for the app.
    ['/', 'token', 'yes', null],
    ['/sign-in', 'token', 'yes', null],
    // Unreadable storage counts as no session.
    ['/profile', new Error('storage is off'), 'no', '/sign-in'],
  ])('at %s with the token %p: hint %s, sent to %p', (pathname, token, hint, redirectedTo) => {
    expect(bootAt(pathname, token)).toMatchObject({ hint, redirectedTo });
  });

  test.each([
    // Today asks for the user and the local day; another page only for the user.
    ['/', 'tok', ['/api/v1/me', TODAY]],
    ['/history', 'tok', ['/api/v1/me']],
    ['/sign-in', 'tok', ['/api/v1/me']],
    // Without a session nothing is asked.
    ['/', null, null],
  ])('at %s with the token %p the page asks early for %p', (pathname, token, paths) => {
    jest.useFakeTimers({ now: DAY });
    try {
      const { requests, leftFor } = bootAt(pathname, token);
      expect(requests).toEqual((paths ?? []).map((path) => `${getApiBaseUrl()}${path} Bearer tok`));
      expect(leftFor).toEqual(paths === null ? null : { token: 'tok', paths });
    } finally {
      jest.useRealTimers();
    }
  });
});

test('the web manifest is drawn in the theme’s background colour', () => {
  const manifest = JSON.parse(
    readFileSync(path.join(__dirname, '../../public/manifest.webmanifest'), 'utf8'),
  ) as { background_color: string; theme_color: string };
  expect(manifest.background_color).toBe(COLORS.background);
  expect(manifest.theme_color).toBe(COLORS.background);
});
