// KPI calculator B: names start "KPITHAI_". A missing target counts as 0. Gap 6 is never coloured.
// Results and inputs: kpi.ts.

import {
  aboveZero,
  belowZero,
  type Gap,
  kpiCalculator,
  resultMinusTarget,
  targetMinusResult,
} from './kpi.ts';

const GAPS: readonly Gap[] = [
  { value: resultMinusTarget, decimals: 2, red: belowZero }, // 1 r1 − t1
  { value: resultMinusTarget, decimals: 2, red: belowZero }, // 2 r2 − t2
  { value: targetMinusResult, decimals: 2, red: belowZero }, // 3 t3 − r3
  { value: resultMinusTarget, decimals: 0, red: belowZero }, // 4 r4 − t4
  { value: resultMinusTarget, decimals: 2, red: aboveZero }, // 5 r5 − t5, red above 0
  { value: resultMinusTarget, decimals: 2 }, //                  6 r6 − t6, white
  { value: targetMinusResult, decimals: 1, red: belowZero }, // 7 t7 − r7
];

export const kpiB = kpiCalculator({
  id: 'kpiB',
  start: 'KPITHAI_',
  missingTarget: 0,
  gaps: GAPS,
  stemsAnywhereInEdit: false,
});
