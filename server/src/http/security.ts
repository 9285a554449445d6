import type { MiddlewareHandler } from 'hono';

import type { Settings } from '../env.ts';
import { requestHeader } from './request-headers.ts';

/**
 * Where the browser sign-in popup lands. Its page must keep its opener, so it is served
 * without an opener policy (the popup passed through the sign-in provider's own origin,
 * and a policy here would cut it from the app window waiting for it).
 */
export const SIGN_IN_RETURN_PATH = '/auth-callback';

// Only the camera is used, and only by the page itself; everything else that could be asked is off.
const PERMISSIONS_POLICY = 'camera=(self), microphone=(), geolocation=(), payment=(), usb=()';

/** Nothing but JSON, scripts and images is served outside the app's pages: none may run anything. */
const NON_PAGE_POLICY = "default-src 'none'; frame-ancestors 'none'";

/**
 * The web app's service worker (a script of the build) fetches the build's own files from this
 * server and nothing else.
 */
export const SERVICE_WORKER_POLICY = "default-src 'none'; connect-src 'self'";

export type PageSecurity = {
  /** The headers of one page of the web app, whose inline scripts have these CSP hashes. */
  headersFor: (requestPath: string, inlineScriptHashes: readonly string[]) => Record<string, string>;
};

/**
 * The web app's page policy: scripts from this server only (inline ones pinned by hash),
 * requests to this server and the origins it trusts, photos from blob: and data: URLs. The app
 * reads its own prepared photo back from its blob: URL to upload it: a blob: URL is the page's
 * own memory, not a way out of the page.
 * Styles may be inline because React Native Web writes its styles into the page. WebAssembly
 * may be compiled ('wasm-unsafe-eval', which allows no eval of script): the camera's barcode
 * reader runs as a module of this server's own files.
 */
export function pageSecurity(settings: Settings): PageSecurity {
  const apiOrigins = [
    ...new Set(
      [settings.publicUrl, ...settings.trustedOrigins]
        .map((url) => new URL(url))
        .filter((url) => url.protocol === 'http:' || url.protocol === 'https:')
        .map((url) => url.origin),
    ),
  ].join(' ');
  const policyFor = (hashes: readonly string[]) =>
    [
      "default-src 'self'",
      `script-src 'self' 'wasm-unsafe-eval'${hashes.map((hash) => ` '${hash}'`).join('')}`,
      "style-src 'self' 'unsafe-inline'",
      `img-src 'self' blob: data: ${apiOrigins}`,
      "font-src 'self' data:",
      `connect-src 'self' blob: ${apiOrigins}`,
      "media-src 'self' blob:",
      "manifest-src 'self'",
      "worker-src 'self'",
      "object-src 'none'",
      "base-uri 'none'",
      "form-action 'self'",
      "frame-ancestors 'none'",
    ].join('; ');
  return {
    headersFor: (requestPath, hashes) => ({
      'Content-Security-Policy': policyFor(hashes),
      // Keeps other sites' windows from holding a handle on the app, while the Google sign-in
      // popup the app opens can still report back.
      ...(requestPath === SIGN_IN_RETURN_PATH
        ? {}
        : { 'Cross-Origin-Opener-Policy': 'same-origin-allow-popups' }),
    }),
  };
}

/**
 * Adds the headers every answer carries, errors and static files included; answers that
 * set no content policy of their own (all but the app's pages) get one that allows nothing.
 */
export function securityHeaders(settings: Settings): MiddlewareHandler {
  const common = Object.entries({
    'X-Content-Type-Options': 'nosniff',
    'X-Frame-Options': 'DENY',
    'Referrer-Policy': 'no-referrer',
    'Permissions-Policy': PERMISSIONS_POLICY,
    ...(settings.publicUrl.startsWith('https:') ? { 'Strict-Transport-Security': 'max-age=31536000' } : {}),
  });
  return async (c, next) => {
    await next();
    // Straight onto the answer's headers: `c.header()` after `next()` would copy the response.
    const headers = c.res.headers;
    for (const [name, value] of common) headers.set(name, value);
    if (!headers.has('Content-Security-Policy')) headers.set('Content-Security-Policy', NON_PAGE_POLICY);
  };
}

const ALLOW_METHODS = 'GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS';
const ALLOW_HEADERS = 'Authorization,Content-Type,expo-origin,Idempotency-Key';
const EXPOSE_HEADERS = 'set-auth-token';
const PREFLIGHT_MAX_AGE = '600';

/**
 * CORS for the trusted origins only, exposing the session token header of sign-in.
 * Hono's `cors()` builds a placeholder response before every handler and copies it into
 * the real one; this touches only the finished answer's headers.
 */
export function corsFor(trustedOrigins: readonly string[]): MiddlewareHandler {
  const allowed = new Set(trustedOrigins);
  return async (c, next) => {
    const origin = requestHeader(c, 'origin');
    const isTrusted = origin !== undefined && allowed.has(origin);
    if (c.req.method === 'OPTIONS') {
      c.header('Vary', 'Origin');
      if (isTrusted) {
        c.header('Access-Control-Allow-Origin', origin);
        c.header('Access-Control-Allow-Credentials', 'true');
        c.header('Access-Control-Allow-Methods', ALLOW_METHODS);
        c.header('Access-Control-Allow-Headers', ALLOW_HEADERS);
        c.header('Access-Control-Max-Age', PREFLIGHT_MAX_AGE);
      }
      return c.body(null, 204);
    }
    await next();
    const headers = c.res.headers;
    headers.append('Vary', 'Origin');
    if (!isTrusted) return;
    headers.set('Access-Control-Allow-Origin', origin);
    headers.set('Access-Control-Allow-Credentials', 'true');
    headers.set('Access-Control-Expose-Headers', EXPOSE_HEADERS);
  };
}
