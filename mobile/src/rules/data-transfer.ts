import type { DayKey, ImportResult } from '@zestly/contract';

/** What an import added and left out. */
export type ImportCounts = Pick<ImportResult, 'added' | 'skipped'> &
  Partial<Pick<ImportResult, 'weightsAdded'>>;

/** The name the export is saved under: the day it was made, in the device's zone. */
export function exportFileName(day: DayKey): string {
  return `zestly-export-${day}.zip`;
}

/** Whole numbers with en-US grouping ("1,204"), whatever the device's locale. */
export function groupThousands(value: number): string {
  const whole = Math.round(value);
  const digits = String(Math.abs(whole)).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return whole < 0 ? `-${digits}` : digits;
}

/** The card's line after an import, e.g. "Imported 1,204 meals, skipped 0. Added 30 weigh-ins.". */
export function importSummary({ added, skipped, weightsAdded = 0 }: ImportCounts): string {
  const meals = `Imported ${groupThousands(added)} ${added === 1 ? 'meal' : 'meals'}, skipped ${groupThousands(skipped)}.`;
  if (weightsAdded === 0) return meals;
  return `${meals} Added ${groupThousands(weightsAdded)} ${weightsAdded === 1 ? 'weigh-in' : 'weigh-ins'}.`;
}

export const DATA_TRANSFER_MESSAGES = {
  exportFailed: 'Failed to export your data.',
  importFailed: 'Failed to import the file.',
} as const;
