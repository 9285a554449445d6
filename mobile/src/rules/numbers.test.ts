/*
 * Pins where the number readers differ on the same kind of text: commas, trailing letters, signs,
 * blanks and overflow. Callers depend on these differences, so the readers cannot be swapped for
 * one another.
 */
import { parseNonNegInt, parsePositive, parseQuantity, readAmount, readOptionalAmount } from './numbers';

describe('reading typed numbers', () => {
  // Only the first comma becomes a point: "1,5,3" turns into "1.5,3", and parsing stops at 1.5.
  test.each([
    ['72,5', 72.5],
    ['1,5,3', 1.5],
    ['75kg', 75],
    ['  28.5', 28.5],
    ['1e2', 100],
    ['.5', 0.5],
    ['2100,5', 2100.5],
    ['0', null],
    ['-3', null],
    ['', null],
    ['kg75', null],
    ['Infinity', null],
    ['1e400', null],
  ])('parsePositive(%j) is %p', (text, expected) => {
    expect(parsePositive(text)).toBe(expected);
  });

  test.each([
    ['150', 150],
    ['150.7', 150],
    ['1,5', 1],
    [' 0', 0],
    ['-0', 0],
    ['+12g', 12],
    ['-1', null],
    ['', null],
    ['.5', null],
    ['abc', null],
  ])('parseNonNegInt(%j) is %p', (text, expected) => {
    // toBe tells -0 from 0, so the "-0" row fails without the added zero.
    expect(parseNonNegInt(text)).toBe(expected);
  });

  test.each([
    ['12,5', 12.5],
    ['12.5g', 12.5],
    ['', 0],
    ['-3', 0],
    ['-0', 0],
    ['abc', 0],
    ['1e999', 0],
  ])('readAmount(%j) is %p', (text, expected) => {
    expect(readAmount(text)).toBe(expected);
  });

  test.each([
    ['', null],
    ['   ', null],
    ['1,5', 1.5],
    ['x', 0],
  ])('readOptionalAmount(%j) is %p', (text, expected) => {
    expect(readOptionalAmount(text)).toBe(expected);
  });

  // The whole text must be numeric here, so "150g" gives null, not 150.
  test.each([
    [' 150 ', 150],
    ['1.5', 1.5],
    ['', null],
    ['  ', null],
    ['12,5', null],
    ['150g', null],
    ['Infinity', null],
  ])('parseQuantity(%j) is %p', (text, expected) => {
    expect(parseQuantity(text)).toBe(expected);
  });
});
