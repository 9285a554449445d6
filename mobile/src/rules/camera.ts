/** Which camera is used. */
export type CameraFacing = 'back' | 'front';

/** Flash modes in the order the flash button steps through them. */
export const FLASH_MODES = ['off', 'auto', 'on'] as const;

export type FlashMode = (typeof FLASH_MODES)[number];

/** The flash mode after one press of the flash button: off, auto, on, then off again. */
export function nextFlashMode(mode: FlashMode): FlashMode {
  return FLASH_MODES[(FLASH_MODES.indexOf(mode) + 1) % FLASH_MODES.length] ?? 'off';
}

export function otherFacing(facing: CameraFacing): CameraFacing {
  return facing === 'back' ? 'front' : 'back';
}

/**
 * The zoom steps offered, on the camera's scale from 0 (none) to 1 (the device's largest).
 * The labels name the steps; they are not exact magnifications.
 */
export const ZOOM_STEPS: readonly { readonly label: string; readonly zoom: number }[] = [
  { label: '1x', zoom: 0 },
  { label: '2x', zoom: 0.2 },
  { label: '3x', zoom: 0.45 },
];

/** JPEG quality of the camera's own picture, before it is prepared for upload. */
export const CAPTURE_QUALITY = 0.9;

/** The barcodes printed on food packs: EAN-13, EAN-8, UPC-A and UPC-E, as the camera service names them. */
export const PACK_BARCODE_TYPES = ['ean13', 'ean8', 'upc_a', 'upc_e'] as const;

/** A read that can be a pack's barcode: 8, 12 or 13 digits (the server checks the check digit). */
export function isPackBarcode(data: string): boolean {
  return /^(\d{8}|\d{12}|\d{13})$/.test(data);
}
