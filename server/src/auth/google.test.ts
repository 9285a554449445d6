/*
 * Drives Google sign-in over HTTP against a test server whose Google settings come from a fake
 * issuer, and checks both the answers and the rows left in the database. Two ways in are tried:
 * posting an ID token straight to the sign-in endpoint, and a browser flow that walks the
 * redirects with a cookie jar until /mobile-auth hands back a token or an error code. A browser
 * test queues the issuer's answer with `enqueue` before it starts the flow. The first suite shares
 * one server and one issuer, so its tests keep apart through fresh accounts and addresses; the
 * second starts a server per test.
 */
import assert from 'node:assert/strict';
import { randomUUID } from 'node:crypto';
import { after, before, describe, test } from 'node:test';

import { appLink, AUTH_RETURN_PATH, GOOGLE_SIGN_IN_SENTENCES } from '@zestly/contract';

import {
  FAKE_GOOGLE_CLIENT_ID,
  type FakeGoogle,
  type FakeGoogleAccount,
  startFakeGoogle,
  trustFakeGoogle,
} from '../../test-support/fake-google.ts';
import { TEST_ENGINE } from '../../test-support/test-engine.ts';
import {
  APP_ORIGIN_HEADERS,
  startTestServer,
  TEST_PASSWORD,
  type TestServer,
} from '../../test-support/test-server.ts';

// Called at module load, so it has run before the hooks below start a server.
trustFakeGoogle();

/**
 * Shared by `googleAccount` and `nonce`; both raise it, so no two accounts and no two nonces of a
 * run are the same.
 */
let counter = 0;
/**
 * A verified account nobody has used yet. `given` is spread last, so a test overrides just the
 * fields it is about, such as `emailVerified: false`.
 */
function googleAccount(given: Partial<FakeGoogleAccount> = {}): FakeGoogleAccount {
  counter += 1;
  // The counter is padded to 17 digits, so the first account gets "1042", sixteen zeros and "1": a
  // `sub` of constant length that stays a string, since 21 digits are more than a number holds
  // exactly.
  return {
    sub: `1042${String(counter).padStart(17, '0')}`,
    email: `google-${counter}-${Date.now()}@example.com`,
    name: 'Gia Google',
    emailVerified: true,
    ...given,
  };
}

/**
 * With the counter at 7 this is "N", 13 digits of milliseconds and "7", 15 characters, filled up
 * with 17 times "x" to 32.
 */
const nonce = () => `N${Date.now()}${counter++}`.padEnd(32, 'x');

/** The cookies one browser holds for the server, as a Cookie header needs them. */
class CookieJar {
  /**
   * Keyed by name alone, so a later cookie of the same name replaces the earlier one. Domain and
   * path are not kept, which is why `runBrowserFlow` itself decides which requests get the header.
   */
  private readonly cookies = new Map<string, string>();

  /**
   * Applies the response's Set-Cookie lines in order, so where one response clears and then sets
   * the same cookie, the last line wins.
   */
  take(response: Response): void {
    for (const line of response.headers.getSetCookie()) {
      const [pair = '', ...attributes] = line.split(';');
      // Splits at the first "=" and leaves later ones in the value: "a=b=c" gives "a" and "b=c". A
      // plain split on "=" would cut off values that end in base64 padding.
      const [name = '', value = ''] = pair.trim().split(/=(.*)/s);
      // Max-Age=0 is the one expiry read here; an Expires date has no effect on the jar.
      const expired = attributes.some((attribute) => /^\s*max-age=0\s*$/i.test(attribute));
      if (expired || value === '') this.cookies.delete(name);
      else this.cookies.set(name, value);
    }
  }

  /**
   * Compares the end of the name because better-auth puts a prefix before it: "session_token"
   * finds "better-auth.session_token".
   */
  has(name: string): boolean {
    return [...this.cookies.keys()].some((key) => key.endsWith(name));
  }

  /**
   * Values go back exactly as they came, without decoding, so a signed or percent-encoded cookie
   * still matches what the server issued.
   */
  header(): string {
    return [...this.cookies].map(([name, value]) => `${name}=${value}`).join('; ');
  }
}

type BrowserFlow = {
  /** Where /mobile-auth sent the browser. */
  location: URL;
  /**
   * The redirect that /mobile-auth answered with, not followed, so its status and headers can
   * still be checked.
   */
  response: Response;
  /**
   * Already holds the changes made by that last response, so a cookie it cleared is gone from
   * here.
   */
  jar: CookieJar;
  /**
   * The nonce the flow was started with, to compare with the one in `location`.
   */
  nonce: string;
};

/**
 * What the app and its browser do: start at /api/auth/sign-in/social, open the authorisation
 * proxy, let the stand-in answer, follow the callback to /mobile-auth.
 */
async function runBrowserFlow(
  server: TestServer,
  startHeaders: Record<string, string>,
  options: {
    /**
     * Takes the session cookie out of the jar just before /mobile-auth is requested, as if the
     * browser had lost it; other cookies stay.
     */
    dropCookiesBefore?: 'mobile-auth';
    /** Runs as the browser comes back from the issuer, before the server exchanges the code. */
    beforeCallback?: () => void;
  } = {},
): Promise<BrowserFlow> {
  const flowNonce = nonce();
  // Serves as the error address too, so a denied or failed sign-in ends at /mobile-auth with the
  // same nonce as a successful one.
  const callbackURL = `/mobile-auth?nonce=${flowNonce}`;
  const start = await server.request('/api/auth/sign-in/social', {
    method: 'POST',
    headers: startHeaders,
    json: { provider: 'google', callbackURL, errorCallbackURL: callbackURL, disableRedirect: true },
  });
  // The message is built even when the assertion holds, so it reads a clone; reading the response
  // itself would use up the body that the next line parses.
  assert.equal(start.status, 200, await start.clone().text());
  const { url } = (await start.json()) as { url: string };

  // Starts empty: the app made the request above, and the browser shares no cookies with it.
  const jar = new CookieJar();
  let next = `${server.baseUrl}/api/auth/expo-authorization-proxy?authorizationURL=${encodeURIComponent(url)}`;
  // The normal way takes four requests: the proxy, the issuer, the callback and /mobile-auth. The
  // limit of six turns a redirect loop into an error instead of a hang.
  for (let hop = 0; hop < 6; hop += 1) {
    const target = new URL(next);
    if (options.dropCookiesBefore === 'mobile-auth' && target.pathname === '/mobile-auth') {
      // Goes through `take` like a real response. The name must be the full one, since `take`
      // deletes by exact key, unlike `has`.
      jar.take(new Response(null, { headers: [['set-cookie', 'better-auth.session_token=; Max-Age=0']] }));
    }
    if (target.pathname.startsWith('/api/auth/callback/')) options.beforeCallback?.();
    // The jar knows no domains, so this check is what keeps the server's cookies from being sent
    // to the issuer, and the issuer's out of the jar.
    const ownServer = target.origin === server.baseUrl;
    // Redirects are followed by hand because fetch keeps no cookies between hops and could not
    // open the app's scheme link at the end.
    const response = await fetch(target, {
      redirect: 'manual',
      headers: ownServer ? { cookie: jar.header() } : {},
    });
    if (ownServer) jar.take(response);
    const location = response.headers.get('location');
    // Each hop must redirect; an error page fails here with its path and status rather than later
    // with a missing parameter.
    assert.ok(location, `${target.pathname} answered ${response.status} without a redirect`);
    // Stops before following the redirect, whose target may be an app link. `new URL` gets no base
    // here, so a relative address would throw.
    if (target.pathname === '/mobile-auth') {
      return { location: new URL(location), response, jar, nonce: flowNonce };
    }
    // A relative Location is resolved against the address that sent it.
    next = new URL(location, target).href;
  }
  throw new Error('the browser flow did not reach /mobile-auth');
}

/**
 * Sorted by position, so comparing the result with a list checks the folders' order as well as
 * their names.
 */
async function slotNames(server: TestServer, userId: string): Promise<string[]> {
  const rows = await server.db
    .selectFrom('slots')
    .select('name')
    .where('user_id', '=', userId)
    .orderBy('position')
    .execute();
  return rows.map((row) => row.name);
}

/**
 * Returns the response unjudged, because many callers expect a refusal. On success the session
 * token is in the `set-auth-token` header.
 */
async function signInWithIdToken(server: TestServer, token: string): Promise<Response> {
  return server.request('/api/auth/sign-in/social', {
    method: 'POST',
    headers: APP_ORIGIN_HEADERS,
    json: { provider: 'google', idToken: { token } },
  });
}

/**
 * Looks the user up with the session token itself, so a call that returns also proves that the
 * token opens a session.
 */
async function userOf(
  server: TestServer,
  token: string,
): Promise<{ id: string; email: string; name: string }> {
  const me = await server.request('/api/v1/me', { token });
  assert.equal(me.status, 200);
  return ((await me.json()) as { user: { id: string; email: string; name: string } }).user;
}

void describe('Google sign-in against a stand-in issuer', () => {
  let google: FakeGoogle;
  let server: TestServer;
  // The issuer starts first because the server is configured from its `env`.
  before(async () => {
    google = await startFakeGoogle();
    server = await startTestServer(google.env);
  });
  after(async () => {
    await server.close();
    await google.close();
  });

  void test('a valid ID token signs a new user in with the default folders; the same account again is the same user', async () => {
    const account = googleAccount();
    const first = await signInWithIdToken(server, google.idToken({ account }));
    assert.equal(first.status, 200, await first.clone().text());
    const token = first.headers.get('set-auth-token');
    assert.ok(token);
    const user = await userOf(server, token);
    assert.deepEqual({ email: user.email, name: user.name }, { email: account.email, name: account.name });
    assert.deepEqual(await slotNames(server, user.id), ['Breakfast', 'Lunch', 'Dinner', 'Snack']);

    // A new token for the same account: sending the first one again would be refused as already
    // used.
    const again = await signInWithIdToken(server, google.idToken({ account }));
    assert.equal(again.status, 200);
    assert.equal((await userOf(server, again.headers.get('set-auth-token') ?? '')).id, user.id);
  });

  void test('an ID token is refused unless its signature, issuer, audience and expiry all check out', async () => {
    // JWT times are in seconds, not milliseconds.
    const now = Math.floor(Date.now() / 1000);
    // Each case spoils one property of an otherwise valid token, so a refusal can be put down to
    // that property. The expired one was issued two hours ago and ran out an hour ago. The names
    // serve as assertion messages.
    const cases: Array<[string, Parameters<FakeGoogle['idToken']>[0]]> = [
      ['another audience', { claims: { aud: 'someone-else.apps.googleusercontent.com' } }],
      ['another issuer', { claims: { iss: 'https://accounts.google.com' } }],
      ['expired', { claims: { iat: now - 7200, exp: now - 3600 } }],
      ['signed with a key outside the key set', { foreignKey: true }],
    ];
    for (const [name, options] of cases) {
      // A fresh address per case, so the empty user lookup below speaks for this token alone.
      const account = googleAccount();
      const response = await signInWithIdToken(server, google.idToken({ ...options, account }));
      assert.equal(response.status, 401, name);
      assert.equal(response.headers.get('set-auth-token'), null, name);
      assert.equal(await messageOf(response), GOOGLE_SIGN_IN_SENTENCES.notConfirmed, name);
      const users = await server.db
        .selectFrom('user')
        .select('id')
        .where('email', '=', account.email)
        .execute();
      assert.deepEqual(users, [], name);
    }
    // The audience check is the client ID's, whatever else the token says.
    assert.equal(FAKE_GOOGLE_CLIENT_ID, google.env.GOOGLE_CLIENT_ID);
  });

  void test('the phone app gets its session back at its scheme link, once, and the browser keeps no session', async () => {
    const account = googleAccount();
    google.enqueue({ account });
    const flow = await runBrowserFlow(server, APP_ORIGIN_HEADERS);

    assert.equal(flow.response.status, 302);
    assert.equal(flow.response.headers.get('cache-control'), 'no-store');
    // As the app's own expo-linking spells the address it waits on in a build.
    assert.ok(flow.location.href.startsWith(`${appLink(AUTH_RETURN_PATH)}?`), flow.location.href);
    // Spelled out as a literal so that a change to the contract's helper, which the line above
    // also uses, cannot pass unnoticed.
    assert.equal(appLink(AUTH_RETURN_PATH), 'zestly:///auth-callback');
    assert.equal(flow.location.searchParams.get('nonce'), flow.nonce);
    const token = flow.location.searchParams.get('token');
    assert.ok(token);
    const user = await userOf(server, token);
    assert.equal(user.email, account.email);
    assert.deepEqual(await slotNames(server, user.id), ['Breakfast', 'Lunch', 'Dinner', 'Snack']);
    // `runBrowserFlow` took in the cookies of the /mobile-auth response, so this holds because
    // that response cleared the session cookie.
    assert.equal(flow.jar.has('session_token'), false);

    // The nonce is spent by now. A first return without a session is redirected with `no_session`,
    // as the tests below show, while a second one gets a plain 400 and no address to go to.
    const replay = await fetch(`${server.baseUrl}/mobile-auth?nonce=${flow.nonce}`, { redirect: 'manual' });
    assert.equal(replay.status, 400);
    assert.equal(replay.headers.get('location'), null);
    assert.equal(replay.headers.get('cache-control'), 'no-store');
  });

  void test('the web app gets its session back at its own /auth-callback', async () => {
    google.enqueue({ account: googleAccount() });
    // The origin headers of the starting request are what differs from the phone's flow; they
    // decide that the session returns to a web address instead of the scheme link.
    const flow = await runBrowserFlow(server, {
      origin: server.baseUrl,
      'expo-origin': `${server.baseUrl}/`,
    });
    assert.equal(`${flow.location.origin}${flow.location.pathname}`, `${server.baseUrl}/auth-callback`);
    assert.ok(flow.location.searchParams.get('token'));
  });

  void test('a denial, or a return without the session, reaches the app as an OAuth error code', async () => {
    google.enqueue({ deny: true });
    const denied = await runBrowserFlow(server, APP_ORIGIN_HEADERS);
    assert.equal(denied.location.searchParams.get('error'), 'access_denied');
    assert.equal(denied.location.searchParams.get('token'), null);
    assert.equal(denied.location.searchParams.get('nonce'), denied.nonce);

    google.enqueue({ account: googleAccount() });
    // Google's side succeeds here; the session cookie alone is missing when the browser reaches
    // /mobile-auth.
    const lost = await runBrowserFlow(server, APP_ORIGIN_HEADERS, { dropCookiesBefore: 'mobile-auth' });
    assert.equal(lost.location.searchParams.get('error'), 'no_session');
    assert.equal(lost.location.searchParams.get('token'), null);
  });

  void test('a session the browser held before the flow began is not handed out', async () => {
    // Someone who starts a flow of their own and sends a signed-in browser to its
    // /mobile-auth must not receive that browser's older session.
    const staleCookie = new CookieJar();
    const session = await server.signUp();
    // Signs in over the endpoint to get the session as a cookie, the form in which a browser holds
    // it.
    const signedIn = await server.request('/api/auth/sign-in/email', {
      method: 'POST',
      headers: APP_ORIGIN_HEADERS,
      json: { email: session.user.email, password: TEST_PASSWORD },
    });
    staleCookie.take(signedIn);
    assert.ok(staleCookie.has('session_token'));

    const flowNonce = nonce();
    const callbackURL = `/mobile-auth?nonce=${flowNonce}`;
    // Opens a flow for this nonce but goes no further: nobody signs in with Google, so the session
    // in the jar is older than the flow.
    const start = await server.request('/api/auth/sign-in/social', {
      method: 'POST',
      headers: APP_ORIGIN_HEADERS,
      json: { provider: 'google', callbackURL, errorCallbackURL: callbackURL, disableRedirect: true },
    });
    assert.equal(start.status, 200);
    const lured = await fetch(`${server.baseUrl}${callbackURL}`, {
      redirect: 'manual',
      headers: { cookie: staleCookie.header() },
    });
    // Without a redirect the empty fallback makes `new URL` throw, so a missing Location fails the
    // test too.
    const location = new URL(lured.headers.get('location') ?? '');
    assert.equal(location.searchParams.get('error'), 'no_session');
    assert.equal(location.searchParams.get('token'), null);
  });

  void test('a browser sign-in from an origin that is neither the phone app nor a trusted web app is refused', async () => {
    const response = await server.request('/api/auth/sign-in/social', {
      method: 'POST',
      headers: { 'expo-origin': 'exp://192.168.1.20:8081' },
      json: {
        provider: 'google',
        callbackURL: `/mobile-auth?nonce=${nonce()}`,
        disableRedirect: true,
      },
    });
    assert.equal(response.status, 403);
    assert.match(((await response.json()) as { message: string }).message, /may not sign in with Google/);
  });

  void test('who may hold an address: a verified Google identity makes, joins or takes over an account; an unverified one never does', async () => {
    type Holder = 'none' | 'password' | 'unverified Google only' | 'verified Google';
    type Outcome = 'new account' | 'takes it over' | 'joins it' | 'refused';
    // Two kinds of identity times four holders: the eight rows cover each combination once.
    const table: Array<[boolean, Holder, Outcome]> = [
      [true, 'none', 'new account'],
      [true, 'password', 'takes it over'],
      [true, 'unverified Google only', 'takes it over'],
      [true, 'verified Google', 'joins it'],
      [false, 'none', 'refused'],
      [false, 'password', 'refused'],
      [false, 'unverified Google only', 'refused'],
      [false, 'verified Google', 'refused'],
    ];
    for (const [isVerified, holder, outcome] of table) {
      const what = `${isVerified ? 'verified' : 'unverified'} identity, account held by ${holder}`;
      const email = `holder-${randomUUID()}@example.com`;
      const held = await holdAddress(server, google, email, holder);
      // Same address as the holder but a new `sub`, so to the server this is a different Google
      // identity.
      const identity = googleAccount({ email, emailVerified: isVerified });
      const response = await signInWithIdToken(server, google.idToken({ account: identity }));
      const users = await server.db
        .selectFrom('user')
        .select(['id', 'emailVerified'])
        .where('email', '=', email)
        .execute();
      // One address belongs to at most one user, whatever the outcome.
      assert.ok(users.length <= 1, what);

      if (outcome === 'refused') {
        assert.equal(response.status === 401 || response.status === 403, true, `${what}: ${response.status}`);
        assert.equal(await messageOf(response), GOOGLE_SIGN_IN_SENTENCES.unverified, what);
        // With no holder both sides are undefined, which says that no user was made; with a holder
        // it says that the user is still the same one.
        assert.equal(users[0]?.id, held?.userId, `${what}: no account made`);
        if (held !== null)
          assert.equal(await statusOf(server, held.token), 200, `${what}: the holder stays signed in`);
        // The refused identity must not stay linked either, or it could count as a known one next
        // time.
        assert.equal(await identityCount(server, identity.sub), 0, what);
        continue;
      }
      assert.equal(response.status, 200, `${what}: ${await response.clone().text()}`);
      const user = await userOf(server, response.headers.get('set-auth-token') ?? '');
      // Wrapped in Boolean because the column holds true or false on Postgres and a number
      // otherwise.
      assert.ok(Boolean(users[0]?.emailVerified), `${what}: the address is proven now`);
      if (outcome === 'new account') {
        assert.equal(held, null);
        continue;
      }
      assert.equal(user.id, held?.userId, what);
      if (outcome === 'joins it') {
        assert.equal(
          await statusOf(server, held?.token ?? ''),
          200,
          `${what}: the verified holder keeps its session`,
        );
        // The holder's own identity is still linked after the new one joined.
        assert.equal(await identityCount(server, held?.sub ?? ''), 1, what);
        continue;
      }
      // Taken over: whoever held the address without proving it has no way back in.
      assert.equal(await statusOf(server, held?.token ?? ''), 401, `${what}: the old session is gone`);
      const accounts = await server.db
        .selectFrom('account')
        .select('providerId')
        .where('userId', '=', user.id)
        .execute();
      // Exactly one row may remain. A password holder's credential row would show as another
      // provider, and an old Google identity as a second "google".
      assert.deepEqual(
        accounts.map((row) => row.providerId),
        ['google'],
        what,
      );
      if (holder === 'password') {
        const password = await server.request('/api/auth/sign-in/email', {
          method: 'POST',
          headers: APP_ORIGIN_HEADERS,
          json: { email, password: TEST_PASSWORD },
        });
        assert.equal(password.status, 401, `${what}: the password is gone`);
      } else {
        // The old identity tries again with its own `sub`, still unverified, and is now treated
        // like any stranger to the address.
        const again = await signInWithIdToken(
          server,
          google.idToken({ account: { sub: held?.sub, email, emailVerified: false } }),
        );
        assert.equal(
          await messageOf(again),
          GOOGLE_SIGN_IN_SENTENCES.unverified,
          `${what}: the old identity is refused`,
        );
      }
    }
  });

  void test('an unverified identity linked to an account whose address another identity proved signs in no more', async () => {
    const email = `linked-${randomUUID()}@example.com`;
    const verified = await signInWithIdToken(server, google.idToken({ account: googleAccount({ email }) }));
    const { id: userId } = await userOf(server, verified.headers.get('set-auth-token') ?? '');
    // Two Google identities on one user, as servers before this check could leave them.
    const unverified = googleAccount({ email, emailVerified: false });
    // From here the unverified `sub` is a known identity of this user, so the refusal below shows
    // that being linked is not enough. In `holdAddress` a similar identity does get in, because
    // there the account's address has not been proven.
    await insertGoogleIdentity(server, userId, unverified.sub);
    const response = await signInWithIdToken(server, google.idToken({ account: unverified }));
    assert.equal(response.status, 403);
    assert.equal(await messageOf(response), GOOGLE_SIGN_IN_SENTENCES.unverified);
  });

  void test('the browser way refuses an unverified identity with a code the app words for the user', async () => {
    const account = googleAccount({ emailVerified: false });
    google.enqueue({ account });
    const flow = await runBrowserFlow(server, APP_ORIGIN_HEADERS);
    assert.equal(flow.location.searchParams.get('error'), 'email_not_verified');
    assert.equal(flow.location.searchParams.get('token'), null);
    const users = await server.db
      .selectFrom('user')
      .select('id')
      .where('email', '=', account.email)
      .execute();
    assert.deepEqual(users, []);
  });

  void test('a profile that only the userinfo endpoint tells is read from there', async () => {
    // The name differs from the default of `googleAccount`, so a match below cannot come from that
    // default.
    const account = googleAccount({ name: 'Uma Userinfo' });
    google.enqueue({ account, profileInUserinfo: true });
    const flow = await runBrowserFlow(server, APP_ORIGIN_HEADERS);
    const token = flow.location.searchParams.get('token');
    assert.ok(token, flow.location.href);
    const user = await userOf(server, token);
    assert.deepEqual({ email: user.email, name: user.name }, { email: account.email, name: 'Uma Userinfo' });
  });

  void test('an ID token signs in once, and no token of Google is kept', async () => {
    const account = googleAccount();
    const idToken = google.idToken({ account });
    const first = await signInWithIdToken(server, idToken);
    assert.equal(first.status, 200);
    const replayed = await signInWithIdToken(server, idToken);
    assert.equal(replayed.status, 401);
    assert.equal(replayed.headers.get('set-auth-token'), null);
    assert.equal(await messageOf(replayed), GOOGLE_SIGN_IN_SENTENCES.alreadyUsed);

    // Signs in the browser way as well, so the check below covers the code exchange, where an
    // issuer hands out access tokens, and not just the ID token way.
    google.enqueue({ account });
    await runBrowserFlow(server, APP_ORIGIN_HEADERS);
    const stored = await server.db
      .selectFrom('account')
      .select(['accessToken', 'refreshToken', 'idToken'])
      .where('providerId', '=', 'google')
      .execute();
    // Without a row the filter below would pass while checking nothing.
    assert.ok(stored.length > 0);
    assert.deepEqual(
      stored.filter((row) => row.accessToken !== null || row.refreshToken !== null || row.idToken !== null),
      [],
    );
  });

  void test('a name or picture from Google that the app could not show is fitted, not refused', async () => {
    // The name has 154 characters, "Gia " and 150 times "G", and is cut to 100. The picture is not
    // a web address, so it is stored as null while the sign-in still succeeds.
    const account = googleAccount({ name: `Gia ${'G'.repeat(150)}`, picture: 'javascript:alert(1)' });
    const response = await signInWithIdToken(server, google.idToken({ account }));
    assert.equal(response.status, 200);
    const row = await server.db
      .selectFrom('user')
      .select(['name', 'image'])
      .where('email', '=', account.email)
      .executeTakeFirstOrThrow();
    assert.deepEqual({ length: row.name.length, image: row.image }, { length: 100, image: null });
  });

  void test('an issuer that fails between consent and the code exchange reaches the app as a code it can word', async () => {
    google.enqueue({ account: googleAccount() });
    const flow = await runBrowserFlow(server, APP_ORIGIN_HEADERS, {
      // The user has already consented and the code is issued; the issuer goes down just before
      // the server tries to exchange it.
      beforeCallback: () => google.setReachable(false),
    });
    // The suite shares this issuer, so it has to be reachable again for whatever runs next.
    google.setReachable(true);
    assert.equal(flow.location.searchParams.get('error'), 'invalid_code');
  });
});

/** Sets up who holds `email` before a Google identity comes: nobody, a password, or Google identities. */
async function holdAddress(
  server: TestServer,
  google: FakeGoogle,
  email: string,
  holder: 'none' | 'password' | 'unverified Google only' | 'verified Google',
): Promise<{ userId: string; token: string; sub: string } | null> {
  if (holder === 'none') return null;
  if (holder === 'password') {
    const { token, user } = await server.signUp(email);
    return { userId: user.id, token, sub: '' };
  }
  if (holder === 'verified Google') {
    const account = googleAccount({ email });
    const response = await signInWithIdToken(server, google.idToken({ account }));
    const token = response.headers.get('set-auth-token') ?? '';
    return { userId: (await userOf(server, token)).id, token, sub: account.sub };
  }
  // An account made by an identity whose address Google never verified, as servers before
  // this check made them; that identity still signs in to it.
  const account = googleAccount({ email, emailVerified: false });
  const userId = randomUUID();
  const now = new Date().toISOString();
  // Written straight to the tables because the sign-in endpoint refuses to make such an account.
  // This passes by better-auth and its hooks, so the user gets no default folders.
  await server.db
    .insertInto('user')
    .values({
      id: userId,
      name: 'Fay',
      email,
      emailVerified: TEST_ENGINE === 'postgres' ? false : 0,
      image: null,
      createdAt: now,
      updatedAt: now,
    })
    .execute();
  await insertGoogleIdentity(server, userId, account.sub);
  // Signing in gives the holder a live session, and the assertion after it confirms the starting
  // point: until a verified identity arrives, this one still gets in.
  const response = await signInWithIdToken(server, google.idToken({ account }));
  assert.equal(response.status, 200, await response.clone().text());
  return { userId, token: response.headers.get('set-auth-token') ?? '', sub: account.sub };
}

/**
 * `accountId` carries Google's `sub`, the key by which the server recognises the identity on its
 * next sign-in. No tokens are stored with it.
 */
async function insertGoogleIdentity(server: TestServer, userId: string, sub: string): Promise<void> {
  const now = new Date().toISOString();
  await server.db
    .insertInto('account')
    .values({
      id: randomUUID(),
      accountId: sub,
      providerId: 'google',
      userId,
      createdAt: now,
      updatedAt: now,
    })
    .execute();
}

/**
 * Counts over all users, so 0 means that the identity is linked to nobody.
 */
async function identityCount(server: TestServer, sub: string): Promise<number> {
  const rows = await server.db.selectFrom('account').select('id').where('accountId', '=', sub).execute();
  return rows.length;
}

/**
 * Unlike `userOf` it does not assert, so a test can expect a 401 from a session that has ended.
 */
async function statusOf(server: TestServer, token: string): Promise<number> {
  return (await server.request('/api/v1/me', { token })).status;
}

/**
 * Reads the body, so call it once per response and after any `clone()`; gives undefined where the
 * answer has no message.
 */
async function messageOf(response: Response): Promise<string | undefined> {
  return ((await response.json()) as { message?: string }).message;
}

void describe('Google sign-in without a working issuer', () => {
  void test('a server without Google settings says Google sign-in is not available', async () => {
    // Started without Google's `env`, so the endpoint must answer in words of its own instead of
    // passing on an unknown provider.
    const server = await startTestServer();
    try {
      const response = await server.request('/api/auth/sign-in/social', {
        method: 'POST',
        headers: APP_ORIGIN_HEADERS,
        json: { provider: 'google', callbackURL: `/mobile-auth?nonce=${nonce()}`, disableRedirect: true },
      });
      assert.equal(response.status, 404);
      assert.equal(
        ((await response.json()) as { message: string }).message,
        'Google sign-in is not available.',
      );
    } finally {
      await server.close();
    }
  });

  void test('an issuer that cannot be reached is a clear error, and is asked again next time', async () => {
    // Down while its port stays taken: closing it and listening again on the same port would race
    // any server of this or another process that the system gives that free port to.
    const google = await startFakeGoogle();
    const { issuer, env } = google;
    // Down before the server starts, which shows that the server can start without reaching
    // Google.
    google.setReachable(false);
    const server = await startTestServer(env);
    // A function rather than one stored request, so each try is a new one with its own nonce.
    const start = () =>
      server.request('/api/auth/sign-in/social', {
        method: 'POST',
        headers: APP_ORIGIN_HEADERS,
        json: { provider: 'google', callbackURL: `/mobile-auth?nonce=${nonce()}`, disableRedirect: true },
      });
    try {
      const down = await start();
      assert.equal(down.status, 502);
      assert.match(((await down.json()) as { message: string }).message, /cannot reach Google/);

      google.setReachable(true);
      // The same server succeeds now, so the failure before was not remembered.
      const up = await start();
      assert.equal(up.status, 200);
      assert.ok(((await up.json()) as { url: string }).url.startsWith(`${issuer}/`));

      // Down again after its document was read: no browser is sent to an error page.
      google.setReachable(false);
      const downAgain = await start();
      assert.equal(downAgain.status, 502);
      assert.match(((await downAgain.json()) as { message: string }).message, /cannot reach Google/);
    } finally {
      await server.close();
      await google.close();
    }
  });
});
