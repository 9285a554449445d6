/*
 * Checks what a numeric field displays once its typed text has been read into a stored value. The
 * typed text stays only while it still agrees with that value.
 */
import { shownNumberText, shownQuantityText } from './number-text';
import { readAmount } from './numbers';

// Each row types a text into a field and stores what the field reads from it.
const typedCases: [typed: string, shown: string][] = [
  ['12', '12'],
  ['12.', '12.'],
  ['1.0', '1.0'],
  ['1.05', '1.05'],
  ['2,', '2,'],
  ['2,5', '2,5'],
  ['', '0'],
  ['-3', '0'],
  ['abc', '0'],
  ['12abc', '12'],
  ['05', '5'],
];

test.each(typedCases)('typing %j shows %j', (typed, shown) => {
  expect(shownNumberText(typed, readAmount(typed))).toBe(shown);
});

test('a value changed from outside replaces a decimal in progress', () => {
  // "12." reads as 12, not 375, so the typed text gives way.
  expect(shownNumberText('12.', 375)).toBe('375');
  expect(shownNumberText('1.0', 18.5)).toBe('18.5');
});

// "12,5" reads as null and matches the stored null, so it stays.
test.each([
  ['150', 150, '150'],
  ['1.', 1, '1.'],
  ['12,5', null, '12,5'],
  ['', null, ''],
  ['150', 200, '200'],
  ['150', null, ''],
])('a quantity field typed %j holding %j shows %j', (typed, quantity, shown) => {
  expect(shownQuantityText(typed, quantity)).toBe(shown);
});
