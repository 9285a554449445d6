import fs from 'node:fs/promises';
import path from 'node:path';
import { ReadableStream as WebReadableStream } from 'node:stream/web';

import { Hono } from 'hono';
import { z } from 'zod';

import { dayKeyOf, localDayOf } from '../../days/days.ts';
import { tzOffsetParam } from '../../days/schemas.ts';
import type { ApiRoutes, AppEnv, Deps } from '../../http/context.ts';
import { queryOf } from '../../http/validate.ts';
import { exportArchive } from './export.ts';
import { importArchive } from './import.ts';
import { receiveUpload } from './upload.ts';

/** The path of the import, which takes bodies far larger than the API's usual cap. */
export const IMPORT_PATH = '/api/v1/import';

/** Folder of the data folder where uploads wait while they are imported. */
const UPLOADS_FOLDER = 'imports';

/**
 * GET '/export' and POST '/import', mounted at the API's root. An export is the signed-in
 * user's own data only; an import adds to the signed-in account only.
 */
export function createRoutes(deps: Deps): ApiRoutes {
  return new Hono<AppEnv>()
    .get('/export', queryOf(z.object({ tzOffset: tzOffsetParam })), async (c) => {
      const { tzOffset } = c.req.valid('query');
      // Once the stream has begun, a failure can only cut it: a store out of reach is said
      // before, with a 503. (Cut later, the archive ends without its directory, plainly broken.)
      await deps.photos.check();
      const now = Date.now();
      const fileName = `zestly-export-${dayKeyOf(localDayOf(now, tzOffset))}.zip`;
      const stream = exportArchive(deps, c.get('scope').user, { tzOffset, now });
      // Pulled a chunk at a time as the client takes it, so nothing is read ahead of the client.
      return c.body(WebReadableStream.from<Uint8Array>(stream) as ReadableStream<Uint8Array>, 200, {
        'Content-Type': 'application/zip',
        'Content-Disposition': `attachment; filename="${fileName}"`,
        'Cache-Control': 'no-store',
      });
    })
    .post('/import', async (c) => {
      const file = await receiveUpload(c, {
        dir: path.join(deps.paths.dataDir, UPLOADS_FOLDER),
        maxBytes: deps.settings.importMaxBytes,
      });
      try {
        const limits = { maxMeals: deps.settings.importMaxMeals, maxPixels: deps.settings.importMaxPixels };
        // Aborted when the client goes away: the import then stops at its next step.
        const signal = c.req.raw.signal;
        return c.json(await importArchive(deps, c.get('scope').userId, file, limits, signal));
      } finally {
        await fs.rm(file, { force: true });
      }
    });
}
