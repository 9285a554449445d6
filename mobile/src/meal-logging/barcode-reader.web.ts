import type { PrepareBarcodeReader } from './types';

/**
 * Where the web build puts the reader's WebAssembly (scripts/web-build.ts copies it there): its
 * own default is a public CDN, which the page's content policy refuses and an offline install
 * cannot reach.
 */
export const BARCODE_READER_WASM_PATH = '/vendor/zxing_reader.wasm';

let prepared: Promise<void> | null = null;

// Browsers without a barcode detector of their own get the camera module's polyfill, which
// reads the same module instance as the one set up here.
export const prepareBarcodeReader: PrepareBarcodeReader = () => {
  prepared ??= import('barcode-detector')
    .then(({ setZXingModuleOverrides }) => {
      setZXingModuleOverrides({
        locateFile: (file: string, prefix: string) =>
          file.endsWith('.wasm')
            ? new URL(BARCODE_READER_WASM_PATH, window.location.origin).href
            : prefix + file,
      });
    })
    .catch((error: unknown) => {
      prepared = null;
      throw error;
    });
  return prepared;
};
