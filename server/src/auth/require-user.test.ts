/*
 * Puts the same bearer header to `requireUser`, through a request to `/api/v1/me`, and to
 * better-auth's `getSession`, and expects one verdict and one effect on the session's expiry from
 * both. A second suite runs `requireUser` alone in a small Hono app over a counting database
 * handle, to see what a request reads and which check it leaves to the route. Each suite starts a
 * server of its own, and the cases edit session rows directly in its database. In the second suite
 * the order of requests matters, because the middleware keeps session rows from one request to the
 * next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { type Context, Hono } from 'hono';

import { TEST_ENGINE } from '../../test-support/test-engine.ts';
import { startTestServer, type TestServer, type TestUser } from '../../test-support/test-server.ts';
import { tokenForms } from '../../test-support/token-forms.ts';
import type { DatabaseHandle } from '../db/handle.ts';
import type { AppEnv } from '../http/context.ts';
import { requireUser, sessionCheckedByAnswer, sessionCheckedByWrite } from './require-user.ts';

const DAY_MS = 86_400_000;

// requireUser reads sessions itself instead of asking better-auth on every request; these cases
// hold its answer to better-auth's own getSession, so an upgrade that changes better-auth's
// token format or refresh rule fails here rather than signing someone in or out by mistake.
void describe('requireUser decides as better-auth does', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  const byBetterAuth = async (authorization: string): Promise<boolean> =>
    (await server.deps.auth.api.getSession({ headers: new Headers({ authorization }) })) !== null;
  // Only a 200 counts as accepted, so a server error shows up as a refusal in the cases that
  // expect acceptance. The body is cancelled because nobody reads it.
  const byRequireUser = async (authorization: string): Promise<boolean> => {
    const response = await server.request('/api/v1/me', { headers: { authorization } });
    await response.body?.cancel();
    return response.status === 200;
  };
  const setExpiry = (user: TestUser, expiresAt: number) =>
    server.db
      .updateTable('session')
      .set({ expiresAt: new Date(expiresAt).toISOString() })
      .where('userId', '=', user.id)
      .execute();
  // Reads the expiry from the row itself, so an extension is seen the same way whichever checker
  // made it.
  const expiryOf = async (user: TestUser): Promise<number> => {
    const row = await server.db
      .selectFrom('session')
      .select('expiresAt')
      .where('userId', '=', user.id)
      .executeTakeFirstOrThrow();
    return new Date(row.expiresAt).getTime();
  };

  void test('signed, plain, altered, expired and revoked tokens', async () => {
    const { signed, decoded, plain, flipped, otherSignature } = tokenForms(
      (await server.signUp()).token,
      (await server.signUp()).token,
    );
    const expired = await server.signUp();
    // The row stays and only its time has passed, while the revoked session below loses its row:
    // two separate reasons to refuse.
    await setExpiry(expired.user, Date.now() - 1000);
    const revoked = await server.signUp();
    await server.db.deleteFrom('session').where('userId', '=', revoked.user.id).execute();

    // A plain token has no dot, so no signature is checked and an altered one is refused because
    // no session row has its digest. Its last character becomes `x`, or `y` where it already was
    // `x`, so the altered token always differs from the real one.
    const cases: Array<{ name: string; authorization: string; isAccepted: boolean }> = [
      { name: 'signed, as sign-up answers it', authorization: `Bearer ${signed}`, isAccepted: true },
      { name: 'signed, URL-decoded', authorization: `Bearer ${decoded}`, isAccepted: true },
      { name: 'plain token', authorization: `Bearer ${plain}`, isAccepted: true },
      { name: 'lower-case scheme', authorization: `bearer ${plain}`, isAccepted: true },
      { name: 'altered signature', authorization: `Bearer ${plain}.${flipped}`, isAccepted: false },
      {
        name: "another token's signature",
        authorization: `Bearer ${plain}.${otherSignature}`,
        isAccepted: false,
      },
      {
        name: 'altered plain token',
        authorization: `Bearer ${plain.slice(0, -1)}${plain.endsWith('x') ? 'y' : 'x'}`,
        isAccepted: false,
      },
      { name: 'expired', authorization: `Bearer ${expired.token}`, isAccepted: false },
      { name: 'revoked', authorization: `Bearer ${revoked.token}`, isAccepted: false },
    ];
    for (const { name, authorization, isAccepted } of cases) {
      assert.equal(await byRequireUser(authorization), isAccepted, `requireUser: ${name}`);
      assert.equal(await byBetterAuth(authorization), isAccepted, `getSession: ${name}`);
    }
  });

  void test('a session is extended by both exactly when it is due for refresh', async () => {
    const { expiresIn, updateAge } = (await server.deps.auth.$context).sessionConfig;
    // The expiry at which a session falls due right now, from `expiresAt - expiresIn + updateAge
    // <= now`. If sessions lived 7 days and were refreshed after 1, that would be an expiry 6 days
    // ahead: a later one is not due yet, an earlier one is.
    const dueAt = Date.now() + expiresIn * 1000 - updateAge * 1000;
    // The two middle cases sit a minute either side of the limit, which leaves room for the time
    // the test itself takes.
    const cases = [
      { name: 'refreshed a moment ago', expiresAt: Date.now() + expiresIn * 1000, isDue: false },
      { name: 'a minute before its refresh', expiresAt: dueAt + 60_000, isDue: false },
      { name: 'a minute past its refresh', expiresAt: dueAt - 60_000, isDue: true },
      { name: 'on its last day', expiresAt: Date.now() + DAY_MS / 2, isDue: true },
    ];
    for (const { name, expiresAt, isDue } of cases) {
      for (const [checker, isAccepted] of [
        ['requireUser', byRequireUser],
        ['getSession', byBetterAuth],
      ] as const) {
        // A new user for each checker: an extension by the first would move the expiry, and the
        // second would find nothing due.
        const { token, user } = await server.signUp();
        await setExpiry(user, expiresAt);
        assert.equal(await isAccepted(`Bearer ${token}`), true, `${checker}: ${name}`);
        // An extension sets the expiry to about now plus `expiresIn`. For the case a minute past
        // its refresh that is `updateAge` plus a minute later than what was set, well over the
        // margin.
        const isExtended = (await expiryOf(user)) > expiresAt + 60_000;
        assert.equal(isExtended, isDue, `${checker} extends: ${name}`);
      }
    }
  });
});

void describe('a route whose write or kept answer checks the session', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  // The session check of each request: what it read, and what it left the write to check.
  type Check = { reads: number; stamps: number; sessionToConfirm: string | null };
  // Every call builds a new `requireUser`, whose remembered tokens and rows start empty, so a test
  // knows which request is the first.
  const checker = () => {
    const counts = { reads: 0, stamps: 0 };
    const { database } = server.deps;
    // Counts the calls and passes them on to the real handle, so the decisions rest on real rows
    // and stamps. What `getSession` reads does not go through it and is not counted.
    const counted: Pick<DatabaseHandle, 'read' | 'stamp'> = {
      read: (reads) => {
        counts.reads += 1;
        return database.read(reads);
      },
      stamp: () => {
        counts.stamps += 1;
        return database.stamp();
      },
    };
    const app = new Hono<AppEnv>();
    app.use(requireUser(server.deps.auth, counted));
    let last: Check | undefined;
    // Runs once `requireUser` has let the request through, so the counts are those of the session
    // check alone; zeroing them here makes the next request start from nothing.
    const answer = (c: Context<AppEnv>) => {
      last = { ...counts, sessionToConfirm: c.get('scope').sessionToConfirm };
      counts.reads = 0;
      counts.stamps = 0;
      return c.json({ userId: c.get('scope').userId });
    };
    app.get('/read', answer);
    // The marker does nothing when it runs. `requireUser` finds it among the matched routes before
    // calling `next`, which is why it must be registered on the route itself.
    app.get('/answer', sessionCheckedByAnswer, answer);
    app.post('/write', sessionCheckedByWrite, answer);
    return async (path: '/read' | '/answer' | '/write', token: string): Promise<Check | undefined> => {
      // Cleared first, so a request that never reaches `answer` cannot return the check of the one
      // before.
      last = undefined;
      const method = path === '/write' ? 'POST' : 'GET';
      const response = await app.request(path, { method, headers: { authorization: `Bearer ${token}` } });
      assert.equal(response.status, 200);
      return last;
    };
  };
  // SQLite's stamp dates the rows it holds; PostgreSQL has none.
  const stamped = TEST_ENGINE === 'sqlite';
  const sessionOf = (user: TestUser) =>
    server.db
      .selectFrom('session')
      .select(['token', 'expiresAt'])
      .where('userId', '=', user.id)
      .executeTakeFirstOrThrow();
  // The `token` column holds the digest of the token, which is also what `sessionToConfirm`
  // carries.
  const digestOf = async (user: TestUser) => (await sessionOf(user)).token;

  void test('takes a held session row without reading, and leaves its check to the write or the answer', async () => {
    const check = checker();
    const { token, user } = await server.signUp();
    const digest = await digestOf(user);
    const full = { reads: 1, stamps: 1, sessionToConfirm: null };
    assert.deepEqual(await check('/write', token), full, 'the first request of a token');
    assert.deepEqual(
      await check('/write', token),
      { reads: 0, stamps: 0, sessionToConfirm: digest },
      'a write with the row held',
    );
    // Nothing was written since the row was read: a read route trusts it by its stamp.
    assert.deepEqual(
      await check('/read', token),
      { reads: stamped ? 0 : 1, stamps: 1, sessionToConfirm: null },
      'a read',
    );
    // No read on either engine, for different reasons: with a stamp the unchanged stamp vouches
    // for the held row, without one the answer is left to confirm the session. The stamp is asked
    // for in both cases, since its value decides which.
    assert.deepEqual(
      await check('/answer', token),
      { reads: 0, stamps: 1, sessionToConfirm: stamped ? null : digest },
      'a kept answer',
    );
  });

  void test('checks a session due for refresh in full, which extends it', async () => {
    const check = checker();
    const { token, user } = await server.signUp();
    // Leaves a row that is not due in the middleware's memory, which the next read has to replace.
    await check('/read', token);
    const { expiresIn, updateAge } = (await server.deps.auth.$context).sessionConfig;
    // One minute past the point of refresh, by the same sum as `dueAt` above.
    const due = new Date(Date.now() + (expiresIn - updateAge) * 1000 - 60_000).toISOString();
    await server.db.updateTable('session').set({ expiresAt: due }).where('userId', '=', user.id).execute();
    // Read as due, and refreshed: the row held is the one read before the refresh.
    await check('/read', token);
    // Shows that `getSession` really wrote a later expiry, so the next request can find a session
    // no longer due.
    assert.ok(new Date((await sessionOf(user)).expiresAt).getTime() > Date.parse(due) + 60_000);
    // The held row still has the old, due expiry, so even a marked write gets the full check. That
    // check reads the extended row and holds it, and the second write can then go without reading.
    assert.deepEqual(await check('/write', token), { reads: 1, stamps: 1, sessionToConfirm: null });
    assert.deepEqual(await check('/write', token), {
      reads: 0,
      stamps: 0,
      sessionToConfirm: await digestOf(user),
    });
  });
});
