import type { ApiKeyOption, MealItem } from '@zestly/contract';

/** What the dialog hands every tab. */
export type MealTabInputs = {
  /** The folder to save into; null for none. */
  slotId: string | null;
  /** Any moment of the day to log for. */
  logDate: Date;
  /** Called once, after the save was taken (sent, or kept on the device until it can be). */
  onSaved: () => void;
};

/** What the Photo and Chat tabs say while the server cannot be reached. */
export const ANALYSIS_OFFLINE = "You're offline. Analysis needs a connection.";

export type AiMealTabInputs = MealTabInputs & {
  apiKeys: readonly ApiKeyOption[];
};

export type MealTabId = 'photo' | 'chat' | 'manual';

/** The camera permission as the camera screen needs it, the same on every platform. */
export type CameraAccess = {
  /** Null until the platform has answered. */
  isGranted: boolean | null;
  /** What "Grant permission" does: the system's question, or where the user can still allow it. */
  ask: () => Promise<void>;
  /** A line for a user who refused, when the system will not ask again; null otherwise. */
  refusedHint: string | null;
};

/** An analysis being edited: the photo's stored reference, who made it, and the items as edited. */
export type PhotoAnalysisResult = {
  blobUrl: string;
  provider: string;
  model: string;
  items: MealItem[];
  notes: string | null;
};

/**
 * Readies the camera's barcode reader where it needs it (the web's runs as WebAssembly, loaded
 * from this app's own files); resolves at once where the platform reads barcodes itself.
 */
export type PrepareBarcodeReader = () => Promise<void>;
