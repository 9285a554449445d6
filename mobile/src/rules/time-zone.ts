/**
 * The device zone's offset at a moment, in minutes of UTC minus local time (the sign of
 * `Date#getTimezoneOffset` and of the backend's `tzOffset`: UTC+2 gives -120). A function of the
 * moment rather than one number, so days on the other side of a daylight-saving change are read
 * with their own offset. Screens pass the device zone, `deviceTz` from the kit.
 */
export type TzOffsetAt = (at: Date) => number;

const MINUTE_MS = 60_000;

/** A zone whose offset never changes. */
export function fixedTzOffset(minutes: number): TzOffsetAt {
  return () => minutes;
}

/** The zone's wall clock at `at`, as milliseconds whose UTC fields are the local fields. */
export function wallClockOf(at: Date, tz: TzOffsetAt): number {
  return at.getTime() - tz(at) * MINUTE_MS;
}

/**
 * The moment at which the zone's clock shows `wall`. The second pass corrects the offset guessed
 * from the wall time itself; a wall time skipped by a daylight-saving jump lands after the jump.
 */
export function momentOfWallClock(wall: number, tz: TzOffsetAt): Date {
  const guess = wall + tz(new Date(wall)) * MINUTE_MS;
  return new Date(wall + tz(new Date(guess)) * MINUTE_MS);
}
