import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { AI_PROVIDERS, type AiProvider, isModelId } from '@zestly/contract';
import { z } from 'zod';

import type { DatabaseLocation } from './db/connection.ts';
import { securePrivateFolder } from './db/private-files.ts';
import { parseS3Url } from './photos/s3-url.ts';

/** The built-in free AI option, present only when provider, model and key are all set. */
export type FreeOption = {
  provider: AiProvider;
  model: string;
  apiKey: string;
  dailyLimit: number;
};

/** Where the photos' bytes live: the data folder's photos folder, or a bucket. */
export type PhotoLocation =
  | { kind: 'folder'; dir: string }
  | { kind: 's3'; bucket: string; prefix: string; region: string | undefined; endpoint: string | undefined };

export type Settings = {
  port: number;
  host: string;
  /** Absolute folder of the database, photos and generated secrets (those of them kept locally). */
  dataDir: string;
  database: DatabaseLocation;
  photos: PhotoLocation;
  /** Base URL the server is reached under, without a trailing slash. */
  publicUrl: string;
  /** Extra web origins allowed for CORS and auth, besides the public URL. */
  trustedOrigins: string[];
  authSecret: string;
  /** Absolute folder of the app's web build. */
  webDir: string;
  /** Sign-in and sign-up tries allowed per client within `authRateLimitWindowSeconds`. */
  authRateLimit: number;
  authRateLimitWindowSeconds: number;
  /** Server processes sharing the port; 1 runs without a cluster. */
  workers: number;
  /**
   * Reverse proxies in front of the server that append the client's address to
   * X-Forwarded-For; 0 takes the address of the connection itself.
   */
  proxyHops: number;
  /** Run by `npm run dev` (ZESTLY_DEV=1): the Expo dev server's origins are trusted too. */
  isDevelopment: boolean;
  /** SQLite's `synchronous`: "normal" may lose the last commits on power loss, "full" syncs each one. */
  sqliteSynchronous: SqliteSynchronous;
  /** NODE_ENV=test: quieter logs. */
  isTest: boolean;
  /** 32-byte key for encrypting stored AI keys. */
  encryptionKey: Buffer;
  freeOption: FreeOption | null;
  providerBaseUrls: Partial<Record<AiProvider, string>>;
  google: GoogleSettings | null;
  /** Largest export file, in bytes, that an import accepts. */
  importMaxBytes: number;
  /** Most meals one import takes. */
  importMaxMeals: number;
  /** Most pixels one import decodes, over all its photos. */
  importMaxPixels: number;
  /**
   * How long a server asked to stop keeps serving while /healthz already answers 503, so that
   * load balancers send its requests elsewhere before it stops taking connections.
   */
  drainGraceMs: number;
  /** The Open Food Facts–compatible service products are looked up in; null turns lookups off. */
  foodDatabase: FoodDatabaseSettings | null;
};

export type FoodDatabaseSettings = {
  /** Base URL, without a trailing slash; its v2 product path is asked. */
  url: string;
  /** How the service's operators reach whoever runs this server, named in the User-Agent. */
  contact: string;
};

export const OPEN_FOOD_FACTS_URL = 'https://world.openfoodfacts.org';

export const SQLITE_SYNCHRONOUS_MODES = ['normal', 'full'] as const;
export type SqliteSynchronous = (typeof SQLITE_SYNCHRONOUS_MODES)[number];

/** Google sign-in, on only when both client credentials are set. */
export type GoogleSettings = {
  clientId: string;
  clientSecret: string;
  /** The OpenID issuer whose discovery document names the endpoints; Google's own in production. */
  issuer: string;
};

export const GOOGLE_ISSUER = 'https://accounts.google.com';

/** A setting that cannot be used; its message names the setting and fits on one line. */
export class SettingsError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'SettingsError';
  }
}

const serverPackageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/** 2 GiB: years of meals with their photos. */
export const DEFAULT_IMPORT_MAX_BYTES = 2 * 1024 ** 3;

/** Longer than two probes of a load balancer that checks every 2 s (as deploy/Caddyfile does). */
const DEFAULT_DRAIN_GRACE_MS = 5000;

/** Some 45 years of six meals a day. */
const DEFAULT_IMPORT_MAX_MEALS = 100_000;

/** 10,000 photos at the largest size the app sends (1600 × 1600). */
const DEFAULT_IMPORT_MAX_MEGAPIXELS = 25_600;

const wholeNumber = (min: number, what: string, fallback: number) =>
  optionalText.pipe(
    z.coerce
      .number<string | undefined>({ error: `must be a whole number of ${what} of at least ${min}` })
      .int({ error: `must be a whole number of ${what} of at least ${min}` })
      .min(min, { error: `must be a whole number of ${what} of at least ${min}` })
      .default(fallback),
  );

const optionalText = z
  .string()
  .trim()
  .transform((value) => (value === '' ? undefined : value))
  .optional();

const optionalUrl = optionalText.pipe(
  z
    .url({ protocol: /^https?$/, error: 'must be an http(s) URL' })
    .transform((value) => value.replace(/\/+$/, ''))
    .optional(),
);

const envSchema = z.object({
  NODE_ENV: optionalText,
  PORT: optionalText.pipe(
    z.coerce
      .number<string | undefined>({ error: 'must be a whole number from 0 to 65535' })
      .int({ error: 'must be a whole number from 0 to 65535' })
      .min(0, { error: 'must be a whole number from 0 to 65535' })
      .max(65535, { error: 'must be a whole number from 0 to 65535' })
      .default(3000),
  ),
  HOST: optionalText.pipe(z.string().default('0.0.0.0')),
  ZESTLY_DATA_DIR: optionalText.pipe(z.string().default('./data')),
  DATABASE_URL: optionalText.pipe(
    z
      .string()
      .regex(/^postgres(ql)?:\/\/\S+$/, { error: 'must be a postgres:// URL' })
      .optional(),
  ),
  ZESTLY_PHOTOS_URL: optionalText.pipe(
    z
      .string()
      .refine((text) => parseS3Url(text) !== null, { error: 'must be an s3://bucket/prefix URL' })
      .optional(),
  ),
  AWS_REGION: optionalText,
  AWS_ENDPOINT_URL_S3: optionalText.pipe(
    z.url({ protocol: /^https?$/, error: 'must be an http(s) URL' }).optional(),
  ),
  ZESTLY_PUBLIC_URL: optionalUrl,
  ZESTLY_TRUSTED_ORIGINS: optionalText.pipe(
    z
      .string()
      .transform((value) =>
        value
          .split(',')
          .map((origin) => origin.trim())
          .filter((origin) => origin !== ''),
      )
      .pipe(z.array(z.url({ error: 'must be a comma-separated list of origins' })))
      .transform((origins) => origins.map((origin) => new URL(origin).origin))
      .optional(),
  ),
  BETTER_AUTH_SECRET: optionalText.pipe(
    z.string().min(32, { error: 'must be at least 32 characters' }).optional(),
  ),
  ZESTLY_WEB_DIR: optionalText,
  ZESTLY_AUTH_RATE_LIMIT: optionalText.pipe(
    z.coerce
      .number<string | undefined>({ error: 'must be a whole number of at least 1' })
      .int({ error: 'must be a whole number of at least 1' })
      .min(1, { error: 'must be a whole number of at least 1' })
      .default(3),
  ),
  ZESTLY_PROXY_HOPS: optionalText.pipe(
    z.coerce
      .number<string | undefined>({ error: 'must be a whole number from 0 to 10' })
      .int({ error: 'must be a whole number from 0 to 10' })
      .min(0, { error: 'must be a whole number from 0 to 10' })
      .max(10, { error: 'must be a whole number from 0 to 10' })
      .default(0),
  ),
  ZESTLY_WORKERS: optionalText.pipe(
    z.coerce
      .number<string | undefined>({ error: 'must be a whole number from 1 to 64' })
      .int({ error: 'must be a whole number from 1 to 64' })
      .min(1, { error: 'must be a whole number from 1 to 64' })
      .max(64, { error: 'must be a whole number from 1 to 64' })
      .optional(),
  ),
  ZESTLY_ENCRYPTION_KEY: optionalText,
  ZESTLY_DEV: optionalText.pipe(z.enum(['0', '1'], { error: 'must be 1 or 0' }).default('0')),
  ZESTLY_SQLITE_SYNCHRONOUS: optionalText.pipe(
    z.enum(SQLITE_SYNCHRONOUS_MODES, { error: 'must be normal or full' }).default('normal'),
  ),
  ZESTLY_FREE_PROVIDER: optionalText.pipe(
    z.enum(AI_PROVIDERS, { error: `must be one of ${AI_PROVIDERS.join(', ')}` }).optional(),
  ),
  ZESTLY_FREE_MODEL: optionalText.pipe(
    z
      .string()
      .refine(isModelId, {
        error: 'must be a model id such as openai/gpt-5-mini (letters, digits, . _ - : /)',
      })
      .optional(),
  ),
  ZESTLY_FREE_API_KEY: optionalText,
  ZESTLY_FREE_DAILY_LIMIT: optionalText.pipe(
    z.coerce
      .number<string | undefined>({ error: 'must be a whole number of at least 0' })
      .int({ error: 'must be a whole number of at least 0' })
      .min(0, { error: 'must be a whole number of at least 0' })
      .default(50),
  ),
  ZESTLY_ANTHROPIC_BASE_URL: optionalUrl,
  ZESTLY_OPENAI_BASE_URL: optionalUrl,
  ZESTLY_GOOGLE_BASE_URL: optionalUrl,
  ZESTLY_OPENROUTER_BASE_URL: optionalUrl,
  GOOGLE_CLIENT_ID: optionalText,
  GOOGLE_CLIENT_SECRET: optionalText,
  ZESTLY_IMPORT_MAX_BYTES: optionalText.pipe(
    z.coerce
      .number<string | undefined>({ error: 'must be a whole number of bytes of at least 1024' })
      .int({ error: 'must be a whole number of bytes of at least 1024' })
      .min(1024, { error: 'must be a whole number of bytes of at least 1024' })
      .default(DEFAULT_IMPORT_MAX_BYTES),
  ),
  ZESTLY_IMPORT_MAX_MEALS: wholeNumber(1, 'meals', DEFAULT_IMPORT_MAX_MEALS),
  ZESTLY_IMPORT_MAX_MEGAPIXELS: wholeNumber(1, 'megapixels', DEFAULT_IMPORT_MAX_MEGAPIXELS),
  ZESTLY_DRAIN_GRACE_MS: optionalText.pipe(
    z.coerce
      .number<string | undefined>({ error: 'must be a whole number of milliseconds from 0 to 60000' })
      .int({ error: 'must be a whole number of milliseconds from 0 to 60000' })
      .min(0, { error: 'must be a whole number of milliseconds from 0 to 60000' })
      .max(60_000, { error: 'must be a whole number of milliseconds from 0 to 60000' })
      .default(DEFAULT_DRAIN_GRACE_MS),
  ),
  // Unset means Open Food Facts; set but empty turns lookups off.
  ZESTLY_FOOD_DB_URL: z
    .string()
    .trim()
    .refine((value) => value === '' || z.url({ protocol: /^https?$/ }).safeParse(value).success, {
      error: 'must be an http(s) URL, or empty to turn lookups off',
    })
    .transform((value) => value.replace(/\/+$/, ''))
    .optional(),
  ZESTLY_FOOD_DB_CONTACT: optionalText,
  ZESTLY_GOOGLE_ISSUER: optionalText.pipe(
    z
      .url({ protocol: /^https$/, error: 'must be an https URL' })
      .transform((value) => value.replace(/\/+$/, ''))
      .default(GOOGLE_ISSUER),
  ),
});

export type EnvName = keyof z.input<typeof envSchema>;
export type EnvInput = Partial<Record<EnvName, string>> & Record<string, string | undefined>;

const MAX_DEFAULT_WORKERS = 4;

const AUTH_SECRET_FILE = 'auth-secret';
const ENCRYPTION_KEY_FILE = 'encryption-key';

/**
 * Reads every setting from `env` (defaults to the process environment), creating the
 * data folder and any generated secret on the way. Throws `SettingsError` on bad input.
 */
export function loadSettings(env: EnvInput = process.env, cwd = process.cwd()): Settings {
  const parsed = envSchema.safeParse(env);
  if (!parsed.success) {
    const issue = parsed.error.issues[0];
    const name = String(issue?.path[0] ?? 'settings');
    throw new SettingsError(`${name} ${issue?.message ?? 'is invalid'}`);
  }
  const values = parsed.data;

  const dataDir = path.resolve(cwd, values.ZESTLY_DATA_DIR);
  try {
    securePrivateFolder(dataDir);
  } catch (error) {
    throw new SettingsError(`ZESTLY_DATA_DIR cannot be created at ${dataDir}: ${describe(error)}`);
  }

  // Servers on a shared database must sign sessions and seal keys alike: secrets generated into
  // each server's own data folder would differ.
  if (values.DATABASE_URL !== undefined) {
    for (const name of ['BETTER_AUTH_SECRET', 'ZESTLY_ENCRYPTION_KEY'] as const) {
      if (values[name] === undefined) throw new SettingsError(`${name} must be set when DATABASE_URL is`);
    }
  }

  const authSecret =
    values.BETTER_AUTH_SECRET ?? loadOrCreateSecret(dataDir, AUTH_SECRET_FILE, 32).toString('hex');
  const encryptionKey =
    values.ZESTLY_ENCRYPTION_KEY === undefined
      ? loadOrCreateSecret(dataDir, ENCRYPTION_KEY_FILE, 32)
      : parseKey(values.ZESTLY_ENCRYPTION_KEY);

  const free = [values.ZESTLY_FREE_PROVIDER, values.ZESTLY_FREE_MODEL, values.ZESTLY_FREE_API_KEY];
  const freeOption =
    values.ZESTLY_FREE_PROVIDER !== undefined &&
    values.ZESTLY_FREE_MODEL !== undefined &&
    values.ZESTLY_FREE_API_KEY !== undefined
      ? {
          provider: values.ZESTLY_FREE_PROVIDER,
          model: values.ZESTLY_FREE_MODEL,
          apiKey: values.ZESTLY_FREE_API_KEY,
          dailyLimit: values.ZESTLY_FREE_DAILY_LIMIT,
        }
      : null;
  if (freeOption === null && free.some((value) => value !== undefined)) {
    throw new SettingsError(
      'ZESTLY_FREE_PROVIDER, ZESTLY_FREE_MODEL and ZESTLY_FREE_API_KEY must be set together',
    );
  }

  const google =
    values.GOOGLE_CLIENT_ID !== undefined && values.GOOGLE_CLIENT_SECRET !== undefined
      ? {
          clientId: values.GOOGLE_CLIENT_ID,
          clientSecret: values.GOOGLE_CLIENT_SECRET,
          issuer: values.ZESTLY_GOOGLE_ISSUER,
        }
      : null;

  const publicUrl = values.ZESTLY_PUBLIC_URL ?? `http://localhost:${values.PORT}`;
  // Without a public address the server is reached on this machine, where its loopback
  // address names the same place as `localhost`: a browser opened at either may sign in. (Not
  // `[::1]`: trusted origins go into the pages' content policy, which has no form for it.)
  const loopbackOrigins = values.ZESTLY_PUBLIC_URL === undefined ? [`http://127.0.0.1:${values.PORT}`] : [];
  const foodDatabaseUrl = values.ZESTLY_FOOD_DB_URL ?? OPEN_FOOD_FACTS_URL;

  const photosUrl = values.ZESTLY_PHOTOS_URL === undefined ? null : parseS3Url(values.ZESTLY_PHOTOS_URL);

  return {
    port: values.PORT,
    host: values.HOST,
    dataDir,
    database:
      values.DATABASE_URL === undefined
        ? { engine: 'sqlite', dataDir, synchronous: values.ZESTLY_SQLITE_SYNCHRONOUS }
        : { engine: 'postgres', url: values.DATABASE_URL },
    photos:
      photosUrl === null
        ? { kind: 'folder', dir: path.join(dataDir, 'photos') }
        : { kind: 's3', ...photosUrl, region: values.AWS_REGION, endpoint: values.AWS_ENDPOINT_URL_S3 },
    publicUrl,
    trustedOrigins: [...loopbackOrigins, ...(values.ZESTLY_TRUSTED_ORIGINS ?? [])],
    authSecret,
    webDir: path.resolve(serverPackageDir, values.ZESTLY_WEB_DIR ?? '../mobile/dist-web'),
    authRateLimit: values.ZESTLY_AUTH_RATE_LIMIT,
    authRateLimitWindowSeconds: 10,
    proxyHops: values.ZESTLY_PROXY_HOPS,
    // Each worker keeps its own database connection and caches; a few fill a small host.
    workers: values.ZESTLY_WORKERS ?? Math.min(os.availableParallelism(), MAX_DEFAULT_WORKERS),
    isDevelopment: values.ZESTLY_DEV === '1',
    sqliteSynchronous: values.ZESTLY_SQLITE_SYNCHRONOUS,
    isTest: values.NODE_ENV === 'test',
    encryptionKey,
    freeOption,
    providerBaseUrls: {
      anthropic: values.ZESTLY_ANTHROPIC_BASE_URL,
      openai: values.ZESTLY_OPENAI_BASE_URL,
      google: values.ZESTLY_GOOGLE_BASE_URL,
      openrouter: values.ZESTLY_OPENROUTER_BASE_URL,
    },
    google,
    importMaxBytes: values.ZESTLY_IMPORT_MAX_BYTES,
    importMaxMeals: values.ZESTLY_IMPORT_MAX_MEALS,
    importMaxPixels: values.ZESTLY_IMPORT_MAX_MEGAPIXELS * 1_000_000,
    drainGraceMs: values.ZESTLY_DRAIN_GRACE_MS,
    foodDatabase:
      foodDatabaseUrl === ''
        ? null
        : // Without a contact of its own the server's address still says whose requests they are.
          { url: foodDatabaseUrl, contact: values.ZESTLY_FOOD_DB_CONTACT ?? publicUrl },
  };
}

function parseKey(text: string): Buffer {
  const key = /^[0-9a-fA-F]{64}$/.test(text) ? Buffer.from(text, 'hex') : decodeBase64(text);
  if (key?.length !== 32) {
    throw new SettingsError('ZESTLY_ENCRYPTION_KEY must be 32 bytes as 64 hex characters or base64');
  }
  return key;
}

function decodeBase64(text: string): Buffer | null {
  return /^[A-Za-z0-9+/_-]+={0,2}$/.test(text) ? Buffer.from(text, 'base64') : null;
}

/**
 * Returns the secret kept in `dataDir/fileName`, creating it from `bytes` random bytes
 * (stored as hex, owner-only) on first use. Creation is atomic: a crash never leaves a
 * half-written secret, and two starts racing end up with the same one.
 */
export function loadOrCreateSecret(dataDir: string, fileName: string, bytes: number): Buffer {
  const file = path.join(dataDir, fileName);
  const existing = readSecret(file, bytes);
  if (existing !== null) return existing;

  const temp = `${file}.${process.pid}.${randomBytes(4).toString('hex')}.tmp`;
  try {
    const fd = fs.openSync(temp, 'wx', 0o600);
    try {
      fs.writeSync(fd, randomBytes(bytes).toString('hex'));
      fs.fsyncSync(fd);
    } finally {
      fs.closeSync(fd);
    }
    try {
      fs.linkSync(temp, file);
    } catch (error) {
      if (!isErrorCode(error, 'EEXIST')) throw error;
    }
  } catch (error) {
    throw new SettingsError(`cannot create the secret file ${file}: ${describe(error)}`);
  } finally {
    fs.rmSync(temp, { force: true });
  }
  const created = readSecret(file, bytes);
  if (created === null) throw new SettingsError(`cannot read the secret file ${file}`);
  return created;
}

function readSecret(file: string, bytes: number): Buffer | null {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8').trim();
  } catch (error) {
    if (isErrorCode(error, 'ENOENT')) return null;
    throw new SettingsError(`cannot read the secret file ${file}: ${describe(error)}`);
  }
  if (!new RegExp(`^[0-9a-f]{${bytes * 2}}$`).test(text)) {
    throw new SettingsError(`the secret file ${file} is damaged; restore it from a backup`);
  }
  return Buffer.from(text, 'hex');
}

function isErrorCode(error: unknown, code: string): boolean {
  return error instanceof Error && 'code' in error && error.code === code;
}

function describe(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
