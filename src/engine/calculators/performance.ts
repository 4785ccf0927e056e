// Dairy-enterprise performance calculator: eight results with traffic-light frames.
//
// Inputs "MDEP_Input_Field_1" to "MDEP_Input_Field_11" (i1..i11), a missing one giving no number:
//   i1 daily milk production   i2 daily milk solids      i3 milk price          i4 milking cows
//   i5 dry cows                i6 green fodder area      i7 age at first calving
//   i8 calf weight at 3 months i9 calving interval       i10 monthly feed cost  i11 monthly labour cost
//
// Outputs "MDEP_Calculated_Field_1" to "_8": see RESULTS. The colour is decided on the written value; a
// value in none of the three ranges (a missing result too) leaves the frame's colour as it was. A result
// that is no finite number leaves the box empty; an infinite one is still coloured by its ranges.
//
// On the edit screen the input and output stems count only at the start of a name ("SYSTEM_MPED"
// anywhere), the green fodder area has ranges without gaps (EDIT_FODDER_LIGHT), and the outputs arrive
// pre-filled: binding colours them once from the values they hold, an empty one counting as 0.

import type { Calculator } from './calculator.ts';
import { carriesStem, hasStem, numbered } from './calculator.ts';
import {
  above,
  atLeast,
  atMost,
  below,
  between,
  from,
  type TrafficLight,
  trafficLight,
  YELLOW,
} from './colours.ts';
import type { CalculatorHost } from './host.ts';
import { formatResult, readNumber, roundHalfAway } from './numbers.ts';

export const PERFORMANCE_INPUT_STEM = 'MDEP_Input_Field';
export const PERFORMANCE_OUTPUT_STEM = 'MDEP_Calculated_Field';
/** Labels of the performance form: text in italics aligned right, the heading in bold italics. */
export const PERFORMANCE_LABEL_STEM = 'SYSTEM_MPED';

export const PERFORMANCE_INPUTS = numbered('MDEP_Input_Field_', 11);

/** Frame widths in pixels: every tagged box, and a Percentage output. */
const FRAME_WIDTH = 110;
const PERCENTAGE_FRAME_WIDTH = 90;

/** i[1]..i[11]; i[0] is unused so the formulas read as written. */
type Inputs = readonly number[];

interface Result extends TrafficLight {
  output: string;
  value: (i: Inputs) => number;
  /** Decimals of the written value; undefined: the input as read. */
  decimals?: number;
}

const RESULTS: readonly Result[] = [
  // average daily milk per cow
  {
    output: 'MDEP_Calculated_Field_1',
    value: (i) => i[1] / i[4],
    decimals: 2,
    green: above(8),
    amber: from(5, 8),
    red: below(5),
  },
  // cost per unit of milk
  {
    output: 'MDEP_Calculated_Field_2',
    value: (i) => (i[10] + i[11]) / (i[1] * 30),
    decimals: 0,
    green: below(700),
    amber: from(700, 1000),
    red: above(1000),
  },
  // monthly profit per cow
  {
    output: 'MDEP_Calculated_Field_3',
    value: (i) => (i[2] * i[3] * 30 - i[10] - i[11]) / (i[4] + i[5]),
    decimals: 0,
    green: above(32500),
    amber: from(0, 32500),
    red: below(0),
  },
  // calf live weight
  {
    output: 'MDEP_Calculated_Field_4',
    value: (i) => i[8],
    green: above(100),
    amber: from(90, 100),
    red: below(90),
  },
  // age at first calving: above 28 up to 29 is in no range
  {
    output: 'MDEP_Calculated_Field_5',
    value: (i) => i[7],
    green: below(25),
    amber: from(25, 28),
    red: above(29),
  },
  // calving interval: above 16 and below 17 is in no range
  {
    output: 'MDEP_Calculated_Field_6',
    value: (i) => i[9],
    green: below(14),
    amber: from(14, 16),
    red: atLeast(17),
  },
  // dry cows in per cent: above 20 and below 21 is in no range
  {
    output: 'MDEP_Calculated_Field_7',
    value: (i) => (i[5] / (i[4] + i[5])) * 100,
    decimals: 2,
    green: atMost(20),
    amber: from(21, 30),
    red: above(30),
  },
  // green fodder area per milking cow: exactly 0.3 is in no range (edit screen: EDIT_FODDER_LIGHT)
  {
    output: 'MDEP_Calculated_Field_8',
    value: (i) => i[6] / i[4],
    decimals: 2,
    green: atLeast(0.5),
    amber: between(0.3, 0.5),
    red: below(0.3),
  },
];

export const PERFORMANCE_OUTPUTS = RESULTS.map((r) => r.output);

const FODDER_OUTPUT = 'MDEP_Calculated_Field_8';
/** The green fodder area's ranges on the edit screen: every number falls in one of them. */
const EDIT_FODDER_LIGHT: TrafficLight = { green: above(0.8), amber: from(0.4, 0.8), red: below(0.4) };

function lightOf(host: CalculatorHost, result: Result): TrafficLight {
  return host.editMode && result.output === FODDER_OUTPUT ? EDIT_FODDER_LIGHT : result;
}

export const performance: Calculator = {
  id: 'performance',

  tag(host: CalculatorHost, name: string): void {
    const input = carriesStem(host, name, PERFORMANCE_INPUT_STEM);
    const output = carriesStem(host, name, PERFORMANCE_OUTPUT_STEM);
    if (input || output) {
      const percentage = output && host.fieldName(name) === 'Percentage';
      host.setFrameWidth(name, percentage ? PERCENTAGE_FRAME_WIDTH : FRAME_WIDTH);
      host.setBackgroundColour(name, YELLOW);
      host.setLabelStyle(name, { align: 'left' });
      if (output) host.setReadOnly(name, true);
    }
    if (hasStem(name, PERFORMANCE_LABEL_STEM)) {
      host.setLabelStyle(name, { align: 'right', italic: true, headingBold: true, headingItalic: true });
    }
  },

  /** Edit screen: the pre-filled outputs take their colours from the values they hold. */
  bound(host: CalculatorHost): void {
    if (!host.editMode) return;
    for (const result of RESULTS) {
      if (host.fieldName(result.output) === undefined) continue;
      const held = host.getValue(result.output);
      const colour = trafficLight(lightOf(host, result), held.trim() === '' ? 0 : readNumber(held));
      if (colour) host.setBackgroundColour(result.output, colour);
    }
  },

  reactsTo: (name, host) => carriesStem(host, name, PERFORMANCE_INPUT_STEM),

  run(host: CalculatorHost): void {
    const i = [Number.NaN, ...PERFORMANCE_INPUTS.map((name) => readNumber(host.getValue(name)))];
    for (const result of RESULTS) {
      const raw = result.value(i);
      const shown = result.decimals === undefined ? raw : roundHalfAway(raw, result.decimals);
      host.setValue(result.output, formatResult(raw, result.decimals));
      const colour = trafficLight(lightOf(host, result), shown);
      if (colour) host.setBackgroundColour(result.output, colour);
    }
  },
};
