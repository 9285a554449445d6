import type { Hono } from 'hono';

import type { Auth } from '../auth/auth.ts';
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

export type SignedInUser = { id: string; name: string; email: string };

/** Context of the routes under /api/v1, where `requireUser` has run. */
export type AppEnv = {
  Variables: {
    userId: string;
    user: SignedInUser;
    /**
     * The data stamp taken before the session check, which dates what the route reads after it
     * (`DatabaseHandle.answer`): null on PostgreSQL.
     */
    dataStamp: string | null;
    /**
     * On a route marked `sessionCheckedByWrite`: the token digest of a session that its write
     * must find still signed in, or null when `requireUser` has checked the session itself.
     */
    sessionToCheck: string | null;
  };
};

export type ApiRoutes = Hono<AppEnv>;
