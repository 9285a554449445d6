/*
 * Lets a user read and replace their own profile: both handlers take the user id from the
 * request's scope, never from the request body, and a save answers with the profile that
 * `saveProfile` returns.
 */
import { saveProfileBody } from '@zestly/contract';
import { Hono } from 'hono';

import { findProfile, saveProfile } from '../../data/profiles.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { jsonBody } from '../../http/validate.ts';

export function createRoutes({ database }: Deps): ApiRoutes {
  return new Hono<AppEnv>()
    .get('/', async (c) => c.json({ profile: await findProfile(database, c.get('scope').userId) }))
    .put('/', jsonBody(saveProfileBody), async (c) => {
      const body = c.req.valid('json');
      // A save replaces the whole profile: a field left out is cleared.
      return c.json({ profile: await saveProfile(database, c.get('scope').userId, body) });
    });
}
