import { parseQuantity, readAmount } from './numbers';

// "12." or "1.0" on the way to "1.05" must stay as typed, or the user could never type decimals.
const DECIMAL_IN_PROGRESS = /^\d+[.,]\d*$/;

/**
 * The text a numeric field shows for its stored `value` after the user typed `typed`: the typed
 * text while it is a decimal in progress that still reads as the value, else the plain number.
 */
export function shownNumberText(typed: string, value: number): string {
  const plain = String(value);
  if (typed === plain) return typed;
  return DECIMAL_IN_PROGRESS.test(typed) && readAmount(typed) === value ? typed : plain;
}

/**
 * The text a quantity field shows for `quantity` after the user typed `typed`: what was typed
 * while it still reads as that quantity (a typed "12,5" stays, though it reads as none), else the
 * plain number, or "" for none.
 */
export function shownQuantityText(typed: string, quantity: number | null): string {
  if (parseQuantity(typed) === quantity) return typed;
  return quantity === null ? '' : String(quantity);
}
