// The herd KPI calculators A and B share their inputs and seven results; they differ in their gaps
// (kpiA.ts, kpiB.ts). Names are built from the calculator's own name start ("KPI_" or "KPITHAI_").
//
// Inputs k1..k7 ("<start>Input_Field_1" to "_7"): k1 daily milk, k2 cows in milk, k3 total cattle,
// k4 cows over 24 months old, k5 calves, k6 male and infertile cows, k7 positive mastitis tests.
// Results r1..r7 ("<start>Calculated_Field_1" to "_7"), each to 2 decimals; see RESULTS.
// Targets t1..t7 ("<start>Target_Gap_Field_1" to "_7"); gaps ("<start>Gap_Field_1" to "_7"), each
// computed from the written (rounded) result, so that a gap agrees with the result the user sees, and
// coloured on its own written value. Gap 6 is white from binding on and never coloured.
//
// On the edit screen calculator B's stems count only at the start of a name (calculator A's anywhere),
// and binding colours the pre-filled gaps once from the values they hold, an empty one counting as 0.

import type { Calculator } from './calculator.ts';
import { carriesAnyStem, hasAnyStem, numbered } from './calculator.ts';
import { GREEN, RED, WHITE, YELLOW } from './colours.ts';
import type { CalculatorHost } from './host.ts';
import { formatResult, readNumber, roundHalfAway } from './numbers.ts';

/** k[1]..k[7] and r[1]..r[7]; index 0 is unused so the formulas read as written. */
type Values = readonly number[];

const RESULTS: readonly ((k: Values, r: Values) => number)[] = [
  (k) => k[1] / k[2], // 1 average daily production
  (k) => (k[2] / k[3]) * 100, // 2 herd in milk, per cent
  (k) => (k[4] / k[5]) * 12, // 3 calving interval, months
  (k) => (k[2] / k[4]) * 100, // 4 cows in milk, per cent
  (k) => (k[6] / k[3]) * 100, // 5 males and old unproductive cows, per cent
  (_k, r) => (r[3] * r[4]) / 100, // 6 lactation length, from the rounded results 3 and 4
  (k) => (k[7] / (k[2] * 16)) * 100, // 7 mastitis rate, per cent
];
const RESULT_DECIMALS = 2;

/** One gap row: its value from the (rounded) result and the target, its decimals, and when it is red. */
export interface Gap {
  value: (result: number, target: number) => number;
  decimals: number;
  /** undefined: never coloured (white from binding on). */
  red?: (gap: number) => boolean;
}

export interface KpiVariant {
  id: string;
  /** Start of every name: "KPI_" or "KPITHAI_". */
  start: string;
  /** What a missing target counts as (NaN: it stays missing). */
  missingTarget: number;
  /** Gaps 1 to 7. */
  gaps: readonly Gap[];
  /** Whether the stems count anywhere in a name on the edit screen too (else only at its start). */
  stemsAnywhereInEdit: boolean;
}

export const kpiNames = (start: string) => ({
  inputStems: [`${start}Input_Field`, `${start}Target_Gap_Field`],
  outputStems: [`${start}Calculated_Field`, `${start}Gap_Field`],
  inputs: numbered(`${start}Input_Field_`, 7),
  results: numbered(`${start}Calculated_Field_`, 7),
  targets: numbered(`${start}Target_Gap_Field_`, 7),
  gaps: numbered(`${start}Gap_Field_`, 7),
});

export function kpiCalculator(variant: KpiVariant): Calculator {
  const names = kpiNames(variant.start);
  const uncoloured = new Set(names.gaps.filter((_, n) => variant.gaps[n].red === undefined));
  const carries = (host: CalculatorHost, name: string, stems: readonly string[]) =>
    variant.stemsAnywhereInEdit ? hasAnyStem(name, stems) : carriesAnyStem(host, name, stems);
  return {
    id: variant.id,

    tag(host: CalculatorHost, name: string): void {
      if (carries(host, name, names.inputStems)) host.setBackgroundColour(name, YELLOW);
      if (carries(host, name, names.outputStems)) {
        host.setBackgroundColour(name, uncoloured.has(name) ? WHITE : GREEN);
        host.setReadOnly(name, true);
      }
    },

    /** Edit screen: the pre-filled gaps take their colours from the values they hold. */
    bound(host: CalculatorHost): void {
      if (!host.editMode) return;
      variant.gaps.forEach((gap, n) => {
        const name = names.gaps[n];
        if (host.fieldName(name) === undefined) return;
        if (!gap.red) {
          host.setBackgroundColour(name, WHITE);
          return;
        }
        const held = host.getValue(name);
        const value = held.trim() === '' ? 0 : readNumber(held);
        host.setBackgroundColour(name, gap.red(value) ? RED : GREEN);
      });
    },

    reactsTo: (name, host) => carries(host, name, names.inputStems),

    run(host: CalculatorHost): void {
      const k = [Number.NaN, ...names.inputs.map((name) => readNumber(host.getValue(name)))];
      const r = [Number.NaN];
      RESULTS.forEach((result, n) => {
        const value = result(k, r);
        r.push(roundHalfAway(value, RESULT_DECIMALS));
        host.setValue(names.results[n], formatResult(value, RESULT_DECIMALS));
      });
      variant.gaps.forEach((gap, n) => {
        const read = readNumber(host.getValue(names.targets[n]));
        const target = Number.isNaN(read) ? variant.missingTarget : read;
        const value = gap.value(r[n + 1], target);
        host.setValue(names.gaps[n], formatResult(value, gap.decimals));
        if (gap.red) {
          // A gap that is no number is not below (or above) 0: green.
          host.setBackgroundColour(names.gaps[n], gap.red(roundHalfAway(value, gap.decimals)) ? RED : GREEN);
        }
      });
    },
  };
}

/** Gap helpers: result − target and target − result. */
export const resultMinusTarget = (result: number, target: number) => result - target;
export const targetMinusResult = (result: number, target: number) => target - result;
export const belowZero = (gap: number) => gap < 0;
export const aboveZero = (gap: number) => gap > 0;
