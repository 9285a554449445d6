import type { Food } from '@zestly/contract';
import { useState } from 'react';

import { ApiError } from '@/backend/api-error';
import { useBarcodeLookup } from '@/backend/foods';
import { failureMessage } from '@/rules/failure-message';
import { barcodeOfText } from '@/rules/product-items';

export type BarcodeEntry = {
  /** The digits field's text. */
  digits: string;
  setDigits: (text: string) => void;
  isScannerOpen: boolean;
  openScanner: () => void;
  closeScanner: () => void;
  /** Looks up the typed digits. */
  lookUpDigits: () => void;
  /** Looks up a code the camera read. */
  lookUpScanned: (code: string) => void;
  isLookingUp: boolean;
  /** Why the last lookup failed, unless it found no product. */
  error: string | null;
  /** The code of the last lookup when the server knew no product under it, and what it said. */
  missing: { code: string; message: string } | null;
  /** Puts the not-found choices away, once the user took one. */
  clearMissing: () => void;
};

/**
 * A barcode typed or scanned, looked up by the server: a found product goes to `onFound`; for a
 * code without one the user is offered to photograph the label or to enter it by hand.
 */
export function useBarcodeEntry(onFound: (food: Food) => void): BarcodeEntry {
  const lookup = useBarcodeLookup();
  const [digits, setDigits] = useState('');
  const [isScannerOpen, setIsScannerOpen] = useState(false);
  const [missingCode, setMissingCode] = useState<string | null>(null);

  const lookUp = (code: string) => {
    setMissingCode(null);
    lookup.mutate(code, {
      onSuccess: (food) => {
        setDigits('');
        onFound(food);
      },
      onError: (failure) => {
        if (failure instanceof ApiError && failure.status === 404) setMissingCode(code);
      },
    });
  };

  const isMissing = missingCode !== null && lookup.isError;
  return {
    digits,
    setDigits,
    isScannerOpen,
    openScanner: () => setIsScannerOpen(true),
    closeScanner: () => setIsScannerOpen(false),
    lookUpDigits: () => {
      const code = barcodeOfText(digits);
      if (code !== '') lookUp(code);
    },
    lookUpScanned: (code) => {
      setDigits(code);
      lookUp(code);
    },
    isLookingUp: lookup.isPending,
    error:
      lookup.isError && !isMissing
        ? failureMessage(lookup.error, 'The product could not be looked up.')
        : null,
    missing: isMissing
      ? { code: missingCode, message: failureMessage(lookup.error, 'No product with that barcode yet.') }
      : null,
    clearMissing: () => {
      setMissingCode(null);
      setDigits('');
      lookup.reset();
    },
  };
}
