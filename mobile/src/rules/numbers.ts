// Readers of numbers typed into fields. Each is lenient in its own documented way, because the
// screens that use them promise different things about commas and trailing text.

function withDecimalPoint(text: string): string {
  return text.replace(',', '.');
}

/** The leading decimal number of `text` (a first comma read as the point) when finite and > 0, else null: "72,5" → 72.5, "75kg" → 75. */
export function parsePositive(text: string): number | null {
  const value = Number.parseFloat(withDecimalPoint(text));
  return Number.isFinite(value) && value > 0 ? value : null;
}

/** The leading whole number of `text` when ≥ 0, else null; a point or comma ends it: "150.7" → 150. */
export function parseNonNegInt(text: string): number | null {
  const value = Number.parseInt(text, 10);
  // + 0 turns a typed "-0" into 0.
  return Number.isNaN(value) || value < 0 ? null : value + 0;
}

/** An amount typed into a nutrient field: the leading decimal number (a first comma read as the point), or 0 when there is none or it is negative. */
export function readAmount(text: string): number {
  const value = Number.parseFloat(withDecimalPoint(text));
  return Number.isFinite(value) && value >= 0 ? value + 0 : 0;
}

/** Like `readAmount`, but a blank field means "not given": null. */
export function readOptionalAmount(text: string): number | null {
  return text.trim() === '' ? null : readAmount(text);
}

/** A quantity that must be wholly a number ("12,5" is not): null when blank or unreadable. */
export function parseQuantity(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const value = Number(trimmed);
  return Number.isFinite(value) ? value : null;
}
