import { Hono } from 'hono';

import { removeUserPhotos } from '../../db/photo-files.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';

export function createRoutes({ db, paths }: Deps): ApiRoutes {
  return new Hono<AppEnv>().delete('/', async (c) => {
    const userId = c.get('userId');
    // Sessions, sign-in accounts and every table of ours go with the user row by cascade.
    await db.transaction().execute(async (trx) => {
      await trx.deleteFrom('user').where('id', '=', userId).execute();
    });
    // Files after the commit: a crash in between leaves orphan files, never rows without files.
    await removeUserPhotos(paths.photosDir, userId);
    return c.json({ ok: true });
  });
}
