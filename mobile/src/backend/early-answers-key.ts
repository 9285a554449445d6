/**
 * Where a web page's own script leaves the requests it sent before the app arrived: a record of
 * the token they carry (`token`) and, by request path, the answer each will give (`answers`).
 */
export const EARLY_ANSWERS_KEY = '__zestlyEarlyAnswers';

/** Paths of the requests a web page starts by itself for a stored session. */
export const EARLY_PATHS = { me: '/api/v1/me', dashboard: '/api/v1/dashboard' } as const;
