import fs from 'node:fs/promises';
import { Readable } from 'node:stream';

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
    let file: fs.FileHandle;
    try {
      file = await fs.open(photoFilePath(paths.photosDir, userId, photo.id));
    } catch (error) {
      if (error instanceof Error && 'code' in error && error.code === 'ENOENT') {
        throw new HttpError(404, 'Photo not found.');
      }
      throw error;
    }
    // Streamed from the open file, so a photo deleted meanwhile is still sent whole and many
    // photos at once never sit in memory together.
    let size: number;
    try {
      ({ size } = await file.stat());
    } catch (error) {
      await file.close();
      throw error;
    }
    const body = Readable.toWeb(file.createReadStream()) as ReadableStream<Uint8Array>;
    return c.body(body, 200, {
      'Content-Type': photo.mime_type,
      'Content-Length': String(size),
      // Only its owner may see it: no shared cache may keep it.
      'Cache-Control': 'private, max-age=86400',
    });
  });
}
