import type { MiddlewareHandler } from 'hono';

import type { AppEnv } from '../http/context.ts';
import { jsonError } from '../http/errors.ts';
import type { Auth } from './auth.ts';

/**
 * Resolves the bearer token to a user and puts `userId` and `user` on the context;
 * 401 JSON otherwise. Only the Authorization header counts: a cookie alone would let
 * another site's form act for the user.
 */
export function requireUser(auth: Auth): MiddlewareHandler<AppEnv> {
  return async (c, next) => {
    const authorization = c.req.header('authorization');
    if (authorization === undefined || !/^bearer\s+\S/i.test(authorization)) {
      return jsonError(c, 401, 'Not signed in.');
    }
    const session = await auth.api.getSession({
      headers: new Headers({ authorization }),
    });
    if (session === null) return jsonError(c, 401, 'Session expired. Please sign in again.');
    c.set('userId', session.user.id);
    c.set('user', { id: session.user.id, name: session.user.name, email: session.user.email });
    await next();
  };
}
