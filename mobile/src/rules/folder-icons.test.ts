import { isSlotIconName } from './folder-icons';

describe('folder icon names', () => {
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
    expect(isSlotIconName(name)).toBe(expected);
  });
});
