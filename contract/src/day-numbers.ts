// Day keys as plain numbers of days, for arithmetic over runs of days. No zod here, so the app
// may import this module whole (`@zestly/contract/day-numbers`).

const DAY_MS = 86_400_000;
const DAY_KEY = /^(\d{4})-(\d{2})-(\d{2})$/;

/** Days since 1970-01-01 of a real YYYY-MM-DD day, or null (30 February, month 13, year below 100). */
export function dayNumberOfKey(text: string): number | null {
  const match = DAY_KEY.exec(text);
  if (match === null) return null;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  if (year < 100) return null;
  const date = new Date(Date.UTC(year, month - 1, day));
  if (date.getUTCFullYear() !== year || date.getUTCMonth() !== month - 1) return null;
  if (date.getUTCDate() !== day) return null;
  return date.getTime() / DAY_MS;
}

/** The YYYY-MM-DD key of a day number (days since 1970-01-01). */
export function dayKeyOfNumber(dayNumber: number): string {
  return new Date(dayNumber * DAY_MS).toISOString().slice(0, 10);
}
