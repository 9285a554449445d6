import { Hono } from 'hono';

import { deleteUser } from '../../data/accounts.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';

export function createRoutes({ database, photos }: Deps): ApiRoutes {
  return new Hono<AppEnv>().delete('/', async (c) => {
    const { userId } = c.get('scope');
    await deleteUser(database, userId);
    // Bytes after the commit: a crash in between leaves orphan bytes, never rows without bytes.
    await photos.removeUser(userId);
    return c.json({ ok: true });
  });
}
