/*
 * Checks the size and upload name of a prepared photo.
 */
import { boundedPhotoSize, photoFileName } from './photo';

describe('photo size', () => {
  // In the last row the scale is 1600 / 1601, so a width of 1000 becomes 999.375 and rounds to
  // 999.
  test.each([
    [4000, 3000, 1600, 1200],
    [3000, 4000, 1200, 1600],
    [4032, 3024, 1600, 1200],
    [1200, 800, 1200, 800],
    [1600, 1600, 1600, 1600],
    [6000, 1000, 1600, 267],
    [1000, 1601, 999, 1600],
  ])('%i × %i is reduced to %i × %i', (width, height, toWidth, toHeight) => {
    expect(boundedPhotoSize({ width, height })).toEqual({ width: toWidth, height: toHeight });
  });

  test('the file is named after the moment it was prepared', () => {
    expect(photoFileName(1736150400123)).toBe('meal-1736150400123.jpg');
  });
});
