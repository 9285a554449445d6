import { Hono } from 'hono';

import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';

export function createRoutes(_deps: Deps): ApiRoutes {
  return new Hono<AppEnv>().get('/', (c) => c.json({ user: c.get('scope').user }));
}
