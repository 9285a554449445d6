import { arrowFocusTarget } from './arrow-focus';

describe('arrowFocusTarget', () => {
  test.each([
    ['the next arrow steps on', 'ArrowRight', 1, 'horizontal', 2],
    ['the previous arrow steps back', 'ArrowLeft', 1, 'horizontal', 0],
    ['past the last it wraps to the first', 'ArrowRight', 3, 'horizontal', 0],
    ['before the first it wraps to the last', 'ArrowLeft', 0, 'horizontal', 3],
    ['a vertical row takes the down arrow', 'ArrowDown', 0, 'vertical', 1],
    ['Home goes to the first', 'Home', 2, 'horizontal', 0],
    ['End goes to the last', 'End', 1, 'vertical', 3],
    ["an arrow across the row's direction does nothing", 'ArrowDown', 1, 'horizontal', null],
    ['any other key does nothing', 'Enter', 1, 'horizontal', null],
  ] as const)('%s', (_case, key, at, orientation, expected) => {
    expect(arrowFocusTarget(key, at, 4, orientation)).toBe(expected);
  });
});
