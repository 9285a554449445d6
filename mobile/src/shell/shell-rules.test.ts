/*
 * Checks the two pure rules of the shell as tables: where a session status sends a route, and how
 * the version label is put together.
 */
import { sessionRedirect } from './session-route';
import { formatVersionLabel } from './version-label';

describe('session routing', () => {
  // Loading and network-error decide nothing about the session, so both stay put. An undefined
  // first segment counts as outside the sign-in area.
  it.each([
    ['loading', '(tabs)', null],
    ['network-error', '(auth)', null],
    ['unauthenticated', '(tabs)', '/(auth)/sign-in'],
    ['unauthenticated', 'auth-callback', '/(auth)/sign-in'],
    ['unauthenticated', 'log-meal', '/(auth)/sign-in'],
    ['unauthenticated', undefined, '/(auth)/sign-in'],
    ['unauthenticated', '(auth)', null],
    ['authenticated', '(auth)', '/(tabs)'],
    ['authenticated', 'log-meal', null],
    ['authenticated', 'auth-callback', null],
  ] as const)('%s on %s goes to %s', (status, segment, target) => {
    expect(sessionRedirect(status, segment)).toBe(target);
  });
});

describe('version label', () => {
  // A build without an id reads "dev" even when it has a time, as the third row shows.
  it.each([
    ['1.4.0', { id: 'abc1234', time: '2026-03-05 18:42' }, 'v1.4.0 · abc1234 · 2026-03-05 18:42'],
    ['1.4.0', { id: 'abc1234', time: '' }, 'v1.4.0 · abc1234'],
    ['1.0.0', { id: '', time: '2026-03-05 18:42' }, 'v1.0.0 · dev'],
    [undefined, { id: '', time: '' }, 'v0.0.0 · dev'],
    [null, { id: 'abc1234', time: '2026-03-05 18:42' }, 'v0.0.0 · abc1234 · 2026-03-05 18:42'],
  ])('version %p with %p', (version, buildInfo, label) => {
    expect(formatVersionLabel(version, buildInfo)).toBe(label);
  });
});
