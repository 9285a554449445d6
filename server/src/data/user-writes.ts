import { isUniqueViolation } from '../db/failures.ts';
import type { DatabaseHandle, Run } from '../db/handle.ts';
import { prepared } from '../db/prepared.ts';
import type { WriteTarget } from '../db/thread-operations.ts';
import type { RequestScope } from './request-scope.ts';
import { isSessionOf } from './sessions.ts';

/**
 * How long the answer of a write sent with an Idempotency-Key is kept at least: the same
 * write sent again within it (its answer was lost on the way, and the app sends it again
 * when it next has a connection) is answered alike instead of done twice.
 */
export const WRITE_KEY_WINDOW_MS = 24 * 60 * 60 * 1000;

/**
 * What a write takes of its request: the user, and the session it must find still signed in
 * as its first read when the route left that check to it. Only these cross to the thread
 * that writes.
 */
export type Writer = Pick<RequestScope, 'userId' | 'sessionToConfirm'>;

export function writerOf({ userId, sessionToConfirm }: Writer): Writer {
  return { userId, sessionToConfirm };
}

/**
 * A write's Idempotency-Key: the key as the request gave it, the fingerprint of what the
 * request asked (the key names that write only) and the status the write answers with.
 */
export type WriteKey = { key: string; fingerprint: string; status: number };

/** The answer a write gave under its key: its status and its body as JSON text. */
export type KeptAnswer = { status: number; body: string };

/**
 * Why any write of a user's data may be refused: 'signed-out', its session is gone or has
 * expired; 'key-reused', its key was used by another write of the user.
 */
export type WriteRefusal = 'signed-out' | 'key-reused';

/** What a write gives: what it did, the answer kept from when it was done before, or why it was refused. */
export type Written<T, R extends string> = T | { repeated: KeptAnswer } | { refused: R | WriteRefusal };

/** Thrown inside a write to refuse it: nothing of it is stored. */
export class Refused<R extends string> extends Error {
  readonly reason: R;
  constructor(reason: R) {
    super(reason);
    this.reason = reason;
  }
}

const KEPT_ANSWER = prepared('kept answer', 2, (db, userId: string, key: string) =>
  db
    .selectFrom('write_keys')
    .select(['fingerprint', 'status', 'answer'])
    .where('user_id', '=', userId)
    .where('key', '=', key),
);

const KEEP_ANSWER = prepared(
  'keep answer',
  6,
  (db, userId: string, key: string, fingerprint: string, status: number, answer: string, now: number) =>
    db
      .insertInto('write_keys')
      .values({ user_id: userId, key, fingerprint, status, answer, created_at: now }),
);

/**
 * Runs `work` as one transaction of `writer`'s: the session first (when the route left that
 * check to the write), then, under a key, the answer kept for it, which is given instead of
 * writing again. Otherwise `work` writes and gives its `answer` (the body the route answers
 * with), which is kept under the key in the same transaction: a write and its kept answer
 * commit together or not at all. `work` refuses by throwing `Refused`, which undoes it.
 *
 * PostgreSQL runs two requests under one key side by side, and the second one's key (or a
 * meal id the app chose) then repeats the first's once that commits: run again, it finds
 * what the first kept.
 */
export async function writeOnce<T extends { answer: unknown }, R extends string>(
  database: WriteTarget,
  writer: Writer,
  writeKey: WriteKey | null,
  work: (run: Run) => Promise<T>,
): Promise<Written<T, R>> {
  const attempt = () =>
    refusalOf<T | { repeated: KeptAnswer }, R>(
      database.write(async (run) => {
        await confirmSession(run, writer);
        if (writeKey !== null) {
          const [kept] = await run(KEPT_ANSWER, writer.userId, writeKey.key);
          if (kept !== undefined) {
            if (kept.fingerprint !== writeKey.fingerprint) throw new Refused('key-reused');
            return { repeated: { status: kept.status, body: kept.answer } };
          }
        }
        const done = await work(run);
        if (writeKey !== null) {
          const { key, fingerprint, status } = writeKey;
          await run(
            KEEP_ANSWER,
            writer.userId,
            key,
            fingerprint,
            status,
            JSON.stringify(done.answer),
            Date.now(),
          );
        }
        return done;
      }),
    );
  const attemptOnce = async () => {
    try {
      return await attempt();
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      return attempt();
    }
  };
  const written = await attemptOnce();
  // On PostgreSQL each statement reads what is committed when it starts: a write under the
  // same key that commits after this one looked the key up makes its own reads refuse (the
  // meal it deletes is gone). Looked up again, the key gives that write's answer.
  if (writeKey !== null && isWorkRefusal(written)) return attemptOnce();
  return written;
}

function isWorkRefusal(written: object): boolean {
  if (!('refused' in written)) return false;
  return written.refused !== 'signed-out' && written.refused !== 'key-reused';
}

async function refusalOf<T, R extends string>(write: Promise<T>): Promise<T | { refused: R | WriteRefusal }> {
  try {
    return await write;
  } catch (error) {
    if (error instanceof Refused) return { refused: error.reason as R | WriteRefusal };
    throw error;
  }
}

async function confirmSession(run: Run, { userId, sessionToConfirm }: Writer): Promise<void> {
  if (sessionToConfirm !== null && !(await isSessionOf(run, sessionToConfirm, userId, Date.now()))) {
    throw new Refused('signed-out');
  }
}

/** Removes the answers kept since before `before` (epoch ms); gives how many went. */
export async function purgeWriteKeys(database: DatabaseHandle, before: number): Promise<number> {
  const result = await database.db
    .deleteFrom('write_keys')
    .where('created_at', '<', before)
    .executeTakeFirst();
  return Number(result.numDeletedRows);
}
