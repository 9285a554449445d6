import { createHmac, createSecretKey, type KeyObject, timingSafeEqual } from 'node:crypto';

import type { MiddlewareHandler } from 'hono';
import { matchedRoutes } from 'hono/route';

import type { RequestScope, SignedInUser } from '../data/request-scope.ts';
import { findSessionUser, type SessionUser } from '../data/sessions.ts';
import type { DatabaseHandle } from '../db/handle.ts';
import type { AppEnv } from '../http/context.ts';
import { jsonError, SESSION_EXPIRED } from '../http/errors.ts';
import { requestHeader } from '../http/request-headers.ts';
import type { Auth } from './auth.ts';
import { sessionTokenDigest } from './session-token-digest.ts';

const BEARER = 'bearer ';
/** Checked bearer values, and session rows, remembered at most: the oldest forgotten first. */
const VERIFIED_BEARERS = 10_000;
/** Length of a base64 HMAC-SHA256 with its padding, as better-auth signs session cookies. */
const SIGNATURE_LENGTH = 44;

type SessionKeys = {
  key: KeyObject;
  /** Seconds a session lives after its last refresh. */
  expiresIn: number;
  /** Seconds after which a request extends the session. */
  updateAge: number;
};

/**
 * The session token a bearer header carries: better-auth's signed cookie value
 * ("token.signature", maybe URL-encoded) once its signature checks out, or the plain
 * token that sign-in answers in its body. Null for anything else.
 */
export function sessionTokenOf(authorization: string | undefined, key: KeyObject): string | null {
  if (authorization === undefined || authorization.slice(0, BEARER.length).toLowerCase() !== BEARER) {
    return null;
  }
  let token = authorization.slice(BEARER.length).trim();
  if (token === '') return null;
  const dot = token.indexOf('.');
  if (dot === -1) return token;
  if (token.includes('%')) {
    try {
      token = decodeURIComponent(token);
    } catch {
      return null;
    }
  }
  const [value, signature, ...rest] = token.split('.');
  if (value === undefined || value === '' || signature?.length !== SIGNATURE_LENGTH || rest.length > 0) {
    return null;
  }
  const expected = Buffer.from(createHmac('sha256', key).update(value).digest('base64'));
  const given = Buffer.from(signature);
  return given.length === expected.length && timingSafeEqual(given, expected) ? value : null;
}

/**
 * Marks a route whose only use of the data is one write that checks the session itself, as
 * the first read of its transaction (the write takes the request's scope, whose
 * `sessionToConfirm` then names the session). For such a route `requireUser` takes the user
 * of a session row it already holds, without the data stamp and the read of the row that
 * every other request pays: a sign-out, expiry or account deletion committed before the
 * write is still found, by the write itself. A signed-out session's request with a body that
 * fails validation is refused as invalid rather than as signed out; either way nothing is
 * written.
 */
export const sessionCheckedByWrite: MiddlewareHandler<AppEnv> = async (_c, next) => {
  await next();
};

/**
 * Marks a route whose only use of the data is one kept answer (`DatabaseHandle.answer`),
 * which confirms the session in the statement that reads the answer's version where the
 * engine has no stamp to date session rows by (PostgreSQL): there `requireUser` takes the
 * user of a held row as for a write, and the answer refuses a session that is gone with
 * `SessionEnded`. With a stamp the row is trusted by it, as on any route.
 */
export const sessionCheckedByAnswer: MiddlewareHandler<AppEnv> = async (_c, next) => {
  await next();
};

/**
 * Resolves the bearer token to a user and puts the request's scope on the context (see
 * `RequestScope`); 401 JSON otherwise. Only the Authorization header counts: a cookie alone would let
 * another site's form act for the user.
 *
 * The session row is read again whenever anything was written to the database since it was
 * last read (by any process: the data stamp says so), so sign-out and account deletion
 * (which delete it) take effect at once. A session due for better-auth's refresh goes through
 * `getSession` once, which extends it.
 *
 * This repeats better-auth's signed-cookie check and refresh rule, to spare every request a
 * `getSession` call; that is why server/package.json pins better-auth (with its adapter and
 * Expo plugin, which must match it) to exact versions, and require-user.test.ts holds both
 * answers together for every kind of token. Upgrade better-auth on purpose and let that test
 * say whether this still matches.
 */
export function requireUser(
  auth: Auth,
  database: Pick<DatabaseHandle, 'read' | 'stamp'>,
): MiddlewareHandler<AppEnv> {
  let keys: Promise<SessionKeys> | undefined;
  const sessionKeys = (): Promise<SessionKeys> =>
    (keys ??= auth.$context.then((context) => ({
      key: createSecretKey(Buffer.from(context.secret, 'utf8')),
      expiresIn: context.sessionConfig.expiresIn,
      updateAge: context.sessionConfig.updateAge,
    })));

  // Bearer values whose signature checked out, with their token's digest: checking and
  // hashing again would give the same. Only values that passed go in, so nothing forged is
  // ever looked up by them.
  const digests = new Map<string, string>();
  // Session rows by digest, with the data stamp they were read at: while the stamp is the
  // same nothing was written anywhere, so the row is still what the database holds. Under
  // steady writes this spares the reads of a user's requests between two commits. Without a
  // stamp (PostgreSQL) a row only names the session's user, for the routes whose data
  // confirms the session itself.
  const sessions = new Map<string, { stamp: string | null; row: SessionUser }>();
  const digestOf = (authorization: string, key: KeyObject): string | null => {
    const known = digests.get(authorization);
    if (known !== undefined) return known;
    const token = sessionTokenOf(authorization, key);
    if (token === null) return null;
    // The database keeps only the digest of each token, as better-auth's adapter writes it
    // (see hashed-session-tokens.ts).
    const digest = sessionTokenDigest(token);
    remember(digests, authorization, digest);
    return digest;
  };
  const sessionAt = async (stamp: string | null, digest: string, now: number) => {
    const known = stamp === null ? undefined : sessions.get(digest);
    if (known?.stamp === stamp && known.row.expiresAt > now) return known.row;
    const row = await database.read((run) => findSessionUser(run, digest, now));
    if (row !== null) remember(sessions, digest, { stamp, row });
    return row;
  };

  return async (c, next) => {
    const authorization = requestHeader(c, 'authorization');
    if (authorization === undefined || !/^bearer\s+\S/i.test(authorization)) {
      return jsonError(c, 401, 'Not signed in.');
    }
    const { key, expiresIn, updateAge } = await sessionKeys();
    const digest = digestOf(authorization, key);
    if (digest === null) return sessionExpired(c);
    const now = Date.now();
    const isDueForRefresh = (row: SessionUser) => row.expiresAt - expiresIn * 1000 + updateAge * 1000 <= now;
    const signedIn = async (
      user: SignedInUser,
      stamp: RequestScope['stamp'],
      sessionToConfirm: RequestScope['sessionToConfirm'],
    ) => {
      c.set('scope', { userId: user.id, user, stamp, sessionToConfirm });
      await next();
    };
    // A row read at any earlier stamp names the session's user; whether the session still
    // stands is then the write's or the answer's to find.
    const held = sessions.get(digest)?.row;
    const isHeld = held !== undefined && held.expiresAt > now && !isDueForRefresh(held);
    const checker = isHeld ? sessionCheckerOf(c) : null;
    if (isHeld && checker === sessionCheckedByWrite) {
      return signedIn({ id: held.id, name: held.name, email: held.email }, null, digest);
    }
    // Taken before the session is read, and given to the route's answers too.
    const stamp = database.stamp();
    if (isHeld && checker === sessionCheckedByAnswer && stamp === null) {
      return signedIn({ id: held.id, name: held.name, email: held.email }, null, digest);
    }
    const row = await sessionAt(stamp, digest, now);
    if (row === null) return sessionExpired(c);
    if (!isDueForRefresh(row)) return signedIn({ id: row.id, name: row.name, email: row.email }, stamp, null);
    const session = await auth.api.getSession({ headers: new Headers({ authorization }) });
    if (session === null) return sessionExpired(c);
    return signedIn({ id: session.user.id, name: session.user.name, email: session.user.email }, stamp, null);
  };
}

/** The marker of the route that confirms the session itself, if it is one. */
function sessionCheckerOf(c: Parameters<MiddlewareHandler<AppEnv>>[0]): MiddlewareHandler<AppEnv> | null {
  for (const { handler } of matchedRoutes(c)) {
    if (handler === sessionCheckedByWrite || handler === sessionCheckedByAnswer) return handler;
  }
  return null;
}

/** Sets `key`, forgetting the oldest entry once `map` holds as many as it may. */
function remember<V>(map: Map<string, V>, key: string, value: V): void {
  if (map.size >= VERIFIED_BEARERS && !map.has(key)) map.delete(map.keys().next().value ?? '');
  map.set(key, value);
}

function sessionExpired(c: Parameters<typeof jsonError>[0]): Response {
  return jsonError(c, 401, SESSION_EXPIRED);
}
