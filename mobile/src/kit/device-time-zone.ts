import type { TzOffsetAt } from '@/rules/time-zone';

/** The device's own zone, read at each moment so daylight-saving changes are followed. */
export const deviceTz: TzOffsetAt = (at) => at.getTimezoneOffset();
