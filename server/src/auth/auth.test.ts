/*
 * Drives a running test server over HTTP to pin down how accounts and sessions behave, then looks
 * into its database where an answer alone proves too little. Users and tokens come from sign-up,
 * and most tests present such a token to `/api/v1/me`, whose 200 or 401 tells whether it still
 * opens the API. Tests within a `describe` share one server and database, so they keep apart by
 * using different accounts. The rate limit tests start servers with a low limit of their own. The
 * two migration tests bypass HTTP and run the migrations on a fresh SQLite or PostgreSQL database.
 */
import assert from 'node:assert/strict';
import { DatabaseSync } from 'node:sqlite';
import { after, before, describe, test } from 'node:test';

import pg from 'pg';

import { createTestDatabase, needsPostgres } from '../../test-support/test-engine.ts';
import {
  APP_ORIGIN_HEADERS,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../../test-support/test-server.ts';
import { tokenForms } from '../../test-support/token-forms.ts';
import { MIGRATIONS } from '../db/migrations/index.ts';
import { migratePostgres } from '../db/postgres/migrate.ts';
import { migrateSqlite } from '../db/sqlite/migrate.ts';
import { sessionTokenDigest } from './session-token-digest.ts';

// Rows pile up across these tests because the server lives from `before` to `after`. A new test
// needs an email no other test here signs up with, and ids such as `p1` or `m1` can be inserted
// just once.
void describe('email sign-in', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  void test('sign-up answers a usable token in set-auth-token and creates the default folders', async () => {
    const response = await server.request('/api/auth/sign-up/email', {
      method: 'POST',
      headers: APP_ORIGIN_HEADERS,
      json: { name: 'Ada', email: 'ada@example.com', password: TEST_PASSWORD },
    });
    assert.equal(response.status, 200);
    const token = response.headers.get('set-auth-token');
    assert.ok(token);
    // A browser hides a response header from scripts of another origin unless it is listed here,
    // so without this entry the token would arrive but be unreadable. The match ignores case
    // because header names do.
    assert.match(response.headers.get('access-control-expose-headers') ?? '', /set-auth-token/i);
    const body = (await response.json()) as { token: string; user: { id: string } };

    // The header and the body may carry the token in different forms, signed and plain, and a
    // client may keep either one, so both have to open the API for the same user.
    for (const bearer of [token, body.token]) {
      const me = await server.request('/api/v1/me', { token: bearer });
      assert.equal(me.status, 200);
      assert.deepEqual(await me.json(), {
        user: { id: body.user.id, name: 'Ada', email: 'ada@example.com' },
      });
    }

    // Sorting by `position` makes the comparison below check the order of the folders as well as
    // their names and icons. Without it the database could return the rows in any order.
    const slots = await server.db
      .selectFrom('slots')
      .select(['name', 'icon', 'position'])
      .where('user_id', '=', body.user.id)
      .orderBy('position')
      .execute();
    assert.deepEqual(
      slots.map((slot) => [slot.name, slot.icon]),
      [
        ['Breakfast', 'coffee'],
        ['Lunch', 'sandwich'],
        ['Dinner', 'utensils'],
        ['Snack', 'apple'],
      ],
    );
  });

  void test('sign-in refuses a wrong password with 401 and a message, and accepts the right one', async () => {
    const { user } = await server.signUp('grace@example.com');
    const wrong = await server.request('/api/auth/sign-in/email', {
      method: 'POST',
      headers: APP_ORIGIN_HEADERS,
      json: { email: 'grace@example.com', password: 'not the password' },
    });
    assert.equal(wrong.status, 401);
    // `inPeoplesWords` leaves a refusal alone when its code has no entry in its tables, so this is
    // better-auth's own wording. It doesn't tell whether the address or the password was wrong.
    assert.equal(((await wrong.json()) as { message: string }).message, 'Invalid email or password');

    // The right password is sent with `expo-origin` in place of the headers used above, so this
    // also covers a client that names its origin by an app scheme.
    const right = await server.request('/api/auth/sign-in/email', {
      method: 'POST',
      headers: { 'expo-origin': 'zestly://' },
      json: { email: 'grace@example.com', password: TEST_PASSWORD },
    });
    assert.equal(right.status, 200);
    const me = await server.request('/api/v1/me', { token: right.headers.get('set-auth-token') ?? '' });
    assert.equal(((await me.json()) as { user: { id: string } }).user.id, user.id);
  });

  void test('refused sign-ups and sign-ins say what to correct, in a sentence for a person', async () => {
    // The passwords sit one step outside the limits: 7 characters against a minimum of 8, and 129
    // against a maximum of 128. The sign-up without a name is a schema refusal: `[body.name]` is
    // cut out of the message and looked up in `MESSAGES_BY_FIELD`, giving "Enter your name."
    const cases: [string, Record<string, string>, string][] = [
      [
        'sign-up',
        { name: 'Short', email: 'short@example.com', password: '1234567' },
        'Password must be at least 8 characters.',
      ],
      [
        'sign-up',
        { name: 'Long', email: 'long@example.com', password: 'p'.repeat(129) },
        'Password must be at most 128 characters.',
      ],
      [
        'sign-up',
        { name: 'Typo', email: 'typo.example.com', password: TEST_PASSWORD },
        'Enter a valid email address.',
      ],
      ['sign-up', { email: 'nameless@example.com', password: TEST_PASSWORD }, 'Enter your name.'],
      ['sign-in', { email: 'typo.example.com', password: TEST_PASSWORD }, 'Enter a valid email address.'],
    ];
    for (const [step, json, message] of cases) {
      const response = await server.request(`/api/auth/${step}/email`, {
        method: 'POST',
        headers: APP_ORIGIN_HEADERS,
        json,
      });
      assert.equal(response.status, 400, message);
      // A reworded answer is a new `Response` built from copied headers, so the content type has
      // to survive that copy for clients to go on parsing it as JSON.
      assert.match(response.headers.get('content-type') ?? '', /application\/json/);
      assert.equal(((await response.json()) as { message: string }).message, message);
    }
  });

  void test('a name is at most 100 characters and a picture an https address or none, at sign-up and after', async () => {
    const long = 'N'.repeat(101);
    const fine = 'N'.repeat(100);
    // The random address keeps repeated sign-ups from being refused as duplicates, which would
    // hide the rule under test. `fields` is spread last so that a case can replace the default
    // name.
    const signUp = (fields: Record<string, unknown>) =>
      server.request('/api/auth/sign-up/email', {
        method: 'POST',
        headers: APP_ORIGIN_HEADERS,
        json: { name: 'Nia', email: `nia-${Math.random()}@example.com`, password: TEST_PASSWORD, ...fields },
      });
    const picture = 'https://example.com/nia.png';
    const tooLong = 'Enter a name of at most 100 characters.';
    const notHttps = 'A profile picture must be an https:// address.';
    // A null message marks a sign-up that must succeed. The padded name is 102 characters as sent
    // but 100 without its outer spaces, so its 200 shows that those spaces don't count towards the
    // limit.
    const signUps: Array<[Record<string, unknown>, number, string | null]> = [
      [{ name: long }, 400, tooLong],
      [{ name: ` ${fine} ` }, 200, null],
      [{ image: 'javascript:alert(1)' }, 400, notHttps],
      [{ image: 'http://example.com/nia.png' }, 400, notHttps],
      [{ image: 'data:image/png;base64,AAAA' }, 400, notHttps],
      [{ image: picture }, 200, null],
    ];
    for (const [fields, status, message] of signUps) {
      const response = await signUp(fields);
      const body = (await response.json()) as {
        message?: string;
        user?: { name: string; image: string | null };
      };
      assert.equal(response.status, status, JSON.stringify(fields));
      // Both sides fall back to null, so the case that sends no picture passes whether the answer
      // leaves `image` out or gives it as null.
      if (message !== null) assert.equal(body.message, message);
      else assert.equal(body.user?.image ?? null, (fields.image as string | undefined) ?? null);
    }

    const { token, user } = await server.signUp();
    // Changing a profile goes through another endpoint than sign-up, so the same limits are tried
    // again here. Otherwise a user could sign up with fine values and swap in refused ones later.
    const update = (json: Record<string, unknown>) =>
      server.request('/api/auth/update-user', {
        method: 'POST',
        token,
        headers: APP_ORIGIN_HEADERS,
        json,
      });
    for (const [json, message] of [
      [{ name: long }, tooLong],
      [{ image: 'javascript:alert(1)' }, notHttps],
      [{ name: 'Nia', image: 'ftp://example.com/x.png' }, notHttps],
    ] as const) {
      const response = await update(json);
      assert.equal(response.status, 400, JSON.stringify(json));
      assert.equal(((await response.json()) as { message: string }).message, message);
    }
    assert.equal((await update({ name: fine, image: picture })).status, 200);
    const stored = await server.db
      .selectFrom('user')
      .select(['name', 'image'])
      .where('id', '=', user.id)
      .executeTakeFirstOrThrow();
    // The strict `deepEqual` compares prototypes too, and a database driver may return rows that
    // are not plain objects. Spreading the row into a literal leaves just the values to compare.
    assert.deepEqual({ ...stored }, { name: fine, image: picture });
  });

  void test('/api/v1 refuses a missing, malformed or unknown token with 401 JSON', async () => {
    // `undefined` stands for sending no header at all, which is a different case from a header
    // with the wrong scheme or an unknown token.
    for (const authorization of [undefined, 'Basic abc', 'Bearer not-a-session']) {
      const response = await server.request('/api/v1/me', {
        headers: authorization === undefined ? {} : { authorization },
      });
      assert.equal(response.status, 401, String(authorization));
      const body = (await response.json()) as { error: string };
      assert.equal(typeof body.error, 'string');
    }
  });

  void test('/api/v1 takes the signed and the plain token forms and refuses altered ones', async () => {
    // The second sign-up exists to supply a signature that is genuine but belongs to another
    // token. It shows that a signature is checked against the token it comes with, not just for
    // being well formed.
    const { signed, decoded, plain, signature, flipped, otherSignature } = tokenForms(
      (await server.signUp()).token,
      (await server.signUp()).token,
    );
    // The signed token works with or without its URL encoding, and the plain one without a
    // signature. Once a signature is present it has to match: a wrong one is refused even though
    // the plain token before it would pass alone. `%E0%A4%A` ends in half an escape, on which
    // `decodeURIComponent` throws, and that must still come out as 401 and not as a server error.
    const cases: Array<{ name: string; authorization: string; status: number }> = [
      { name: 'set-auth-token as answered', authorization: `Bearer ${signed}`, status: 200 },
      { name: 'signed token URL-decoded', authorization: `Bearer ${decoded}`, status: 200 },
      { name: 'plain token of the sign-in body', authorization: `Bearer ${plain}`, status: 200 },
      { name: 'lower-case scheme', authorization: `bearer ${plain}`, status: 200 },
      { name: 'tampered signature', authorization: `Bearer ${plain}.${flipped}`, status: 401 },
      {
        name: "another token's signature",
        authorization: `Bearer ${plain}.${otherSignature}`,
        status: 401,
      },
      { name: 'signature without token', authorization: `Bearer .${signature}`, status: 401 },
      { name: 'extra dotted part', authorization: `Bearer ${decoded}.x`, status: 401 },
      { name: 'broken URL encoding', authorization: `Bearer ${plain}.%E0%A4%A`, status: 401 },
      { name: 'empty token', authorization: 'Bearer ', status: 401 },
    ];
    for (const { name, authorization, status } of cases) {
      const response = await server.request('/api/v1/me', { headers: { authorization } });
      assert.equal(response.status, status, name);
    }
  });

  void test('an expired session is refused, a revoked one at once', async () => {
    const expired = await server.signUp();
    const revoked = await server.signUp();
    const { db } = server;
    // Both tokens are used once before anything changes, so the 401s at the end can only come from
    // the edited and deleted rows, not from tokens that never worked. It also shows that an
    // earlier successful use doesn't keep a session open.
    for (const { token } of [expired, revoked]) {
      assert.equal((await server.request('/api/v1/me', { token })).status, 200);
    }
    await db
      .updateTable('session')
      .set({ expiresAt: new Date(Date.now() - 1000).toISOString() })
      .where('userId', '=', expired.user.id)
      .execute();
    await db.deleteFrom('session').where('userId', '=', revoked.user.id).execute();
    for (const { token } of [expired, revoked]) {
      assert.equal((await server.request('/api/v1/me', { token })).status, 401);
    }
  });

  void test('a session due for refresh is extended by the request that uses it', async () => {
    const { token, user } = await server.signUp();
    const { db } = server;
    // Signed in six days ago: past the one-day refresh age, within the seven-day life.
    const dueAt = new Date(Date.now() + 24 * 3_600_000).toISOString();
    await db.updateTable('session').set({ expiresAt: dueAt }).where('userId', '=', user.id).execute();
    assert.equal((await server.request('/api/v1/me', { token })).status, 200);
    const session = await db
      .selectFrom('session')
      .select('expiresAt')
      .where('userId', '=', user.id)
      .executeTakeFirstOrThrow();
    const expiresAt = new Date(session.expiresAt).getTime();
    // Before the request the session had one day left. An extension to the full seven days puts
    // the expiry about seven days ahead, so a threshold of six tells the two apart and leaves a
    // day of slack for slow runs.
    assert.ok(expiresAt > Date.now() + 6 * 24 * 3_600_000, String(session.expiresAt));
  });

  // Browsers attach cookies by themselves, even to requests another site starts, so the API has to
  // insist on the Authorization header. The token in the cookie comes from a real session, which
  // leaves the missing header as the reason for the 401.
  void test('a session cookie alone does not open /api/v1', async () => {
    const { token } = await server.signUp();
    const response = await server.request('/api/v1/me', {
      headers: { cookie: `better-auth.session_token=${encodeURIComponent(token)}` },
    });
    assert.equal(response.status, 401);
  });

  void test('sign-out as the app sends it revokes the token', async () => {
    const { token } = await server.signUp();
    const response = await server.request('/api/auth/sign-out', {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'expo-origin': 'zestly://' },
    });
    assert.equal(response.status, 200);
    assert.equal((await server.request('/api/v1/me', { token })).status, 401);
  });

  void test('account deletion removes the user, their rows and photo files, and refuses the token after', async () => {
    const { token, user } = await server.signUp();
    // A bystander whose account must outlive the deletion. The last assertion uses this token to
    // catch a delete that reaches beyond the one user.
    const other = await server.signUp();
    const { db } = server;
    const now = Date.now();
    // The rows go in from the referenced to the referring: the photo first, then the meal that
    // points to `p1`, then the item that points to `m1`.
    await db
      .insertInto('photos')
      .values({
        id: 'p1',
        user_id: user.id,
        file_name: 'a.jpg',
        mime_type: 'image/jpeg',
        size_bytes: 3,
        created_at: now,
        meal_id: null,
      })
      .execute();
    await db
      .insertInto('meals')
      .values({
        id: 'm1',
        user_id: user.id,
        slot_id: null,
        mode: 'manual',
        notes: null,
        logged_at: now,
        photo_id: 'p1',
        ai_provider: null,
        ai_model: null,
        created_at: now,
        updated_at: now,
      })
      .execute();
    await db
      .insertInto('meal_items')
      .values({
        id: 'i1',
        meal_id: 'm1',
        user_id: user.id,
        position: 0,
        name: 'Toast',
        quantity: 1,
        unit: 'slice',
        kcal: 80,
        protein_g: 3,
        carbs_g: 15,
        fat_g: 1,
        fiber_g: 1,
        confidence: null,
        extra: null,
      })
      .execute();
    // The photo's bytes live in the photo store, apart from its row, so clearing the tables would
    // not remove them. `hasPhotoBytes` checks this half of the deletion.
    await server.deps.photos.put(
      { userId: user.id, id: 'p1' },
      new TextEncoder().encode('jpg'),
      'image/jpeg',
    );

    const response = await server.request('/api/v1/account', { method: 'DELETE', token });
    assert.equal(response.status, 200);
    assert.equal((await server.request('/api/v1/me', { token })).status, 401);
    assert.equal(await server.hasPhotoBytes(user.id, 'p1'), false);

    // Each table is read whole and checked for the deleted user's id, since other users' rows are
    // expected to remain. `every` is true for an empty table, so a table without rows passes as
    // well.
    for (const table of ['slots', 'meals', 'meal_items', 'photos', 'foods'] as const) {
      const rows = await db.selectFrom(table).select('user_id').execute();
      assert.ok(
        rows.every((row) => row.user_id !== user.id),
        table,
      );
    }
    const sessions = await db.selectFrom('session').select('userId').where('userId', '=', user.id).execute();
    assert.equal(sessions.length, 0);
    const signIn = await server.request('/api/auth/sign-in/email', {
      method: 'POST',
      headers: APP_ORIGIN_HEADERS,
      json: { email: user.email, password: TEST_PASSWORD },
    });
    assert.equal(signIn.status, 401);
    assert.equal((await server.request('/api/v1/me', { token: other.token })).status, 200);
  });
});

void test('sign-in is rate limited per client across every server on one database', async () => {
  const first = await startTestServer({ ZESTLY_AUTH_RATE_LIMIT: '3' });
  // A second process of the same install, as a cluster worker is: it must share the count.
  const second = await startTestServer({ ZESTLY_AUTH_RATE_LIMIT: '3', ...first.shared });
  try {
    const attempt = (server: TestServer) =>
      server.request('/api/auth/sign-in/email', {
        method: 'POST',
        // A client cannot pick its own address to dodge the limit.
        headers: {
          ...APP_ORIGIN_HEADERS,
          'x-zestly-client-ip': `10.0.0.${Math.floor(Math.random() * 250)}`,
        },
        json: { email: 'nobody@example.com', password: 'wrong password' },
      });
    const statuses: number[] = [];
    // The attempts run one after another and alternate between the servers. With a shared limit of
    // 3, the fourth and fifth are refused. If each server counted alone, the first would have seen
    // three attempts and the second two, and no 429 would appear. The made-up address header
    // doesn't help, because `forAuth` replaces or removes it.
    for (const server of [first, second, first, second, first]) statuses.push((await attempt(server)).status);
    assert.deepEqual(statuses, [401, 401, 401, 429, 429]);
    const refused = await attempt(second);
    // A missing header reads as null, which `Number` turns into 0, so this fails both when the
    // header is absent and when it asks for no wait.
    assert.ok(Number(refused.headers.get('x-retry-after')) >= 1, 'a refusal says when to retry');
  } finally {
    // The second server runs on what `first.shared` gave it, so it is closed before the first.
    await second.close();
    await first.close();
  }
});

void describe('stored session tokens', () => {
  let server: TestServer;
  before(async () => {
    server = await startTestServer();
  });
  after(() => server.close());

  void test('the database keeps only a digest of each session token, which signs no one in', async () => {
    const response = await server.request('/api/auth/sign-up/email', {
      method: 'POST',
      headers: APP_ORIGIN_HEADERS,
      json: { name: 'Grace', email: 'grace@example.com', password: TEST_PASSWORD },
    });
    const body = (await response.json()) as { token: string; user: { id: string } };
    const row = await server.db
      .selectFrom('session')
      .select('token')
      .where('userId', '=', body.user.id)
      .executeTakeFirstOrThrow();
    // Before, the row held the token itself, which any reader of the file could sign in with.
    assert.notEqual(row.token, body.token);
    assert.equal(row.token, sessionTokenDigest(body.token));

    assert.equal((await server.request('/api/v1/me', { token: body.token })).status, 200);
    // The stored value is tried as a bearer token on the API and then on better-auth's own route.
    // `get-session` reports a missing session with the JSON text `null` and not with an error,
    // hence the comparison with a string.
    assert.equal((await server.request('/api/v1/me', { token: row.token })).status, 401);
    const viaAuth = await server.request('/api/auth/get-session', { token: row.token });
    assert.equal(await viaAuth.text(), 'null');

    // These would hand out digests in place of tokens, so they are off.
    for (const path of ['/api/auth/list-sessions', '/api/auth/revoke-other-sessions']) {
      const refused = await server.request(path, {
        method: path.endsWith('list-sessions') ? 'GET' : 'POST',
        token: body.token,
        headers: APP_ORIGIN_HEADERS,
        json: path.endsWith('list-sessions') ? undefined : {},
      });
      // A switched-off path gets a 404 without JSON from better-auth, which the app replaces with
      // its own JSON answer. That is why the sentence is under `error` here, while auth refusals
      // carry it under `message`.
      assert.equal(refused.status, 404, path);
      assert.equal(typeof ((await refused.json()) as { error: unknown }).error, 'string', path);
    }
  });

  void test('sessions signed in before tokens were hashed keep working after the migration', () => {
    const sqlite = new DatabaseSync(':memory:');
    try {
      // Stopping below version 8 builds the tables as they were while rows still held plain
      // tokens. The later call without a list applies the remaining migrations to the row inserted
      // in between.
      migrateSqlite(
        sqlite,
        MIGRATIONS.filter((migration) => migration.version < 8),
      );
      // The inserts name no columns, so the values must follow the column order of the schema
      // before version 8. The far-off expiry keeps the session valid whenever the test runs.
      sqlite.exec(`
        insert into "user" values ('u1', 'U', 'u@example.com', 0, null, 'x', 'x');
        insert into "session" values ('s1', '2999-01-01T00:00:00.000Z', 'plain-token-from-before', 'x', 'x', null, null, 'u1');
      `);
      migrateSqlite(sqlite);
      const row = sqlite.prepare(`select token from "session" where id = 's1'`).get();
      assert.equal(row?.token, sessionTokenDigest('plain-token-from-before'));
    } finally {
      sqlite.close();
    }
  });

  void test(
    'on PostgreSQL too, the migration turns stored tokens into the same digests',
    needsPostgres,
    async () => {
      // The database has to start without tables, because the test itself builds the older schema
      // in it before moving on to the current one.
      const database = await createTestDatabase({ empty: true });
      const pool = new pg.Pool({ connectionString: database.url });
      try {
        await migratePostgres(
          pool,
          MIGRATIONS.filter((migration) => migration.version < 8),
        );
        await pool.query(`
        insert into "user" values ('u1', 'U', 'u@example.com', false, null, now(), now());
        insert into "session" values ('s1', '2999-01-01T00:00:00.000Z', 'plain-token-from-before', now(), now(), null, null, 'u1');
      `);
        await migratePostgres(pool);
        const { rows } = await pool.query<{ token: string }>(`select token from "session" where id = 's1'`);
        assert.equal(rows[0]?.token, sessionTokenDigest('plain-token-from-before'));
      } finally {
        // PostgreSQL refuses to drop a database that still has connections, so the pool is ended
        // first.
        await pool.end();
        await database.drop();
      }
    },
  );
});

void test('behind a reverse proxy the limit counts per client as the proxy saw it', async () => {
  const server = await startTestServer({ ZESTLY_AUTH_RATE_LIMIT: '2', ZESTLY_PROXY_HOPS: '1' });
  try {
    const attempt = (forwardedFor: string) =>
      server.request('/api/auth/sign-in/email', {
        method: 'POST',
        headers: { ...APP_ORIGIN_HEADERS, 'x-forwarded-for': forwardedFor },
        json: { email: 'nobody@example.com', password: 'wrong password' },
      });
    const statuses: number[] = [];
    // A client's own entries before the proxy's are not trusted: they cannot dodge the limit.
    for (const chain of ['203.0.113.7', '1.1.1.1, 203.0.113.7', '2.2.2.2, 203.0.113.7', '198.51.100.9']) {
      statuses.push((await attempt(chain)).status);
    }
    // With one hop the last entry of each chain counts as the client. The first three chains end
    // in the same address, so they use up the limit of 2 and the third is refused despite its
    // different first entry. The fourth ends in another address and starts a count of its own,
    // giving 401 again.
    assert.deepEqual(statuses, [401, 401, 429, 401]);
  } finally {
    await server.close();
  }
});
