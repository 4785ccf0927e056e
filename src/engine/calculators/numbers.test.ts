/*
 * Pins down how box texts become numbers and how numbers become box texts, the rules the
 * calculators share. Reading takes a number only from the start of a text, rounding works on the
 * decimal writing rather than the binary value, and writing gives '' for anything not finite.
 */
import { describe, expect, it } from 'vitest';
import { formatResult, readNumber, readNumberOr0, roundHalfAway } from './numbers.ts';

describe('reading a box', () => {
  it.each([
    ['12.5', 12.5],
    [' 12 kg', 12],
    ['-3', -3],
    ['.5', 0.5],
    ['7.', 7],
    ['1e3', 1000],
    ['45%', 45],
  ])('%j reads as %d', (text, value) => {
    expect(readNumber(text)).toBe(value);
  });

  it.each(['', ' ', 'abc', 'Infinity', '-', '.', 'kg 12'])('%j is missing (0 for the budgets)', (text) => {
    // "kg 12" is missing because the number must come first; "-" and "." have no digit.
    expect(readNumber(text)).toBeNaN();
    expect(readNumberOr0(text)).toBe(0);
  });
});

describe('rounding halves away from zero', () => {
  it.each([
    [1.005, 2, 1.01],
    [2.675, 2, 2.68],
    [-1.005, 2, -1.01],
    [0.125, 2, 0.13],
    [2.5, 0, 3],
    [-2.5, 0, -3],
    [1.0049, 2, 1],
    [0.05, 1, 0.1],
    [1e-7, 2, 0],
    [123456.785, 2, 123456.79],
    [155.255 - 110, 2, 45.26],
    [0.1 * 3 * 5, 1, 1.5],
    [1.4999999999, 0, 1],
  ])('%d to %d decimals is %d', (value, decimals, rounded) => {
    expect(roundHalfAway(value, decimals)).toBe(rounded);
  });

  it('never gives a negative zero', () => {
    // `Object.is` tells 0 from -0. The magnitude 0.004 rounds to 0, and applying the sign to that
    // would give -0.
    expect(Object.is(roundHalfAway(-0.004, 2), 0)).toBe(true);
    expect(formatResult(-0.004, 2)).toBe('0.00');
  });
});

describe('writing a result', () => {
  it.each([
    [10, 2, '10.00'],
    [1.005, 2, '1.01'],
    [-2, 2, '-2.00'],
    [699.5, 0, '700'],
    [12.25, 1, '12.3'],
  ])('%d with %d decimals is %j', (value, decimals, text) => {
    expect(formatResult(value, decimals)).toBe(text);
  });

  it('writes a number without decimals as it is, without binary noise', () => {
    // The sum is stored as 0.30000000000000004; cutting it to 15 significant digits removes the
    // tail.
    expect(formatResult(0.1 + 0.2)).toBe('0.3');
    expect(formatResult(1234.5)).toBe('1234.5');
  });

  it.each([Number.NaN, Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY])(
    '%d leaves the box empty',
    (value) => {
      expect(formatResult(value, 2)).toBe('');
      expect(formatResult(value)).toBe('');
    },
  );
});
