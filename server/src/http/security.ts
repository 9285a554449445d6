import type { MiddlewareHandler } from 'hono';

const SECURITY_HEADERS = Object.entries({
  'X-Content-Type-Options': 'nosniff',
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
  'Referrer-Policy': 'no-referrer',
});

/** Adds the security headers to every answer, errors and static files included. */
export function securityHeaders(): MiddlewareHandler {
  return async (c, next) => {
    await next();
    // Straight onto the answer's headers: `c.header()` after `next()` would copy the response.
    const headers = c.res.headers;
    for (const [name, value] of SECURITY_HEADERS) headers.set(name, value);
  };
}

const ALLOW_METHODS = 'GET,HEAD,POST,PUT,PATCH,DELETE,OPTIONS';
const ALLOW_HEADERS = 'Authorization,Content-Type,expo-origin';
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
    const origin = c.req.header('origin');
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
