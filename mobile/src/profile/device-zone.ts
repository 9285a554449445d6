/*
 * Reads the device's own time zone offset for a given moment.
 */
import type { TzOffsetAt } from '@/rules/time-zone';

/**
 * In minutes and with the sign reversed: a device at UTC+2 gives -120. Taking the date matters,
 * since daylight saving shifts the offset.
 */
export const deviceTz: TzOffsetAt = (at) => at.getTimezoneOffset();
