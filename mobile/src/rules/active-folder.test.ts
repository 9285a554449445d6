import { findActiveSlotId } from './active-folder';
import { fixedTzOffset } from './time-zone';

const UTC = fixedTzOffset(0);

const at = (hour: number, minute = 0) => new Date(Date.UTC(2025, 0, 6, hour, minute));

const slots = (...names: string[]) => names.map((name, i) => ({ id: `s${i + 1}`, name }));

describe('the active folder', () => {
  const day = slots('Breakfast', 'Lunch', 'Dinner', 'Snack');

  test.each([
    [0, 0, 's4'],
    [6, 59, 's4'],
    [7, 0, 's1'],
    [11, 59, 's1'],
    [12, 0, 's2'],
    [18, 30, 's3'],
    [21, 0, 's4'],
    [23, 0, 's4'],
  ])('at %i:%i the folder of the meal time that began last is active', (hour, minute, id) => {
    expect(findActiveSlotId(day, at(hour, minute), UTC)).toBe(id);
  });

  test('folders are anchored by their hour, not their order in the list', () => {
    expect(findActiveSlotId(slots('Snack', 'Dinner', 'Lunch'), at(13), UTC)).toBe('s3');
  });

  test('the hour is read on the local clock', () => {
    // 06:30 UTC is 07:30 at UTC+1: breakfast has begun there.
    expect(findActiveSlotId(day, at(6, 30), fixedTzOffset(-60))).toBe('s1');
  });

  test.each([
    ['an unanchored folder is never chosen over an anchored one', ['Lunch', 'Evening'], 3, 's1'],
    ['without anchors the first folder is active', ['Evening', 'Late'], 12, 's1'],
    ['of two same-named folders the later one wins', ['Lunch', 'Lunch'], 13, 's2'],
    ['also before the day begins', ['Lunch', 'Lunch'], 3, 's2'],
    ['names match case and spaces exactly', ['lunch', 'Lunch ', 'Dinner'], 13, 's3'],
    ['names of object properties are no anchors', ['constructor', 'toString', '__proto__'], 13, 's1'],
  ])('%s', (_case, names, hour, id) => {
    expect(findActiveSlotId(slots(...names), at(hour), UTC)).toBe(id);
  });

  test('no folders, no active folder', () => {
    expect(findActiveSlotId([], at(12), UTC)).toBeNull();
  });
});
