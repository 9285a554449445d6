/** SQLite's extended result codes of a write that repeats a primary key or a unique value. */
const SQLITE_UNIQUE_CODES = new Set([1555, 2067]);
const POSTGRES_UNIQUE_VIOLATION = '23505';

/** Whether `error` is a write refused because it repeats a primary key or a unique value. */
export function isUniqueViolation(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const { errcode, code } = error as Error & { errcode?: unknown; code?: unknown };
  if (typeof errcode === 'number') return SQLITE_UNIQUE_CODES.has(errcode);
  return code === POSTGRES_UNIQUE_VIOLATION;
}
