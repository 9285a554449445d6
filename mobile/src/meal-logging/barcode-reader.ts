import type { PrepareBarcodeReader } from './types';

// The phone's camera service reads barcodes itself.
export const prepareBarcodeReader: PrepareBarcodeReader = () => Promise.resolve();
