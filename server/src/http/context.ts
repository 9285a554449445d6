import type { Hono } from 'hono';

import type { Auth } from '../auth/auth.ts';
import type { RequestScope } from '../data/request-scope.ts';
import type { DatabaseHandle } from '../db/handle.ts';
import type { Settings } from '../env.ts';
import type { PhotoStore } from '../photos/store.ts';

export type Paths = {
  dataDir: string;
  webDir: string;
};

/** What every route folder receives from the app. */
export type Deps = {
  /** The database, reached through the modules of `data/` only. */
  database: DatabaseHandle;
  photos: PhotoStore;
  settings: Settings;
  paths: Paths;
  auth: Auth;
};

/** Context of the routes under /api/v1, where `requireUser` has run. */
export type AppEnv = { Variables: { scope: RequestScope } };

export type ApiRoutes = Hono<AppEnv>;
