/*
 * Checks the day-key arithmetic and the copy texts built on it, against one fixed today so that no
 * result depends on the clock.
 */
import { formatWeekdayDate, shiftDayKey } from './day-keys';
import { copyDayQuestion, defaultCopyDay, loggedAgainText, relativeDayName } from './meal-copies';

const TODAY = '2027-01-04';

// Covers steps across a year's end and onto a leap day from both sides; a key that cannot be read
// comes back unchanged.
test.each([
  ['2027-01-04', 0, '2027-01-04'],
  ['2027-01-04', 1, '2027-01-05'],
  ['2027-01-01', -1, '2026-12-31'],
  ['2024-02-28', 1, '2024-02-29'],
  ['2024-03-01', -1, '2024-02-29'],
  ['not a day', 1, 'not a day'],
])('%s shifted by %i days is %s', (key, n, shifted) => {
  expect(shiftDayKey(key, n)).toBe(shifted);
});

// Only the neighbouring days have names of their own; two days ahead already falls through to the
// weekday form.
test.each([
  ['2027-01-04', 'Today'],
  ['2027-01-05', 'Tomorrow'],
  ['2027-01-03', 'Yesterday'],
  ['2027-01-06', 'Wed, Jan 6'],
])('%s is named %s', (key, name) => {
  expect(relativeDayName(key, TODAY)).toBe(name);
});

test('a day is copied to today, and today to tomorrow', () => {
  expect(defaultCopyDay('2027-01-02', TODAY)).toBe(TODAY);
  expect(defaultCopyDay(TODAY, TODAY)).toBe('2027-01-05');
});

test('the copy names its count and day', () => {
  expect(formatWeekdayDate('2027-01-04')).toBe('Mon, Jan 4');
  expect(copyDayQuestion(4, '2027-01-04')).toBe('Copy 4 meals to Mon, Jan 4?');
  expect(copyDayQuestion(1, '2027-01-05')).toBe('Copy 1 meal to Tue, Jan 5?');
  expect(loggedAgainText(TODAY, TODAY)).toBe('Logged again today.');
  expect(loggedAgainText('2027-01-05', TODAY)).toBe('Logged again on Tue, Jan 5.');
});
