import type { Hono } from 'hono';
import type { Kysely } from 'kysely';

import type { Auth } from '../auth/auth.ts';
import type { DirectRead } from '../db/direct.ts';
import type { Database } from '../db/schema.ts';
import type { Settings } from '../env.ts';

export type Paths = {
  dataDir: string;
  /** Photo files, see `db/photo-files.ts`. */
  photosDir: string;
  webDir: string;
};

/** What every route folder receives from the app. */
export type Deps = {
  db: Kysely<Database>;
  read: DirectRead;
  settings: Settings;
  paths: Paths;
  auth: Auth;
};

export type SignedInUser = { id: string; name: string; email: string };

/** Context of the routes under /api/v1, where `requireUser` has run. */
export type AppEnv = {
  Variables: {
    userId: string;
    user: SignedInUser;
  };
};

export type ApiRoutes = Hono<AppEnv>;
