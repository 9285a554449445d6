/*
 * Checks which icon names count as known and how a name is spoken.
 */
import { isFolderIconName, spokenIconName } from './folder-icons';

describe('folder icon names', () => {
  // 'constructor' guards the Set lookup: a plain object used as the table would find its inherited
  // property.
  test.each([
    ['coffee', true],
    ['ice-cream', true],
    ['moon', true],
    ['Coffee', false],
    ['icecream', false],
    ['', false],
    [null, false],
    [undefined, false],
    ['constructor', false],
  ])('%p has a glyph of its own: %p', (name, expected) => {
    expect(isFolderIconName(name)).toBe(expected);
  });
});

test.each([
  ['coffee', 'Coffee icon'],
  ['ice-cream', 'Ice cream icon'],
])('the button of %p is read as %p', (name, spoken) => {
  expect(spokenIconName(name)).toBe(spoken);
});
