import { readFileSync } from 'node:fs';
import path from 'node:path';

import { COLORS } from '@/kit/theme';

import { PAGE_BOOT_SCRIPT, STORED_SESSION_ATTRIBUTE } from './page-boot';

/** Runs the page's script against a stand-in document; answers where it sent the page and the hint it left. */
function bootAt(pathname: string, storedToken: string | null | Error) {
  const attributes = new Map<string, string>();
  const replaced: string[] = [];
  const window = {
    localStorage: {
      getItem: () => {
        if (storedToken instanceof Error) throw storedToken;
        return storedToken;
      },
    },
    location: { pathname, replace: (to: string) => replaced.push(to) },
  };
  const document = {
    documentElement: { setAttribute: (name: string, value: string) => attributes.set(name, value) },
  };
  new Function('window', 'document', PAGE_BOOT_SCRIPT)(window, document);
  return { hint: attributes.get(STORED_SESSION_ATTRIBUTE), redirectedTo: replaced[0] ?? null };
}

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
    expect(bootAt(pathname, token)).toEqual({ hint, redirectedTo });
  });
});

test('the web manifest is drawn in the theme’s background colour', () => {
  const manifest = JSON.parse(
    readFileSync(path.join(__dirname, '../../public/manifest.webmanifest'), 'utf8'),
  ) as { background_color: string; theme_color: string };
  expect(manifest.background_color).toBe(COLORS.background);
  expect(manifest.theme_color).toBe(COLORS.background);
});
