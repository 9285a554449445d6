// A local stand-in for Google as an OpenID issuer: discovery, an authorisation endpoint that
// consents at once (or denies when told to), a token endpoint that checks the code, the client
// and PKCE and issues RS256-signed ID tokens, a userinfo endpoint, and the key set. It serves HTTPS on loopback with
// the test certificate beside this file (its key is for this stand-in only), because the
// server, like Google, takes only https endpoints; clients trust it through `trustFakeGoogle()`
// in the same process or NODE_EXTRA_CA_CERTS=FAKE_GOOGLE_CERT_FILE in a child. Tests script it
// with enqueue(); the browser tests run it as a process and script it over
// POST /__control/enqueue and /__control/reset.
import { createHash, generateKeyPairSync, type KeyObject, randomBytes, sign } from 'node:crypto';
import fs from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { createServer } from 'node:https';
import type { AddressInfo, Socket } from 'node:net';
import path from 'node:path';
import tls from 'node:tls';
import { pathToFileURL } from 'node:url';

export const FAKE_GOOGLE_CERT_FILE = path.join(import.meta.dirname, 'fake-google.cert.pem');
const KEY_FILE = path.join(import.meta.dirname, 'fake-google.key.pem');

export const FAKE_GOOGLE_CLIENT_ID = 'zestly-test-web.apps.googleusercontent.com';
export const FAKE_GOOGLE_CLIENT_SECRET = 'zestly-test-client-secret';

export type FakeGoogleAccount = {
  sub: string;
  email: string;
  name: string;
  emailVerified: boolean;
  picture?: string;
};

export const DEFAULT_GOOGLE_ACCOUNT: FakeGoogleAccount = {
  sub: '104200000000000000001',
  email: 'gia.google@example.com',
  name: 'Gia Google',
  emailVerified: true,
};

/**
 * What the next authorisation does: consent as an account (the default one unless given) at
 * once or, with `prompt`, on a page that waits for "Continue"; or deny. With
 * `profileInUserinfo`, its ID token holds no address, name or picture, which only the userinfo
 * endpoint then tells, as the standard's default is.
 */
export type FakeAuthorization =
  { deny: true } | { account?: Partial<FakeGoogleAccount>; prompt?: boolean; profileInUserinfo?: boolean };

export type FakeGoogle = {
  issuer: string;
  /** The server settings that point Google sign-in at this stand-in. */
  env: { GOOGLE_CLIENT_ID: string; GOOGLE_CLIENT_SECRET: string; ZESTLY_GOOGLE_ISSUER: string };
  enqueue: (...outcomes: FakeAuthorization[]) => void;
  reset: () => void;
  /**
   * An ID token as the token endpoint would issue for `account`, with `claims` replacing the
   * defaults; `foreignKey` signs it with a key that is not in the key set.
   */
  idToken: (options?: {
    account?: Partial<FakeGoogleAccount>;
    claims?: Record<string, unknown>;
    foreignKey?: boolean;
  }) => string;
  /**
   * While false, every connection is dropped as it arrives (and those open are closed), as from
   * an issuer that is down; the port stays taken, so nothing else can come to answer at this
   * issuer's address meanwhile.
   */
  setReachable: (reachable: boolean) => void;
  close: () => Promise<void>;
};

/** Makes this process's TLS clients (fetch included) trust the stand-in's certificate. */
export function trustFakeGoogle(): void {
  // Setting the default certificates replaces the whole list, so the current ones are spread in
  // first; without them this process would stop trusting public hosts.
  tls.setDefaultCACertificates([
    ...tls.getCACertificates('default'),
    fs.readFileSync(FAKE_GOOGLE_CERT_FILE, 'utf8'),
  ]);
}

/**
 * What an authorisation request fixed, held under its code until the token request. The redirect
 * URI and the challenge are checked there, the nonce goes into the ID token and the scope is
 * echoed in the answer.
 */
type PendingCode = {
  account: FakeGoogleAccount;
  profileInUserinfo: boolean;
  redirectUri: string;
  codeChallenge: string | null;
  codeChallengeMethod: string;
  nonce: string | null;
  scope: string;
};

type ConsentOutcome = Exclude<FakeAuthorization, { deny: true }>;

/**
 * Stands in each token's header and in the published key set. A token signed with the foreign key
 * carries it too, so a verifier finds a key and fails on the signature, not on the lookup.
 */
const KEY_ID = 'fake-google-1';
const TOKEN_LIFETIME_SECONDS = 3600;

function base64url(data: Buffer | string): string {
  return Buffer.from(data).toString('base64url');
}

/**
 * Builds a compact JWT: the signature covers the encoded header and payload joined by a dot. With
 * an RSA key, sign() uses PKCS #1 v1.5 padding by default, which together with SHA-256 is what
 * RS256 means.
 */
function signJwt(claims: Record<string, unknown>, key: KeyObject): string {
  const header = base64url(JSON.stringify({ alg: 'RS256', kid: KEY_ID, typ: 'JWT' }));
  const payload = base64url(JSON.stringify(claims));
  const signature = sign('sha256', Buffer.from(`${header}.${payload}`), key);
  return `${header}.${payload}.${base64url(signature)}`;
}

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, { 'content-type': 'application/json', 'cache-control': 'no-store' });
  res.end(JSON.stringify(body));
}

function redirect(res: ServerResponse, target: string, query: Record<string, string>): void {
  const url = new URL(target);
  // Using set() keeps a query the target already has and replaces only parameters of the same
  // name.
  for (const [name, value] of Object.entries(query)) url.searchParams.set(name, value);
  res.writeHead(302, { location: url.href });
  res.end();
}

async function readBody(req: IncomingMessage): Promise<string> {
  const chunks: Buffer[] = [];
  for await (const chunk of req) chunks.push(chunk as Buffer);
  // The chunks are joined before decoding, since a multi-byte character may be split between two
  // of them.
  return Buffer.concat(chunks).toString('utf8');
}

/**
 * Reads the client's credentials from a Basic header if there is one, otherwise from the form
 * fields, which matches the two methods that discovery lists. The header's parts are
 * percent-decoded only after the split at the colon, so "a%3Ab:c" gives the id "a:b" and the
 * secret "c".
 */
function clientOf(req: IncomingMessage, form: URLSearchParams): { id: string | null; secret: string | null } {
  const basic = /^Basic (.+)$/i.exec(req.headers.authorization ?? '');
  if (basic?.[1] !== undefined) {
    const [id, secret] = Buffer.from(basic[1], 'base64').toString('utf8').split(':');
    return { id: decodeURIComponent(id ?? ''), secret: decodeURIComponent(secret ?? '') };
  }
  return { id: form.get('client_id'), secret: form.get('client_secret') };
}

/**
 * Starts one issuer with its own keys, queue and stores, so two instances share no state, and a
 * token from one does not verify against the key set of another. The promise resolves once the
 * port is bound.
 */
export async function startFakeGoogle(options: { port?: number } = {}): Promise<FakeGoogle> {
  const host = '127.0.0.1';
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const foreign = generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey;
  // Outcomes are taken from the front, one for each authorisation that gets past the client check.
  const queue: FakeAuthorization[] = [];
  const codes = new Map<string, PendingCode>();
  const accessTokens = new Map<string, FakeGoogleAccount>();
  const prompts = new Map<string, { query: URLSearchParams; outcome: ConsentOutcome }>();
  // Stays empty until the port is known after listening. The functions below read it when they are
  // called, so they see the final value.
  let issuer = '';

  const profileOf = (account: FakeGoogleAccount): Record<string, unknown> => {
    // The first word is the given name and the rest the family name: "Gia Google" gives "Gia" and
    // "Google", and a single word leaves the family name empty.
    const [givenName, ...familyNames] = account.name.split(' ');
    return {
      email: account.email,
      email_verified: account.emailVerified,
      name: account.name,
      given_name: givenName,
      family_name: familyNames.join(' '),
      ...(account.picture === undefined ? {} : { picture: account.picture }),
    };
  };

  const claimsFor = (
    account: FakeGoogleAccount,
    nonce: string | null,
    { withProfile = true }: { withProfile?: boolean } = {},
  ): Record<string, unknown> => {
    // JWT times are in whole seconds, while Date.now() counts milliseconds.
    const now = Math.floor(Date.now() / 1000);
    return {
      iss: issuer,
      azp: FAKE_GOOGLE_CLIENT_ID,
      aud: FAKE_GOOGLE_CLIENT_ID,
      sub: account.sub,
      ...(withProfile ? profileOf(account) : {}),
      iat: now,
      exp: now + TOKEN_LIFETIME_SECONDS,
      // Two tokens for one account within a second still differ, as Google's do.
      jti: base64url(randomBytes(12)),
      ...(nonce === null ? {} : { nonce }),
    };
  };

  const accountOf = (given: Partial<FakeGoogleAccount> = {}): FakeGoogleAccount => ({
    ...DEFAULT_GOOGLE_ACCOUNT,
    ...given,
  });

  // Answers an authorisation request with the next queued outcome. A wrong client or an absent
  // redirect URI gets a plain 400 rather than a redirect and leaves the queue as it was.
  function authorize(url: URL, res: ServerResponse): void {
    const query = url.searchParams;
    const redirectUri = query.get('redirect_uri');
    if (query.get('client_id') !== FAKE_GOOGLE_CLIENT_ID || redirectUri === null) {
      res.writeHead(400, { 'content-type': 'text/plain' });
      res.end('Error 401: invalid_client');
      return;
    }
    const state = query.get('state') ?? '';
    // An empty queue yields an empty outcome, which consents at once as the default account. The
    // outcome is used up even when the request is then refused as invalid_request.
    const outcome = queue.shift() ?? {};
    if ('deny' in outcome) {
      redirect(res, redirectUri, { error: 'access_denied', state });
      return;
    }
    // The scope is split into words so that only a whole "openid" counts, not a longer name
    // containing it.
    if (query.get('response_type') !== 'code' || !(query.get('scope') ?? '').split(' ').includes('openid')) {
      redirect(res, redirectUri, { error: 'invalid_request', state });
      return;
    }
    if (outcome.prompt === true) {
      const id = base64url(randomBytes(12));
      // The query is held along with the outcome, because the link on the page carries only this
      // id, and the state, nonce and challenge are needed again on "Continue".
      prompts.set(id, { query, outcome });
      res.writeHead(200, { 'content-type': 'text/html; charset=utf-8' });
      res.end(
        `<!doctype html><title>Sign in - Google Accounts</title><h1>Choose an account</h1>` +
          `<a id="continue" href="/o/oauth2/v2/auth/continue?id=${id}">Continue</a>`,
      );
      return;
    }
    consent(query, redirectUri, state, outcome, res);
  }

  // Issues a code and sends the browser back with it. Both the immediate path and the "Continue"
  // page end here, so a code holds the same data either way.
  function consent(
    query: URLSearchParams,
    redirectUri: string,
    state: string,
    outcome: ConsentOutcome,
    res: ServerResponse,
  ): void {
    const code = base64url(randomBytes(24));
    // The account is settled now, so outcomes queued later cannot change whom this code stands
    // for. A challenge sent without a method counts as plain, which is the PKCE default.
    codes.set(code, {
      account: accountOf(outcome.account),
      profileInUserinfo: outcome.profileInUserinfo === true,
      redirectUri,
      codeChallenge: query.get('code_challenge'),
      codeChallengeMethod: query.get('code_challenge_method') ?? 'plain',
      nonce: query.get('nonce'),
      scope: query.get('scope') ?? '',
    });
    redirect(res, redirectUri, { state, code, scope: query.get('scope') ?? '', iss: issuer });
  }

  /** "Continue" on the account page: the authorisation it held consents. */
  function continuePrompt(url: URL, res: ServerResponse): void {
    const id = url.searchParams.get('id') ?? '';
    const held = prompts.get(id);
    // Removing the entry before the checks makes the link work once; following it again gets the
    // 400 below.
    prompts.delete(id);
    const redirectUri = held?.query.get('redirect_uri');
    // The loose comparison covers both undefined, when nothing was held, and null, when the query
    // had no redirect URI.
    if (held === undefined || redirectUri == null) {
      send(res, 400, { error: 'invalid_request' });
      return;
    }
    consent(held.query, redirectUri, held.query.get('state') ?? '', held.outcome, res);
  }

  // Exchanges a code for tokens, checking the client first, then the grant type, then the code. A
  // request refused at either of the first two steps does not use up its code.
  async function token(req: IncomingMessage, res: ServerResponse): Promise<void> {
    const form = new URLSearchParams(await readBody(req));
    const client = clientOf(req, form);
    if (client.id !== FAKE_GOOGLE_CLIENT_ID || client.secret !== FAKE_GOOGLE_CLIENT_SECRET) {
      send(res, 401, { error: 'invalid_client', error_description: 'The OAuth client was not found.' });
      return;
    }
    if (form.get('grant_type') !== 'authorization_code') {
      send(res, 400, { error: 'unsupported_grant_type' });
      return;
    }
    const code = form.get('code') ?? '';
    const pending = codes.get(code);
    // The code is deleted before it is checked, so a try with a wrong verifier spends it, and a
    // second try with the right one still gets invalid_grant.
    codes.delete(code);
    const verifier = form.get('code_verifier') ?? '';
    // With S256 the verifier's SHA-256 hash in base64url must equal the stored challenge; with
    // plain, the verifier itself must. For an unknown code the result does not matter, as the next
    // check refuses it.
    const challenge =
      pending?.codeChallengeMethod === 'S256'
        ? base64url(createHash('sha256').update(verifier).digest())
        : verifier;
    // The redirect URI must be the same string as in the authorisation. PKCE is enforced only if
    // that request brought a challenge.
    if (
      pending === undefined ||
      pending.redirectUri !== form.get('redirect_uri') ||
      (pending.codeChallenge !== null && pending.codeChallenge !== challenge)
    ) {
      send(res, 400, { error: 'invalid_grant', error_description: 'Bad Request' });
      return;
    }
    const accessToken = `ya29.${base64url(randomBytes(24))}`;
    // Lets userinfo find the account by its bearer token; the entry stays until a reset.
    accessTokens.set(accessToken, pending.account);
    send(res, 200, {
      access_token: accessToken,
      expires_in: TOKEN_LIFETIME_SECONDS,
      scope: pending.scope,
      token_type: 'Bearer',
      id_token: signJwt(
        claimsFor(pending.account, pending.nonce, { withProfile: !pending.profileInUserinfo }),
        privateKey,
      ),
    });
  }

  function userinfo(req: IncomingMessage, res: ServerResponse): void {
    const bearer = /^Bearer (.+)$/i.exec(req.headers.authorization ?? '')?.[1];
    const account = bearer === undefined ? undefined : accessTokens.get(bearer);
    if (account === undefined) {
      send(res, 401, { error: 'invalid_token' });
      return;
    }
    // The sub is the same as in the ID token, so a client can match the two answers. The profile
    // comes in full here even if the ID token left it out.
    send(res, 200, { sub: account.sub, ...profileOf(account) });
  }

  // Scripts the issuer over HTTP. A POST under /__control/ other than reset is taken as an
  // enqueue, with either one outcome or an array of them as its body.
  async function control(url: URL, req: IncomingMessage, res: ServerResponse): Promise<void> {
    if (url.pathname === '/__control/reset') {
      queue.length = 0;
      codes.clear();
      accessTokens.clear();
      prompts.clear();
      send(res, 200, { ok: true });
      return;
    }
    // An empty body counts as an empty list and queues nothing. Malformed JSON throws, which the
    // server's catch turns into a 500.
    const body: unknown = JSON.parse((await readBody(req)) || '[]');
    queue.push(...((Array.isArray(body) ? body : [body]) as FakeAuthorization[]));
    send(res, 200, { ok: true, queued: queue.length });
  }

  async function handle(req: IncomingMessage, res: ServerResponse): Promise<void> {
    // The request line holds only a path, so the issuer serves as the base for parsing it; the
    // query stays out of the route compared below.
    const url = new URL(req.url ?? '/', issuer);
    const route = `${req.method} ${url.pathname}`;
    if (route === 'GET /.well-known/openid-configuration') {
      send(res, 200, {
        issuer,
        authorization_endpoint: `${issuer}/o/oauth2/v2/auth`,
        token_endpoint: `${issuer}/token`,
        jwks_uri: `${issuer}/oauth2/v3/certs`,
        userinfo_endpoint: `${issuer}/v1/userinfo`,
        response_types_supported: ['code'],
        subject_types_supported: ['public'],
        id_token_signing_alg_values_supported: ['RS256'],
        scopes_supported: ['openid', 'email', 'profile'],
        token_endpoint_auth_methods_supported: ['client_secret_post', 'client_secret_basic'],
        code_challenge_methods_supported: ['plain', 'S256'],
      });
    } else if (route === 'GET /oauth2/v3/certs') {
      send(res, 200, {
        keys: [{ ...publicKey.export({ format: 'jwk' }), kid: KEY_ID, alg: 'RS256', use: 'sig' }],
      });
    } else if (route === 'GET /o/oauth2/v2/auth') {
      authorize(url, res);
    } else if (route === 'GET /o/oauth2/v2/auth/continue') {
      continuePrompt(url, res);
    } else if (route === 'POST /token') {
      await token(req, res);
    } else if (route === 'GET /v1/userinfo') {
      userinfo(req, res);
    } else if (req.method === 'POST' && url.pathname.startsWith('/__control/')) {
      await control(url, req, res);
    } else {
      send(res, 404, { error: 'not_found' });
    }
  }

  const server = createServer(
    { key: fs.readFileSync(KEY_FILE), cert: fs.readFileSync(FAKE_GOOGLE_CERT_FILE) },
    (req, res) => {
      // Without this catch a rejected handler would be an unhandled rejection, which ends a Node
      // process by default. The check on the headers avoids writing a second head to an answer
      // already begun.
      handle(req, res).catch((error: unknown) => {
        if (!res.headersSent) send(res, 500, { error: String(error) });
      });
    },
  );
  let reachable = true;
  // This event brings the raw TCP socket before the TLS handshake, so a client sees a dropped
  // connection and not an HTTP error.
  server.on('connection', (socket: Socket) => {
    if (!reachable) socket.destroy();
  });
  await new Promise<void>((resolve, reject) => {
    // A port already in use is reported as an error event, which rejects the start; the listener
    // is taken off again once listening succeeds.
    server.once('error', reject);
    server.listen(options.port ?? 0, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  // Set before the function returns, so callers do not learn the address until the discovery
  // answer can name it.
  issuer = `https://${host}:${port}`;

  return {
    issuer,
    env: {
      GOOGLE_CLIENT_ID: FAKE_GOOGLE_CLIENT_ID,
      GOOGLE_CLIENT_SECRET: FAKE_GOOGLE_CLIENT_SECRET,
      ZESTLY_GOOGLE_ISSUER: issuer,
    },
    enqueue: (...outcomes) => {
      queue.push(...outcomes);
    },
    // Empties the same four stores as the reset endpoint, so codes, access tokens and open prompts
    // from before stop working. The signing keys and reachability stay as they are.
    reset: () => {
      queue.length = 0;
      codes.clear();
      accessTokens.clear();
      prompts.clear();
    },
    // The given claims are spread last and so win, for example an exp in the past. A claim given
    // as undefined disappears from the token, since JSON.stringify leaves it out. No nonce is set
    // unless the claims bring one.
    idToken: ({ account, claims, foreignKey } = {}) =>
      signJwt(
        { ...claimsFor(accountOf(account), null), ...claims },
        foreignKey === true ? foreign : privateKey,
      ),
    setReachable: (isReachable) => {
      // The flag changes before the connections are closed, so a client that reconnects at once is
      // dropped as well.
      reachable = isReachable;
      // Connections kept alive from before would otherwise still reach it.
      if (!isReachable) server.closeAllConnections();
    },
    close: () =>
      new Promise<void>((resolve, reject) => {
        // close() waits for open connections to end, so those kept alive are cut first to keep it
        // from hanging on them.
        server.closeAllConnections();
        server.close((error) => (error === undefined ? resolve() : reject(error)));
      }),
  };
}

/**
 * True only when Node was started with this module as its script. The path is turned into a file
 * URL because import.meta.url is one; an import by a test starts nothing.
 */
const isMain = process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href;
if (isMain) {
  const portFlag = process.argv.indexOf('--port');
  const port = portFlag === -1 ? 0 : Number(process.argv[portFlag + 1]);
  const fake = await startFakeGoogle({ port });
  // Printed only once the port is bound, so a parent process can take this line as the sign of
  // readiness and read the chosen port from it.
  console.log(`Fake Google issuer listening on ${fake.issuer}`);
}
