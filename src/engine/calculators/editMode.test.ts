// The calculators on the edit screen: name stems, budget calculator A's own conditions, the fodder area's
// ranges and the colouring of pre-filled outputs at binding.
import { describe, expect, it } from 'vitest';
import { BUDGET_A_EXPENSES, BUDGET_A_INCOME, BUDGET_A_OUTPUTS } from './budgetA.ts';
import { AMBER, GREEN, RED, WHITE, YELLOW } from './colours.ts';
import { bindCalculators } from './index.ts';
import { REGION_STEM } from './institutionRegion.ts';
import { kpiNames } from './kpi.ts';
import { type FieldShape, MemoryHost } from './memoryHost.ts';
import { PERFORMANCE_INPUTS, PERFORMANCE_OUTPUTS } from './performance.ts';

/**
 * The edit mode is set before binding because `bindCalculators` copies `editMode` into its wrapper
 * of the host. A change made afterwards would not reach the calculators, which would go on
 * applying the other screen's rules.
 */
function form(editMode: boolean, fields: Readonly<Record<string, FieldShape | string>>) {
  const host = new MemoryHost();
  host.editMode = editMode;
  for (const [name, shape] of Object.entries(fields)) host.add(name, shape);
  const onInput = bindCalculators(host);
  return { host, onInput };
}

// The stems follow two rules. `X_MDEP_…` and `X_KPITHAI_…` lose their tag on the edit screen
// because the stem is no longer at the start, while `X_KPI_…` keeps its tag on both screens.
describe('name stems on the edit screen', () => {
  // name, tagged on the form screen, tagged on the edit screen: the look each stem gives
  it.each([
    ['MDEP_Input_Field_1', true, true],
    ['X_MDEP_Input_Field_1', true, false],
    ['X_MDEP_Calculated_Field_1', true, false],
    ['KPITHAI_Input_Field_1', true, true],
    ['X_KPITHAI_Target_Gap_Field_1', true, false],
    ['X_KPI_Input_Field_1', true, true],
    ['X_KPI_Target_Gap_Field_2', true, true],
  ])('%s is a yellow input on the form screen: %s, on the edit screen: %s', (name, onForm, onEdit) => {
    // Each name is bound twice, in a fresh form per screen, so that a colour from the first
    // binding cannot pass for one of the second. An untagged box keeps the empty background it
    // started with.
    for (const [editMode, tagged] of [
      [false, onForm],
      [true, onEdit],
    ]) {
      const { host } = form(editMode, { [name]: '' });
      expect(host.field(name).backgroundColour).toBe(tagged ? YELLOW : '');
    }
  });

  // `X_SYSTEM_DBFTHAI_CALC_19` contains the stem `SYSTEM_DBFTHAI_CALC` but does not start with it,
  // so `carriesStem` holds on the form screen and fails on the edit screen. The green lock in
  // `index.ts` uses the same test, so it does not paint the box there either.
  it.each([
    ['X_SYSTEM_DFB_CALC_24', true, false],
    ['X_SYSTEM_DBFTHAI_CALC_19', true, false],
    ['SYSTEM_DBFTHAI_CALC_19', true, true],
    ['X_KPITHAI_Gap_Field_1', true, false],
    ['X_KPI_Gap_Field_1', true, true],
  ])('%s is a green output on the form screen: %s, on the edit screen: %s', (name, onForm, onEdit) => {
    for (const [editMode, tagged] of [
      [false, onForm],
      [true, onEdit],
    ]) {
      const { host } = form(editMode, { [name]: '' });
      expect(host.field(name).backgroundColour).toBe(tagged ? GREEN : '');
    }
  });

  it('styles SYSTEM_MPED labels anywhere in the name', () => {
    const { host } = form(true, { X_SYSTEM_MPED_1: { fieldName: 'Label' } });
    expect(host.field('X_SYSTEM_MPED_1').labelStyle).toMatchObject({ align: 'right', italic: true });
  });

  it('runs only inputs whose names start with the stem', () => {
    const { host, onInput } = form(true, {
      X_MDEP_Input_Field_1: '100',
      MDEP_Input_Field_4: '10',
      MDEP_Calculated_Field_1: { fieldName: 'TextLabelBold', value: '' },
    });
    // This control was on the form at binding, so the handler lets it through, and it is the
    // calculators' own `reactsTo` that turns it down. The empty log also shows that binding wrote
    // no value.
    onInput('X_MDEP_Input_Field_1');
    expect(host.writes).toEqual([]);
    onInput('MDEP_Input_Field_4');
    // MDEP_Input_Field_1 is absent: i1 is missing
    expect(host.getValue('MDEP_Calculated_Field_1')).toBe('');
    // The output was empty beforehand, so its value alone cannot tell a run that emptied it from
    // no run at all. The write log can, because it records the emptying as a name with nothing
    // after the equals sign.
    expect(host.writes).toContain('MDEP_Calculated_Field_1=');
  });

  it('narrows only a region drop-down whose name starts with the stem', () => {
    // There must be 33 entries because KOLT is given the region at position 33 alone. A shorter
    // list would leave the narrowed drop-down empty.
    const regions = Array.from({ length: 33 }, (_, i) => `R${i + 1}`);
    const { host } = form(true, {
      SYSTEM_KPI_DROPDOWN_INSTITUTION_1: { options: ['KOLT'], value: 'KOLT' },
      [`X_${REGION_STEM}`]: { options: regions },
      [REGION_STEM]: { options: regions },
    });
    expect(host.field(`X_${REGION_STEM}`).options).toHaveLength(33);
    expect(host.field(REGION_STEM).options.map((o) => o.Name)).toEqual(['R33']);
  });
});

// The boundaries show in neighbouring values: 8 / 10 = 0.80 is still amber and 0.81 is green,
// while 4 / 10 = 0.40 is amber and 0.39 is red.
describe('the green fodder area per milking cow on the edit screen', () => {
  // fodder area i6 over 10 milking cows; the written value and its colour, at a run and at binding
  it.each([
    ['8', '0.80', AMBER],
    ['8.1', '0.81', GREEN],
    ['4', '0.40', AMBER],
    ['3.9', '0.39', RED],
    ['3', '0.30', RED], // in no range on the form screen
    ['5', '0.50', AMBER], // green on the form screen
  ])('%s hectares give %s in %s', (area, text, colour) => {
    const fields: Record<string, FieldShape> = {};
    for (const name of PERFORMANCE_INPUTS) fields[name] = {};
    for (const name of PERFORMANCE_OUTPUTS) fields[name] = { fieldName: 'TextLabelBold' };
    const { host, onInput } = form(true, fields);
    // Typing into the host runs nothing, since the host never receives the handler. One `onInput`
    // after both values is enough, because a run reads all its inputs afresh.
    host.type('MDEP_Input_Field_4', '10');
    host.type('MDEP_Input_Field_6', area);
    onInput('MDEP_Input_Field_6');
    expect(host.field('MDEP_Calculated_Field_8')).toMatchObject({ value: text, backgroundColour: colour });

    // The second form holds just the output with its stored text and no inputs, so the colour can
    // come from that text alone. Both ways of colouring must agree on the same figure.
    const bound = form(true, { MDEP_Calculated_Field_8: { fieldName: 'TextLabelBold', value: text } });
    expect(bound.host.field('MDEP_Calculated_Field_8').backgroundColour).toBe(colour);
  });
});

describe('colouring the pre-filled outputs at binding', () => {
  const out = (n: number) => `MDEP_Calculated_Field_${n}`;

  // Tagging makes these boxes yellow, and a range colour replaces that. `trafficLight` returns
  // undefined for a value outside its row's ranges, which is why 29 in output 5 is still yellow.
  it.each([
    [1, '', RED], // an empty output counts as 0
    [2, '', GREEN],
    [3, '', AMBER],
    [1, '10.00', GREEN],
    [2, '700', AMBER],
    [4, '89', RED],
    [5, '29', YELLOW], // in no range of its row: the tagged colour stays
    [7, '25.00', AMBER],
  ])('performance output %d holding "%s" is %s', (n, value, colour) => {
    const { host } = form(true, { [out(n)]: { fieldName: 'TextLabelBold', value } });
    expect(host.field(out(n)).backgroundColour).toBe(colour);
  });

  it('happens on the edit screen only', () => {
    // The same empty output is red on the edit screen, as the first row above shows. On the form
    // screen it keeps its tagged yellow after binding.
    const { host } = form(false, { [out(1)]: { fieldName: 'TextLabelBold', value: '' } });
    expect(host.field(out(1)).backgroundColour).toBe(YELLOW);
  });

  it('leaves a form without calculator fields untouched', () => {
    const { host } = form(true, { Name: 'Ann', Age: '' });
    expect([...host.fields.values()].map((f) => f.backgroundColour)).toEqual(['', '']);
    expect(host.writes).toEqual([]);
  });

  // variant start, gap number, value held, colour
  it.each([
    ['KPI_', 1, '-0.50', RED],
    ['KPI_', 2, '', GREEN],
    ['KPI_', 5, '3.00', GREEN],
    ['KPI_', 6, '-4.00', WHITE],
    ['KPI_', 7, '-0.1', RED],
    ['KPITHAI_', 3, '-1.00', RED],
    ['KPITHAI_', 4, '2', GREEN],
    ['KPITHAI_', 5, '2.00', RED], // gap 5 of calculator B is red above 0
    ['KPITHAI_', 5, '-2.00', GREEN],
    ['KPITHAI_', 5, '', GREEN],
    ['KPITHAI_', 6, '9.00', WHITE],
  ])('%sGap_Field_%d holding "%s" is %s', (start, n, value, colour) => {
    // The list of gap names counts from 0 while the field numbers count from 1, hence `n - 1`: gap
    // 5 is at index 4.
    const name = kpiNames(start).gaps[n - 1];
    const { host } = form(true, { [name]: value });
    expect(host.field(name).backgroundColour).toBe(colour);
    // Colouring at binding reads the held text and must not write it back. A stored "-0.1"
    // therefore stays as it is and is not reformatted to two decimals.
    expect(host.writes).toEqual([]);
  });
});

describe('budget calculator A on the edit screen', () => {
  const A = BUDGET_A_INCOME;
  // A text that no calculation yields marks an output the run has skipped. An empty string would
  // not do, since it could also mean that the run had emptied the box.
  const BEFORE = 'before';

  // Builds a form with all inputs and outputs of the calculator, fills in `values`, reports one
  // change in `typedIn` and returns the six outputs under their keys in `BUDGET_A_OUTPUTS`. The
  // inputs not named in `values` stay empty.
  function budget(values: Record<string, string>, typedIn: string = BUDGET_A_EXPENSES[0]) {
    const fields: Record<string, FieldShape> = {};
    for (const name of [...BUDGET_A_EXPENSES, ...Object.values(A)]) fields[name] = {};
    for (const name of Object.values(BUDGET_A_OUTPUTS))
      fields[name] = { fieldName: 'TextLabelBold', value: BEFORE };
    // Neither of these two names carries a calculator stem, so they differ to the calculators in
    // their field type alone. That makes them the pair for testing which boxes start a run.
    fields.Remarks = { fieldName: 'TextLabel' };
    fields.Notes = { fieldName: 'Text' };
    const { host, onInput } = form(true, fields);
    for (const [name, text] of Object.entries(values)) host.type(name, text);
    // The reported control need not be one of those filled in. In the case without expenses it is
    // an empty expense box, and the run still picks up the sales.
    onInput(typedIn);
    return Object.fromEntries(
      Object.entries(BUDGET_A_OUTPUTS).map(([key, name]) => [key, host.getValue(name)]),
    );
  }
  // The first and the fifteenth expense box together give 100 + 20.5 = 120.5. The total is
  // expected as "120.5" and not "120.50", because it is written unrounded.
  const expenses = { [BUDGET_A_EXPENSES[0]]: '100', [BUDGET_A_EXPENSES[14]]: '20.5' };

  // With every input filled, the rate is 150 / 300 = 0.50, the income 150 + 30 = 180.00, the cost
  // of production 120.5 / 300 = 0.40, the percentage 120.5 / 180 × 100 = 66.94 and the margin 180
  // − 120.5 = 59.50. The later cases take away one condition at a time. A zero manure sale holds
  // back the income and both figures built on it, and an income of 50 − 50 = 0 is written but
  // holds back percentage and margin, whereas calculator B accepts an income of 0 for both.
  it.each([
    [
      'every input filled',
      { ...expenses, [A.milkSold]: '300', [A.milkSale]: '150', [A.manureSale]: '30' },
      {
        expenses: '120.5',
        averageRate: '0.50',
        income: '180.00',
        costOfProduction: '0.40',
        costPercentage: '66.94',
        grossMargin: '59.50',
      },
    ],
    [
      'no manure sales: only the total, the rate and the cost of production',
      { ...expenses, [A.milkSold]: '300', [A.milkSale]: '150', [A.manureSale]: '0' },
      {
        expenses: '120.5',
        averageRate: '0.50',
        income: BEFORE,
        costOfProduction: '0.40',
        costPercentage: BEFORE,
        grossMargin: BEFORE,
      },
    ],
    [
      'no milk sold: rate and cost of production stay',
      { ...expenses, [A.milkSale]: '150', [A.manureSale]: '30' },
      {
        expenses: '120.5',
        averageRate: BEFORE,
        income: '180.00',
        costOfProduction: BEFORE,
        costPercentage: '66.94',
        grossMargin: '59.50',
      },
    ],
    [
      'no expenses: the total only, percentage and margin stay',
      { [A.milkSold]: '300', [A.milkSale]: '150', [A.manureSale]: '30' },
      {
        expenses: '0',
        averageRate: '0.50',
        income: '180.00',
        costOfProduction: BEFORE,
        costPercentage: BEFORE,
        grossMargin: BEFORE,
      },
    ],
    [
      'sales that cancel out: the income is written, percentage and margin stay',
      { ...expenses, [A.milkSale]: '50', [A.manureSale]: '-50' },
      {
        expenses: '120.5',
        averageRate: BEFORE,
        income: '0.00',
        costOfProduction: BEFORE,
        costPercentage: BEFORE,
        grossMargin: BEFORE,
      },
    ],
  ])('%s', (_case, values, expected) => {
    // The comparison covers all six outputs, so an output written against its condition fails the
    // case just as a wrong figure does.
    expect(budget(values)).toEqual(expected);
  });

  it('also runs on a key release in any TextLabel box, and on no other box', () => {
    expect(budget(expenses, 'Remarks').expenses).toBe('120.5');
    expect(budget(expenses, 'Notes').expenses).toBe(BEFORE);
  });
});
