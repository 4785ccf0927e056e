/*
 * Checks the arithmetic, the result box text and the splitting of a definition by direct calls,
 * with no session involved.
 */
import { describe, expect, it } from 'vitest';
import { Calculate, calculateParts, calculateResultText } from './calculate.ts';

describe('Calculate', () => {
  it.each([
    ['10', '', '-', 10],
    ['', '', '-', 0],
    ['0.1', '0.2', '+', 0.30000000000000004],
    ['6', '4', '*', 24],
    ['7', '2', '/', 3.5],
    ['12.5kg', '2', '*', 25],
    ['3', '4', '%', 0],
  ])('%s %s %s', (first, second, operator, expected) => {
    expect(Calculate(first, second, operator)).toBe(expected);
  });

  // 1 / 0 is Infinity, while 0 / 0 and "abc" + 1 are NaN; none is finite, so the box stays empty.
  it.each([
    ['1', '0', '/', ''],
    ['', '', '/', ''],
    ['abc', '1', '+', ''],
    ['0.1', '0.2', '+', '0.30000000000000004'],
  ])('result box for %s %s %s shows %j', (first, second, operator, expected) => {
    expect(calculateResultText(first, second, operator)).toBe(expected);
  });

  it('takes the operator as the second non-empty part of the definition', () => {
    // The empty part between the two bars is dropped, which moves "*" up to second place.
    expect(calculateParts('Apples||*|Pears|Total')).toEqual({
      firstLabel: 'Apples',
      operator: '*',
      secondLabel: 'Pears',
      resultLabel: 'Total',
    });
    expect(calculateParts('A|+|B').resultLabel).toBe('');
  });
});
