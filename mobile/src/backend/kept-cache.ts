import { focusManager, type MutationKey, type QueryClient } from '@tanstack/react-query';
import {
  type PersistedClient,
  type Persister,
  persistQueryClientRestore,
  persistQueryClientSubscribe,
} from '@tanstack/react-query-persist-client';
import type { User } from '@zestly/contract';

import { deviceTz } from '@/kit/device-time-zone';
import { sha256Hex } from '@/kit/digest';
import { readItem, removeItem, writeItem } from '@/kit/plain-storage';
import { dateKey } from '@/rules/day-keys';
import { keptQueries } from '@/rules/kept-cache';

import { isMealWrite } from './meal-write-keys';
import { resumeWaitingWrites } from './outbox';
import { KEPT_KINDS } from './query-keys';

// What the app keeps on the device of a user's data, so that it opens without a connection on
// the last data it had, and so that meal writes made offline survive a restart: the answers of
// `keptQueries` and the meal writes not yet taken by the server, in one entry per user under
// the user's id, written through TanStack Query's persister. Beside it one small entry says
// whose data it is and for which session (a digest of the token, never the token), so that a
// start without a connection finds it, and a start with another session never does.
//
// Reading it early: `keptCacheOwner(token)` then `restoreKeptCache(queryClient, owner.userId)`
// fill the query cache from the device before any request (the session provider does it at
// start), so that a screen drawn next shows the kept answers at once.

const OWNER_KEY = 'zestly_cache_owner';
const CACHE_KEY_PREFIX = 'zestly_cache_';
/** Changed when what is kept changes shape: an entry of another shape is dropped. */
const CACHE_VERSION = 'v1';
/** Kept answers are written at most this often; a change of the waiting writes at once. */
const WRITE_EVERY_MS = 1_000;
/** Answers older than this are no longer shown; the writes that wait are kept however old. */
export const KEPT_FOR_MS = 30 * 24 * 60 * 60 * 1000;

export type CacheOwner = { userId: string; name?: string; email?: string; tokenDigest: string };

const cacheKeyOf = (userId: string) => `${CACHE_KEY_PREFIX}${userId}`;
const busterOf = (userId: string) => `${CACHE_VERSION}:${userId}`;

/** The id the user's kept data goes under: the server's id for them, else their address. */
export function ownerIdOf(user: User | null): string | null {
  return user?.id ?? user?.email ?? null;
}

async function ownerRecord(): Promise<CacheOwner | null> {
  try {
    const parsed = JSON.parse((await readItem(OWNER_KEY)) ?? 'null') as Partial<CacheOwner> | null;
    if (typeof parsed?.userId !== 'string' || typeof parsed.tokenDigest !== 'string') return null;
    return { userId: parsed.userId, name: parsed.name, email: parsed.email, tokenDigest: parsed.tokenDigest };
  } catch {
    return null;
  }
}

/** Whose kept data the session of `token` may show: null when the device keeps none of its user. */
export async function keptCacheOwner(token: string): Promise<CacheOwner | null> {
  const owner = await ownerRecord();
  if (owner === null) return null;
  return owner.tokenDigest === (await sha256Hex(token)) ? owner : null;
}

/** Notes that the device's kept data is `user`'s, for the session of `token`. */
export async function adoptCacheOwner(user: User, userId: string, token: string): Promise<void> {
  const owner: CacheOwner = {
    userId,
    name: user.name,
    email: user.email,
    tokenDigest: await sha256Hex(token),
  };
  await writeItem(OWNER_KEY, JSON.stringify(owner));
}

/** Removes what the device keeps of `userId` (on sign-out), its waiting writes included. */
export async function forgetKeptCache(userId: string): Promise<void> {
  const owner = await ownerRecord();
  if (owner?.userId === userId) await removeItem(OWNER_KEY);
  await removeItem(cacheKeyOf(userId));
}

function isWaitingMealWrite(mutation: {
  state: { status: string };
  options: { mutationKey?: MutationKey };
}): boolean {
  return mutation.state.status === 'pending' && isMealWrite(mutation.options.mutationKey);
}

/** The writes' part of a kept client, which is written at once whenever it changes. */
function writesSignature(client: PersistedClient): string {
  return JSON.stringify(
    client.clientState.mutations.map((mutation) => [mutation.mutationKey, mutation.state]),
  );
}

type KeptPersister = Persister & {
  /** Writes at once what waits to be written. */
  flush: () => Promise<void>;
  cancel: () => void;
};

function persisterFor(userId: string): KeptPersister {
  const key = cacheKeyOf(userId);
  let timer: ReturnType<typeof setTimeout> | null = null;
  let latest: PersistedClient | null = null;
  let writtenWrites = '';
  const writeLatest = async () => {
    if (timer !== null) clearTimeout(timer);
    timer = null;
    const client = latest;
    latest = null;
    if (client !== null) await writeItem(key, JSON.stringify(client));
  };
  return {
    persistClient: (client) => {
      const queries = keptQueries(client.clientState.queries, KEPT_KINDS, dateKey(new Date(), deviceTz));
      latest = { ...client, clientState: { ...client.clientState, queries } };
      const writes = writesSignature(client);
      // A write made offline is on the device before anything else can happen to the app.
      if (writes !== writtenWrites) {
        writtenWrites = writes;
        return writeLatest();
      }
      timer ??= setTimeout(() => void writeLatest(), WRITE_EVERY_MS);
    },
    restoreClient: async () => {
      const text = await readItem(key);
      if (text === null) return undefined;
      const client = JSON.parse(text) as PersistedClient;
      // Too old to show, its writes are still to be sent.
      if (Date.now() - client.timestamp > KEPT_FOR_MS) {
        return { ...client, timestamp: Date.now(), clientState: { ...client.clientState, queries: [] } };
      }
      return client;
    },
    removeClient: () => removeItem(key),
    flush: writeLatest,
    cancel: () => {
      if (timer !== null) clearTimeout(timer);
      timer = null;
      latest = null;
    },
  };
}

/**
 * Fills `queryClient` with what the device keeps of `userId` (nothing when it keeps none, or
 * when it is unreadable, which is then dropped) and says whether it held any answer or write.
 * The meal writes' defaults must be set on the client before, so that its writes can be sent.
 */
export async function restoreKeptCache(queryClient: QueryClient, userId: string): Promise<boolean> {
  const held = new Set(
    queryClient
      .getQueryCache()
      .getAll()
      .map((query) => query.queryHash),
  );
  try {
    await persistQueryClientRestore({
      queryClient,
      persister: persisterFor(userId),
      buster: busterOf(userId),
      // Ages are the persister's to judge: the writes must outlive the answers.
      maxAge: Number.POSITIVE_INFINITY,
    });
  } catch {
    // Dropped by the restore itself; the app goes on without it.
  }
  // What the device kept is what the user last saw, however fresh it was then: screens show it
  // and fetch it again as soon as they can. Answers that came meanwhile are fresh as they are.
  for (const query of queryClient.getQueryCache().getAll()) {
    if (!held.has(query.queryHash)) query.invalidate();
  }
  return (
    queryClient.getQueryCache().getAll().length > 0 || queryClient.getMutationCache().getAll().length > 0
  );
}

/** Keeps `userId`'s data on the device as the query cache changes, until the returned stop is called. */
export function keepCacheOf(queryClient: QueryClient, userId: string): () => void {
  const persister = persisterFor(userId);
  const unsubscribe = persistQueryClientSubscribe({
    queryClient,
    persister,
    buster: busterOf(userId),
    dehydrateOptions: { shouldDehydrateMutation: isWaitingMealWrite },
  });
  // An app sent to the background (or a page going away) may not come back: what waits is written now.
  const unsubscribeFocus = focusManager.subscribe((isFocused) => {
    if (!isFocused) void persister.flush();
  });
  return () => {
    unsubscribe();
    unsubscribeFocus();
    // Whatever comes next (a sign-out, a rejected session) is not to reach the device.
    persister.cancel();
  };
}

/** The device's copy of the signed-in user's data, as the session provider handles it. */
export type DeviceData = {
  /** Whose kept data the session of `token` may show (see `keptCacheOwner`). */
  ownerOf: (token: string) => Promise<CacheOwner | null>;
  /** Fills the query cache with what the device keeps of `userId`; says whether there was any. */
  restore: (userId: string) => Promise<boolean>;
  /** From now on keeps `userId`'s data on the device as the query cache changes. */
  keep: (userId: string) => void;
  /** Stops keeping: nothing that happens to the query cache from now on reaches the device. */
  stop: () => void;
  adopt: (user: User, userId: string, token: string) => Promise<void>;
  /** Removes what the device keeps of `userId`, its waiting writes included. */
  forget: (userId: string) => Promise<void>;
  /** Sends the waiting writes that came back from the device. */
  resume: () => void;
};

export function deviceDataOf(queryClient: QueryClient): DeviceData {
  let stopKeeping: (() => void) | null = null;
  const stop = () => {
    stopKeeping?.();
    stopKeeping = null;
  };
  return {
    ownerOf: keptCacheOwner,
    restore: (userId) => restoreKeptCache(queryClient, userId),
    keep: (userId) => {
      stop();
      stopKeeping = keepCacheOf(queryClient, userId);
    },
    stop,
    adopt: adoptCacheOwner,
    forget: forgetKeptCache,
    resume: () => resumeWaitingWrites(queryClient),
  };
}
