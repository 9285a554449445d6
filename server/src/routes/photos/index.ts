import fs from 'node:fs/promises';

import { Hono } from 'hono';

import { photoFilePath } from '../../db/photo-files.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { HttpError } from '../../http/errors.ts';

export function createRoutes({ db, paths }: Deps): ApiRoutes {
  return new Hono<AppEnv>().get('/:id', async (c) => {
    const userId = c.get('userId');
    const photo = await db
      .selectFrom('photos')
      .select(['id', 'mime_type'])
      .where('id', '=', c.req.param('id'))
      .where('user_id', '=', userId)
      .executeTakeFirst();
    if (photo === undefined) throw new HttpError(404, 'Photo not found.');
    let bytes: Buffer;
    try {
      bytes = await fs.readFile(photoFilePath(paths.photosDir, userId, photo.id));
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') {
        throw new HttpError(404, 'Photo not found.');
      }
      throw error;
    }
    return c.body(new Uint8Array(bytes), 200, {
      'Content-Type': photo.mime_type,
      // Only its owner may see it: no shared cache may keep it.
      'Cache-Control': 'private, max-age=86400',
    });
  });
}
