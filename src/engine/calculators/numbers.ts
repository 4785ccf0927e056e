// Number reading, rounding and writing shared by the calculators.

/** A real number at the start of a text: optional blanks, sign, digits with a fraction, exponent. */
const LEADING_NUMBER = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?/;

/**
 * Reads the real number at the start of a box's text ("12.5 kg" gives 12.5); NaN ("missing") when the
 * text is empty or does not start with a number. Words such as "Infinity" are no numbers.
 */
export function readNumber(text: string): number {
  const match = LEADING_NUMBER.exec(text);
  return match ? Number(match[0]) : Number.NaN;
}

/** As `readNumber`, a missing number counting as 0. */
export function readNumberOr0(text: string): number {
  const value = readNumber(text);
  return Number.isNaN(value) ? 0 : value;
}

/**
 * Rounds to `decimals` decimals, halves away from zero, on the number's decimal writing to 15 significant
 * digits: 1.005 (stored in binary as 1.00499999...) and 155.255 − 110 (computed as 45.254999...) are
 * halves and give 1.01 and 45.26, as a person reading the numbers expects. Non-finite numbers are returned
 * as they are.
 */
export function roundHalfAway(value: number, decimals: number): number {
  if (!Number.isFinite(value)) return value;
  const sign = value < 0 ? -1 : 1;
  const [mantissa, exponent = '0'] = Number(Math.abs(value).toPrecision(15)).toString().split('e');
  // Moving the decimal point through the decimal text is exact; Number() then reads it correctly rounded.
  const shifted = Number(`${mantissa}e${Number(exponent) + decimals}`);
  if (shifted >= Number.MAX_SAFE_INTEGER) return value; // no digits left to round at this scale
  const rounded = Number(`${Math.floor(shifted + 0.5)}e${-decimals}`);
  return rounded === 0 ? 0 : sign * rounded;
}

/**
 * The text a numeric box shows for a result: rounded to `decimals` decimals and written with exactly
 * that many ('' for a result that is no finite number). Without `decimals` the number is written as it
 * is, cleared of binary noise (0.1 + 0.2 shows 0.3).
 */
export function formatResult(value: number, decimals?: number): string {
  if (!Number.isFinite(value)) return '';
  if (decimals === undefined) return String(Number(value.toPrecision(15)));
  const rounded = roundHalfAway(value, decimals);
  return Math.abs(rounded) < 1e21 ? rounded.toFixed(decimals) : String(rounded);
}
