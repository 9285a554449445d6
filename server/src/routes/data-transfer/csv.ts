/** The header of meals.csv, one row per item. */
export const CSV_COLUMNS = [
  'date',
  'time',
  'folder',
  'meal notes',
  'item name',
  'quantity',
  'unit',
  'kcal',
  'protein',
  'carbs',
  'fat',
  'fiber',
  'source',
] as const;

export type CsvCell = string | number | null;

/** Spreadsheets run a text cell that starts with one of these as a formula. */
const FORMULA_START = /^[=+\-@\t\r]/;

/**
 * One cell as RFC 4180 writes it: quoted when it holds a comma, quote or line break, with
 * quotes doubled. A text that a spreadsheet would run as a formula gets a leading apostrophe,
 * so opening the file never runs what someone typed into a meal. Numbers are written as they are.
 */
export function csvCell(value: CsvCell): string {
  if (value === null) return '';
  if (typeof value === 'number') return Number.isFinite(value) ? String(value) : '';
  const text = FORMULA_START.test(value) ? `'${value}` : value;
  return /[",\r\n]/.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

export function csvRow(cells: readonly CsvCell[]): string {
  return `${cells.map(csvCell).join(',')}\r\n`;
}

/** The byte-order mark lets spreadsheet programs read the file as UTF-8. */
export const CSV_START = `\uFEFF${csvRow(CSV_COLUMNS)}`;
