// Product barcodes as printed on packs: EAN-13, UPC-A (12 digits), EAN-8 and UPC-E (8 digits).
// Each ends in a check digit; a product database files UPC-A and UPC-E codes under the EAN-13
// that a 0 in front makes of the UPC-A.
import { z } from 'zod';

export const INVALID_BARCODE = 'That barcode is not valid. Check the digits.';

const PRINTED_FORMS = /^(\d{8}|\d{12}|\d{13})$/;

/** The GS1 check digit of `body` (the code without its last digit): weights 3 and 1 from the right. */
function checkDigitOf(body: string): number {
  let sum = 0;
  for (let at = 0; at < body.length; at += 1) {
    const weight = (body.length - at) % 2 === 1 ? 3 : 1;
    sum += Number(body[at]) * weight;
  }
  return (10 - (sum % 10)) % 10;
}

function endsInItsCheckDigit(code: string): boolean {
  return checkDigitOf(code.slice(0, -1)) === Number(code.at(-1));
}

/** The UPC-A that an eight-digit UPC-E stands for, or null when it cannot be one. */
export function expandUpcE(code: string): string | null {
  if (!/^[01]\d{7}$/.test(code)) return null;
  // The six digits between the number system and the check digit; the last says where the
  // manufacturer's part ends and the zeros the short form leaves out go.
  const digits = code.slice(1, 7);
  const last = digits.slice(5);
  const middle =
    last <= '2'
      ? `${digits.slice(0, 2)}${last}0000${digits.slice(2, 5)}`
      : last === '3'
        ? `${digits.slice(0, 3)}00000${digits.slice(3, 5)}`
        : last === '4'
          ? `${digits.slice(0, 4)}00000${digits.slice(4, 5)}`
          : `${digits.slice(0, 5)}0000${last}`;
  return `${code.slice(0, 1)}${middle}${code.slice(7)}`;
}

/**
 * The codes under which a product database may file the product that `code` names, the likelier
 * first, or an empty list when `code` is no barcode: eight digits may be an EAN-8 or a UPC-E
 * (some are valid as both), twelve are a UPC-A, thirteen an EAN-13.
 */
export function barcodeCandidates(code: string): string[] {
  if (!PRINTED_FORMS.test(code)) return [];
  if (code.length === 13) return endsInItsCheckDigit(code) ? [code] : [];
  if (code.length === 12) return endsInItsCheckDigit(code) ? [`0${code}`] : [];
  const candidates = endsInItsCheckDigit(code) ? [code] : [];
  const upcA = expandUpcE(code);
  if (upcA !== null && endsInItsCheckDigit(upcA)) candidates.push(`0${upcA}`);
  return candidates;
}

/** A barcode as an item carries it to be remembered: the digits with a check digit that matches. */
export const barcodeField = z
  .string({ error: INVALID_BARCODE })
  .refine((code) => barcodeCandidates(code).length > 0, { error: INVALID_BARCODE });
