// The shape every form-specific calculator has, and the helpers for tagging fields by name stem.

import type { CalculatorHost } from './host.ts';

export interface Calculator {
  /** Short name, for tests and logs. */
  readonly id: string;
  /** Tags one field of the form at binding, when its name carries one of the calculator's stems. */
  tag(host: CalculatorHost, name: string): void;
  /** Runs once at binding after every field is tagged (only the cascade needs it). */
  bound?(host: CalculatorHost): void;
  /** Whether an input change of this control reruns the calculator. */
  reactsTo(name: string, host: CalculatorHost): boolean;
  /** Reads all inputs afresh and writes all outputs. */
  run(host: CalculatorHost): void;
}

/** A field is tagged when its control name contains the stem anywhere. */
export function hasStem(name: string, stem: string): boolean {
  return name.includes(stem);
}

export function hasAnyStem(name: string, stems: readonly string[]): boolean {
  return stems.some((stem) => name.includes(stem));
}

/**
 * The stem test of a calculator whose stems count only at the start of the name on the edit screen (right
 * after the screen's prefix, which the host's names do not carry), and anywhere on the form screen.
 */
export function carriesStem(host: CalculatorHost, name: string, stem: string): boolean {
  return host.editMode ? name.startsWith(stem) : name.includes(stem);
}

export function carriesAnyStem(host: CalculatorHost, name: string, stems: readonly string[]): boolean {
  return stems.some((stem) => carriesStem(host, name, stem));
}

/** `${prefix}1` to `${prefix}${count}`. */
export function numbered(prefix: string, count: number, first = 1): string[] {
  return Array.from({ length: count }, (_, i) => `${prefix}${first + i}`);
}
