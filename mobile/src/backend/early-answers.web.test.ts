/*
 * Checks that a promise left under a global key is handed out once at most, and only when both
 * token and path match. The tests share that global, so it is removed after each of them.
 */
import { takeEarlyAnswer } from './early-answers.web';
import { EARLY_ANSWERS_KEY } from './early-answers-key';

const global = globalThis as unknown as Record<string, unknown>;

afterEach(() => {
  delete global[EARLY_ANSWERS_KEY];
});

test('an answer the page asked for early is given once, to a request with the same token and path', () => {
  const me = Promise.resolve(new Response('{}'));
  global[EARLY_ANSWERS_KEY] = { token: 'tok', answers: { '/api/v1/me': me } };

  // Neither mismatch may use the answer up: a wrong token returns before the delete, and another
  // path deletes only its own entry.
  expect(takeEarlyAnswer('/api/v1/me', 'another token')).toBeUndefined();
  expect(takeEarlyAnswer('/api/v1/dashboard?tzOffset=0', 'tok')).toBeUndefined();
  expect(takeEarlyAnswer('/api/v1/me', 'tok')).toBe(me);
  // The next request of the same path is the app's own.
  expect(takeEarlyAnswer('/api/v1/me', 'tok')).toBeUndefined();
});

test('a page that asked for nothing leaves every request to the app', () => {
  expect(takeEarlyAnswer('/api/v1/me', 'tok')).toBeUndefined();
  global[EARLY_ANSWERS_KEY] = 'not what the page leaves';
  expect(takeEarlyAnswer('/api/v1/me', 'tok')).toBeUndefined();
});
