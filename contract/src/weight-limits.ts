// The bounds of a logged weight, which the app also needs as values: no zod here, so the app
// may import this module whole (`@zestly/contract/weight-limits`).

/** Lightest weight the log takes, in kg. */
export const MIN_WEIGHT_KG = 20;

/** Heaviest weight the log takes, in kg. */
export const MAX_WEIGHT_KG = 400;

export const WEIGHT_KG_ERROR = `Weight must be from ${MIN_WEIGHT_KG} to ${MAX_WEIGHT_KG} kg, with at most one decimal.`;

/** Whether `kg` is a weight the log takes: within the bounds, to a tenth of a kilogram. */
export function isLoggableWeight(kg: number): boolean {
  if (!Number.isFinite(kg) || kg < MIN_WEIGHT_KG || kg > MAX_WEIGHT_KG) return false;
  // 72.4 * 10 is 723.9999999999999 in binary floating point: a tenth within rounding is a tenth.
  return Math.abs(kg * 10 - Math.round(kg * 10)) < 1e-6;
}
