import { sql } from 'kysely';

import { type Prepared, prepared } from '../prepared.ts';

/** The version given when no answer is kept: below any version a user's data has. */
export const NO_VERSION = -1;

type CheckedRow = { signed_in: boolean; version: number; json: string | null };

type CheckedAnswer<A extends readonly unknown[]> = Prepared<
  [sessionToConfirm: string | null, userId: string, notExpiredAt: string, keptVersion: number, ...args: A],
  CheckedRow
>;

const checked = new WeakMap<object, CheckedAnswer<never>>();

/**
 * `statement` (one row, one column: an answer's JSON) inside the statement that a kept
 * answer's request makes: whether the session to confirm (when one is given) still stands,
 * the user's data version (0 before their first write), and the answer's JSON only when the
 * version is not the one kept, all read in one snapshot. Built once per statement.
 */
export function checkedAnswer<A extends readonly unknown[]>(
  statement: Prepared<A, { json: string }>,
): CheckedAnswer<A> {
  const known = checked.get(statement);
  if (known !== undefined) return known as unknown as CheckedAnswer<A>;
  const made = prepared(
    `${statement.name}, checked`,
    statement.arity + 4,
    (db, sessionToConfirm: string | null, userId: string, notExpiredAt: string, kept: number, ...args: A) =>
      db
        .selectFrom(
          db
            .selectNoFrom([
              sql<boolean>`cast(${sessionToConfirm} as text) is null or exists (
                select 1 from session
                where token = ${sessionToConfirm} and "userId" = ${userId}
                  and "expiresAt" > cast(${notExpiredAt} as timestamptz)
              )`.as('signed_in'),
              sql<number>`coalesce((select version from data_versions where user_id = ${userId}), 0)`.as(
                'version',
              ),
            ])
            .as('c'),
        )
        .select([
          'c.signed_in',
          'c.version',
          sql<string | null>`case when c.signed_in and c.version <> cast(${kept} as bigint)
            then (${statement.build(db, ...args)}) end`.as('json'),
        ]),
  );
  checked.set(statement, made as unknown as CheckedAnswer<never>);
  return made;
}
