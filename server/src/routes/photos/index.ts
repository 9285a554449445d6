import { Hono } from 'hono';
import { HTTPException } from 'hono/http-exception';

import { findPhoto } from '../../data/photos.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';

export function createRoutes({ database, photos }: Deps): ApiRoutes {
  return new Hono<AppEnv>().get('/:id', async (c) => {
    const { userId } = c.get('scope');
    // The row says whose the photo is; only then are its bytes fetched.
    const photo = await findPhoto(database, userId, c.req.param('id'));
    if (photo === null) throw new HTTPException(404, { message: 'Photo not found.' });
    const bytes = await photos.get({ id: photo.id, userId });
    if (bytes === null) throw new HTTPException(404, { message: 'Photo not found.' });
    // Streamed: a photo is never held whole in memory to be served.
    return c.body(bytes.body, 200, {
      'Content-Type': photo.mimeType,
      'Content-Length': String(bytes.size),
      // Only its owner may see it: no shared cache may keep it.
      'Cache-Control': 'private, max-age=86400',
    });
  });
}
