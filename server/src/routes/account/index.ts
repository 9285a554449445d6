import { Hono } from 'hono';

import { deleteUser } from '../../data/accounts.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { removeQueuedUserPhotos } from '../../photos/photo-store.ts';

export function createRoutes(deps: Deps): ApiRoutes {
  return new Hono<AppEnv>().delete('/', async (c) => {
    const { userId } = c.get('scope');
    await deleteUser(deps.database, userId);
    // Bytes after the commit, which queued their removal: a crash or a store out of reach
    // leaves them to the hourly purge, never rows without bytes.
    await removeQueuedUserPhotos(deps, userId);
    return c.json({ ok: true });
  });
}
