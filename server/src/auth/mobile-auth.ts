// The return leg of the app's browser sign-in with Google. The app starts the flow with the
// callback "/mobile-auth?nonce=...": better-auth's callback signs the browser in with a session
// cookie and sends it here, and this page hands that session to the app that started the flow,
// at one of exactly two addresses, the phone app's scheme link or the web app's own page.
import { appLink, AUTH_RETURN_PATH } from '@zestly/contract';
import type { BetterAuthPlugin } from 'better-auth';
import { APIError, createAuthMiddleware } from 'better-auth/api';
import type { Context } from 'hono';
import { deleteCookie } from 'hono/cookie';

import type { Auth } from './auth.ts';

export const MOBILE_AUTH_PATH = '/mobile-auth';

/** As long as better-auth keeps the OAuth state of the flow. */
const RECORD_LIFETIME_MS = 10 * 60 * 1000;
const NONCE = /^[A-Za-z0-9]{16,128}$/;
const ERROR_CODE = /^[\w.-]{1,100}$/;

export type ReturnOrigins = {
  /** The phone app's own origin, e.g. "zestly://". */
  appSchemeOrigin: string;
  /** Every origin the server trusts; the http(s) ones are web apps. */
  trustedOrigins: readonly string[];
};

/**
 * Where a browser sign-in that began with this origin returns: the phone app's link to
 * "/auth-callback", spelled as the app spells the address it waits on, or "/auth-callback" on
 * a trusted web origin. Null for anything else.
 */
export function returnAddressFor(origin: string | null | undefined, origins: ReturnOrigins): string | null {
  if (origin === undefined || origin === null || origin === '') return null;
  if (origin.startsWith(origins.appSchemeOrigin)) return appLink(AUTH_RETURN_PATH);
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return null;
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') return null;
  return origins.trustedOrigins.includes(url.origin) ? `${url.origin}${AUTH_RETURN_PATH}` : null;
}

type ReturnRecord = { returnTo: string; startedAt: number };

function recordIdentifier(nonce: string): string {
  return `zestly-mobile-auth:${nonce}`;
}

/** The nonce of a callback URL aimed at this page, or null for any other callback. */
function nonceOfCallback(callbackURL: unknown): string | null {
  if (typeof callbackURL !== 'string' || !callbackURL.startsWith(`${MOBILE_AUTH_PATH}?`)) return null;
  const nonce = new URL(callbackURL, 'http://callback.invalid').searchParams.get('nonce');
  return nonce !== null && NONCE.test(nonce) ? nonce : null;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null;
}

/**
 * Notes, for each browser sign-in aimed at this page, which app started it, judged by the
 * origin it named in "expo-origin" (the browser's own Origin for a web app without it).
 * A flow from any other origin is refused before Google is asked.
 */
export function mobileAuthReturns(origins: ReturnOrigins): BetterAuthPlugin {
  const flowOf = (context: { body?: unknown; headers?: Headers }) => {
    const body = isRecord(context.body) ? context.body : {};
    if (body.idToken !== undefined || !('callbackURL' in body)) return null;
    const callbackURL = body.callbackURL;
    if (typeof callbackURL !== 'string' || !callbackURL.startsWith(MOBILE_AUTH_PATH)) return null;
    const origin = context.headers?.get('expo-origin') ?? context.headers?.get('origin');
    return { nonce: nonceOfCallback(callbackURL), returnTo: returnAddressFor(origin, origins) };
  };
  const refusalOf = (flow: ReturnType<typeof flowOf>): APIError | null => {
    if (flow === null) return null;
    if (flow.nonce === null) {
      return new APIError('BAD_REQUEST', { message: 'The sign-in request carries no valid nonce.' });
    }
    if (flow.returnTo === null) {
      return new APIError('FORBIDDEN', { message: 'This app may not sign in with Google here.' });
    }
    return null;
  };
  const isSocialSignIn = (context: { path?: string }) => context.path === '/sign-in/social';

  return {
    id: 'zestly-mobile-auth',
    hooks: {
      before: [
        {
          matcher: isSocialSignIn,
          handler: createAuthMiddleware((context) => {
            const refusal = refusalOf(flowOf(context));
            return refusal === null ? Promise.resolve() : Promise.reject(refusal);
          }),
        },
      ],
      after: [
        {
          matcher: isSocialSignIn,
          handler: createAuthMiddleware(async (context) => {
            const flow = flowOf(context);
            const returned: unknown = context.context.returned;
            if (flow?.nonce == null || flow.returnTo === null) return;
            if (!isRecord(returned) || typeof returned.url !== 'string') return;
            const record: ReturnRecord = { returnTo: flow.returnTo, startedAt: Date.now() };
            await context.context.internalAdapter.createVerificationValue({
              identifier: recordIdentifier(flow.nonce),
              value: JSON.stringify(record),
              expiresAt: new Date(record.startedAt + RECORD_LIFETIME_MS),
            });
          }),
        },
      ],
    },
  };
}

function parseRecord(value: string): ReturnRecord | null {
  try {
    const parsed: unknown = JSON.parse(value);
    if (isRecord(parsed) && typeof parsed.returnTo === 'string' && typeof parsed.startedAt === 'number') {
      return { returnTo: parsed.returnTo, startedAt: parsed.startedAt };
    }
  } catch {
    // a damaged record counts as none
  }
  return null;
}

function pageText(c: Context, status: 302 | 400, text: string, location?: string): Response {
  c.header('Cache-Control', 'no-store');
  c.header('Content-Type', 'text/plain; charset=utf-8');
  if (location !== undefined) c.header('Location', location);
  return c.body(text, status);
}

function withQuery(address: string, query: Record<string, string>): string {
  return `${address}?${new URLSearchParams(query).toString()}`;
}

/**
 * GET /mobile-auth?nonce=...[&error=...]: sends the browser back to the app that started the
 * flow with `nonce` and either the session `token` or an OAuth `error` code. The record of the
 * flow is used once; the session must be one made after the flow began, so that an old browser
 * session cannot be handed to whoever starts a flow. The browser keeps no session cookie.
 */
export function mobileAuthPage(auth: Auth) {
  return async (c: Context): Promise<Response> => {
    const nonce = c.req.query('nonce') ?? '';
    const context = await auth.$context;
    const stored = NONCE.test(nonce)
      ? await context.internalAdapter.consumeVerificationValue(recordIdentifier(nonce))
      : null;
    const record = stored === null ? null : parseRecord(stored.value);
    if (record === null) {
      return pageText(
        c,
        400,
        'This sign-in has expired or was already used. Go back to Zestly and try again.',
      );
    }

    const error = c.req.query('error');
    if (error !== undefined) {
      const code = error.trim().replace(/\s+/g, '_');
      const query = { nonce, error: ERROR_CODE.test(code) ? code : 'unknown_error' };
      return pageText(
        c,
        302,
        'Google sign-in did not finish. Returning to Zestly...',
        withQuery(record.returnTo, query),
      );
    }

    const session = await auth.api.getSession({
      headers: c.req.raw.headers,
      query: { disableRefresh: true },
    });
    if (session === null || session.session.createdAt.getTime() < record.startedAt) {
      return pageText(
        c,
        302,
        'Google sign-in finished without a session. Returning to Zestly...',
        withQuery(record.returnTo, { nonce, error: 'no_session' }),
      );
    }
    const { name, attributes } = context.authCookies.sessionToken;
    deleteCookie(c, name, {
      path: attributes.path ?? '/',
      secure: attributes.secure,
      domain: attributes.domain,
      httpOnly: true,
      sameSite: 'Lax',
    });
    return pageText(
      c,
      302,
      'Signed in. Returning to Zestly...',
      withQuery(record.returnTo, { nonce, token: session.session.token }),
    );
  };
}
