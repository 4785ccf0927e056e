// KPI calculator A: names start "KPI_". A missing target stays missing (its gap is empty and green);
// every gap is target − result; gaps 1-5 and 7 are red below 0, else green; gap 6 is never coloured.
// Results and inputs: kpi.ts.

import { belowZero, type Gap, kpiCalculator, targetMinusResult } from './kpi.ts';

const GAPS: readonly Gap[] = [
  { value: targetMinusResult, decimals: 2, red: belowZero }, // 1 t1 − r1
  { value: targetMinusResult, decimals: 2, red: belowZero }, // 2 t2 − r2
  { value: targetMinusResult, decimals: 2, red: belowZero }, // 3 t3 − r3
  { value: targetMinusResult, decimals: 0, red: belowZero }, // 4 t4 − r4
  { value: targetMinusResult, decimals: 2, red: belowZero }, // 5 t5 − r5
  { value: targetMinusResult, decimals: 2 }, //                  6 t6 − r6, white
  { value: targetMinusResult, decimals: 1, red: belowZero }, // 7 t7 − r7
];

export const kpiA = kpiCalculator({
  id: 'kpiA',
  start: 'KPI_',
  missingTarget: Number.NaN,
  gaps: GAPS,
  stemsAnywhereInEdit: true,
});
