// The Calculate field: two operands and a fixed operator, the result shown live as the user types.

import { nonEmptyParts } from './definition.ts';

export const NOT_IMPLEMENTED_MESSAGE = 'This functionality not implemented';

/**
 * Reads a real number from the start of a text, as the numeric boxes do ("12.5kg" reads 12.5);
 * NaN when the text does not start with a number.
 */
export function readNumber(text: string): number {
  return Number.parseFloat(text);
}

/**
 * The result of first `operator` second. An empty operand counts as 0; the result is not rounded.
 * Division by 0 gives a non-finite number; an unknown operator gives 0.
 */
export function Calculate(first: string, second: string, operator: string): number {
  const a = first === '' ? 0 : readNumber(first);
  const b = second === '' ? 0 : readNumber(second);
  switch (operator) {
    case '+':
      return a + b;
    case '-':
      return a - b;
    case '*':
      return a * b;
    case '/':
      return a / b;
    default:
      return 0;
  }
}

export function isKnownOperator(operator: string): boolean {
  return operator === '+' || operator === '-' || operator === '*' || operator === '/';
}

/** What the result box shows: the number, or nothing when it is not finite (division by 0). */
export function calculateResultText(first: string, second: string, operator: string): string {
  const result = Calculate(first, second, operator);
  return Number.isFinite(result) ? String(result) : '';
}

/** The four texts of a Calculate definition: first label, operator, second label, result label. */
export interface CalculateParts {
  firstLabel: string;
  operator: string;
  secondLabel: string;
  resultLabel: string;
}

export function calculateParts(definitionText: string): CalculateParts {
  const [firstLabel = '', operator = '', secondLabel = '', resultLabel = ''] = nonEmptyParts(definitionText);
  return { firstLabel, operator, secondLabel, resultLabel };
}

/**
 * A piece of a stored Calculate value as a numeric box shows it: the number it starts with, with its
 * fraction, or nothing when it is no number.
 */
export function numericPiece(piece: string | undefined): string {
  const n = readNumber(piece ?? '');
  return Number.isFinite(n) ? String(n) : '';
}
