import { expo } from '@better-auth/expo';
import { kyselyAdapter } from '@better-auth/kysely-adapter';
import { APP_SCHEME } from '@zestly/contract';
import { betterAuth } from 'better-auth';
import { bearer } from 'better-auth/plugins';

import { createDefaultSlots } from '../data/slots.ts';
import type { DatabaseHandle } from '../db/handle.ts';
import type { Settings } from '../env.ts';
import { googleSignIn } from './google.ts';
import { withHashedSessionTokens } from './hashed-session-tokens.ts';
import { mobileAuthReturns } from './mobile-auth.ts';
import { profileFields } from './profile-fields.ts';
import { createRateLimitStore } from './rate-limit-store.ts';

/** Set by the server from the socket, replacing any client value, so the rate limit cannot be dodged. */
export const CLIENT_IP_HEADER = 'x-zestly-client-ip';

/** Where better-auth's endpoints are mounted. */
export const AUTH_BASE_PATH = '/api/auth';

export const APP_SCHEME_ORIGIN = `${APP_SCHEME}://`;

/** Expo's dev server (web) and Expo Go, trusted only while `npm run dev` runs. */
export const DEVELOPMENT_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081', 'exp://'];

export const MIN_PASSWORD_LENGTH = 8;
export const MAX_PASSWORD_LENGTH = 128;

/** Every origin that may call the server from a browser or the app. */
export function trustedOriginsOf(settings: Settings): string[] {
  return [
    APP_SCHEME_ORIGIN,
    new URL(settings.publicUrl).origin,
    ...settings.trustedOrigins,
    ...(settings.isDevelopment ? DEVELOPMENT_ORIGINS : []),
  ];
}

export function createAuth(database: DatabaseHandle, settings: Settings) {
  const rateLimitRule = { window: settings.authRateLimitWindowSeconds, max: settings.authRateLimit };
  return betterAuth({
    appName: 'Zestly',
    baseURL: settings.publicUrl,
    basePath: AUTH_BASE_PATH,
    secret: settings.authSecret,
    database: withHashedSessionTokens(
      kyselyAdapter(database.db, { type: database.engine, transaction: true }),
    ),
    trustedOrigins: trustedOriginsOf(settings),
    emailAndPassword: {
      enabled: true,
      minPasswordLength: MIN_PASSWORD_LENGTH,
      maxPasswordLength: MAX_PASSWORD_LENGTH,
      autoSignIn: true,
    },
    socialProviders:
      settings.google === null
        ? {}
        : {
            google: {
              clientId: settings.google.clientId,
              clientSecret: settings.google.clientSecret,
            },
          },
    plugins: [
      bearer(),
      expo(),
      profileFields(),
      googleSignIn(settings.google, database),
      mobileAuthReturns({ appSchemeOrigin: APP_SCHEME_ORIGIN, trustedOrigins: trustedOriginsOf(settings) }),
    ],
    // Sessions are stored as digests of their tokens, so the first three would list digests,
    // which name no session a caller could revoke; the app only ever signs out its own session.
    // Google's own tokens are not kept (see `googleSignIn`), so the last three have nothing to give.
    disabledPaths: [
      '/list-sessions',
      '/revoke-session',
      '/revoke-other-sessions',
      '/get-access-token',
      '/refresh-token',
      '/account-info',
    ],
    rateLimit: {
      enabled: true,
      window: 10,
      max: 100,
      customRules: {
        '/sign-in/*': rateLimitRule,
        '/sign-up/*': rateLimitRule,
      },
      customStorage: createRateLimitStore(database),
    },
    advanced: {
      ipAddress: { ipAddressHeaders: [CLIENT_IP_HEADER] },
    },
    telemetry: { enabled: false },
    // Failures that are no refusal reach the app's error handler, which answers an outage of the
    // database with a 503 and anything else with a JSON 500, instead of better-auth's empty 500.
    onAPIError: { throw: true },
    logger: { level: settings.isTest ? 'error' : 'warn' },
    databaseHooks: {
      user: {
        create: {
          // Runs once the user row is committed; a crash in between leaves a user
          // without folders, who can still create their own.
          after: async (user) => {
            await createDefaultSlots(database, user.id);
          },
        },
      },
    },
  });
}

export type Auth = ReturnType<typeof createAuth>;
