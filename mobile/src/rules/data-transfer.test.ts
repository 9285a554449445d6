/*
 * Checks the texts around export and import: digit grouping, singular and plural nouns, and the
 * dated file name.
 */
import { exportFileName, groupThousands, importSummary } from './data-transfer';

describe('the data card texts', () => {
  test.each([
    [0, '0'],
    [999, '999'],
    [1204, '1,204'],
    [100000, '100,000'],
    [1234567, '1,234,567'],
  ])('%p is written %p', (value, text) => {
    expect(groupThousands(value)).toBe(text);
  });

  test('the import summary counts meals in en-US, one meal in the singular', () => {
    expect(importSummary({ added: 1204, skipped: 0 })).toBe('Imported 1,204 meals, skipped 0.');
    expect(importSummary({ added: 1, skipped: 12000 })).toBe('Imported 1 meal, skipped 12,000.');
    // The two cases above leave weightsAdded out, so it defaults to 0 and the weigh-in sentence is
    // dropped; here 1 brings it back.
    expect(importSummary({ added: 0, skipped: 3, weightsAdded: 1 })).toBe(
      'Imported 0 meals, skipped 3. Added 1 weigh-in.',
    );
  });

  test('the export is named by its day', () => {
    expect(exportFileName('2026-03-05')).toBe('zestly-export-2026-03-05.zip');
  });
});
