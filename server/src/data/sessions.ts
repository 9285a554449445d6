import type { Run } from '../db/handle.ts';
import { prepared } from '../db/prepared.ts';

export type SessionUser = { id: string; name: string; email: string; expiresAt: number };

// better-auth stores times as ISO texts on SQLite, which order like the instants they name,
// and as timestamptz on PostgreSQL, which reads the same ISO text as an instant.
const SESSION_USER = prepared('session user', 2, (db, token: string, expiresAfter: string) =>
  db
    .selectFrom('session as s')
    .innerJoin('user as u', 'u.id', 's.userId')
    .select(['u.id', 'u.name', 'u.email', 's.expiresAt'])
    .where('s.token', '=', token)
    .where('s.expiresAt', '>', expiresAfter),
);

/** The user of a session token that has not expired at `now`, or null. */
export async function findSessionUser(run: Run, token: string, now: number): Promise<SessionUser | null> {
  const [row] = await run(SESSION_USER, token, new Date(now).toISOString());
  if (row === undefined) return null;
  return { id: row.id, name: row.name, email: row.email, expiresAt: new Date(row.expiresAt).getTime() };
}

const SESSION_OF_USER = prepared(
  'session of user',
  3,
  (db, token: string, userId: string, expiresAfter: string) =>
    db
      .selectFrom('session')
      .select('id')
      .where('token', '=', token)
      .where('userId', '=', userId)
      .where('expiresAt', '>', expiresAfter),
);

/** Whether the session of token digest `token` is the user's and has not expired at `now`. */
export async function isSessionOf(run: Run, token: string, userId: string, now: number): Promise<boolean> {
  const [row] = await run(SESSION_OF_USER, token, userId, new Date(now).toISOString());
  return row !== undefined;
}
