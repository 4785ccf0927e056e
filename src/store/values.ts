// How a value handed to a list insert is bound. TEXT columns always receive text, so their readers can
// split and compare without a NULL case: numbers as their shortest decimal text, booleans as "true" or
// "false", and a missing value as the four-letter text "null". INT columns receive the number itself, or
// NULL for a missing value. Text is never altered: quotes and every other character are stored as given.
import type { SqlValue } from './driver.ts';
import type { ColumnType } from './schema.ts';

/** A value as it arrives from a reply or a collected form. */
export type LooseValue = string | number | boolean | null | undefined;

export function textForm(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'boolean') return value ? 'true' : 'false';
  // String() of a number is the shortest text that reads back as the same number.
  return String(value);
}

export function intForm(value: unknown): SqlValue {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  if (typeof value === 'boolean') return value ? 1 : 0;
  // Numeric text is turned into a number by the column's INT affinity.
  return String(value);
}

export function bindAs(type: ColumnType, value: unknown): SqlValue {
  return type === 'INT' ? intForm(value) : textForm(value);
}
