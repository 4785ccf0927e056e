/*
 * Drives the two farm budget calculators through bindCalculators on an in-memory host, without a
 * session or screen. Each form starts with a marker text in its outputs, so an expected value of
 * BEFORE means the step was skipped, while an empty string means it ran and had no finite result.
 * The expectations for A follow its form screen conditions; under runEdit, empty boxes would leave
 * the average rate untouched.
 */
import { describe, expect, it } from 'vitest';
import { BUDGET_A_EXPENSES, BUDGET_A_INCOME, BUDGET_A_OUTPUTS } from './budgetA.ts';
import { BUDGET_B_EXPENSES, BUDGET_B_INCOME, BUDGET_B_OUTPUTS } from './budgetB.ts';
import { GREEN } from './colours.ts';
import { bindCalculators } from './index.ts';
import { MemoryHost } from './memoryHost.ts';

const BEFORE = 'before';

/** A budget form whose outputs start with the text "before", so that skipped steps show. */
function budgetForm(inputs: readonly string[], outputs: Record<string, string>) {
  // Binding comes after all controls are added, and run then types the values before it triggers
  // the calculators.
  const host = new MemoryHost();
  for (const name of inputs) host.add(name);
  for (const name of Object.values(outputs)) host.add(name, { fieldName: 'TextLabelBold', value: BEFORE });
  const onInput = bindCalculators(host);
  const run = (values: Record<string, string>) => {
    for (const [name, text] of Object.entries(values)) host.type(name, text);
    // One trigger is enough, since a run reads all its inputs afresh; the first input is an
    // expense box, which its calculator reacts to.
    onInput(inputs[0]);
    return Object.fromEntries(Object.entries(outputs).map(([key, name]) => [key, host.getValue(name)]));
  };
  return { host, run };
}

const formA = () => budgetForm([...BUDGET_A_EXPENSES, ...Object.values(BUDGET_A_INCOME)], BUDGET_A_OUTPUTS);
const formB = () => budgetForm([...BUDGET_B_EXPENSES, ...Object.values(BUDGET_B_INCOME)], BUDGET_B_OUTPUTS);

describe('budget calculator A', () => {
  const A = BUDGET_A_INCOME;

  // Milk sale 0 passes the >= 0 test, so 0 / 0 is written as an empty rate. The percentage is NaN
  // as well but is replaced by 0, and the cost step needs milk sold to be non-zero.
  it('with every box empty: total 0, empty average rate, 0.00 income, percentage and margin, cost as it was', () => {
    expect(formA().run({})).toEqual({
      expenses: '0',
      averageRate: '',
      income: '0.00',
      costOfProduction: BEFORE,
      costPercentage: '0.00',
      grossMargin: '0.00',
    });
  });

  it('computes a month', () => {
    const expenses = Object.fromEntries(BUDGET_A_EXPENSES.map((name, n) => [name, String(n + 1)])); // 1..15
    // The expenses 1 to 15 add up to 120, so the cost is 120 / 300 = 0.40 and the margin 180.5 −
    // 120 = 60.50.
    expect(
      formA().run({ ...expenses, [A.milkSold]: '300', [A.milkSale]: '150.5', [A.manureSale]: '30' }),
    ).toEqual({
      expenses: '120',
      averageRate: '0.50', // 150.5 / 300 = 0.50166…
      income: '180.50',
      costOfProduction: '0.40',
      costPercentage: '66.48', // 120 / 180.5 × 100 = 66.481…
      grossMargin: '60.50',
    });
  });

  it('writes the expenses total unrounded, a missing or non-numeric expense counting as 0', () => {
    const [fodder, concentrate, calves] = BUDGET_A_EXPENSES;
    // In floating point 0.1 + 0.2 is 0.30000000000000004; the expected "0.3" shows that formatting
    // without a decimal count still drops that error.
    expect(formA().run({ [fodder]: '0.1', [concentrate]: '0.2', [calves]: 'none' }).expenses).toBe('0.3');
  });

  it('with negative sales of milk and manure skips income, percentage and margin', () => {
    const [fodder] = BUDGET_A_EXPENSES;
    // Both sales are below 0, so the run returns before percentage and margin. The cost, 50 / 10,
    // does not depend on income and is still written.
    expect(
      formA().run({ [fodder]: '50', [A.milkSold]: '10', [A.milkSale]: '-5', [A.manureSale]: '-1' }),
    ).toEqual({
      expenses: '50',
      averageRate: '-0.50', // milk sold is not 0
      income: BEFORE,
      costOfProduction: '5.00',
      costPercentage: BEFORE,
      grossMargin: BEFORE,
    });
  });

  it('with a negative sale of milk and no milk sold leaves the average rate as it was', () => {
    // Neither half of the average rate condition holds here, but a manure sale of 10 is enough for
    // income: 10 − 5 = 5.00.
    expect(formA().run({ [A.milkSale]: '-5', [A.manureSale]: '10' })).toMatchObject({
      averageRate: BEFORE,
      income: '5.00',
    });
  });

  it('with negative expenses leaves cost of production, percentage and margin as they were', () => {
    const [fodder] = BUDGET_A_EXPENSES;
    // Cost, percentage and margin all require expenses of at least 0; the average rate, 100 / 10,
    // does not look at them.
    expect(formA().run({ [fodder]: '-20', [A.milkSold]: '10', [A.milkSale]: '100' })).toEqual({
      expenses: '-20',
      averageRate: '10.00',
      income: '100.00',
      costOfProduction: BEFORE,
      costPercentage: BEFORE,
      grossMargin: BEFORE,
    });
  });

  it('colours its outputs green at binding and reruns on its own inputs only', () => {
    const { host, run } = formA();
    expect(host.field(BUDGET_A_OUTPUTS.income).backgroundColour).toBe(GREEN);
    host.add('SYSTEM_DBFTHAI_FIELD_8');
    // The added control has a different stem from A's inputs, so a change in it must leave A's
    // outputs alone.
    bindCalculators(host)('SYSTEM_DBFTHAI_FIELD_8');
    expect(host.getValue(BUDGET_A_OUTPUTS.expenses)).toBe(BEFORE);
    expect(run({}).expenses).toBe('0');
  });
});

describe('budget calculator B', () => {
  const B = BUDGET_B_INCOME;

  // Both divisions by 0 are written as empty boxes, while the percentage, 500 / 1000, needs no
  // milk quantity.
  it('with milk sold 0: empty average rate and empty cost of production (A leaves its cost as it was)', () => {
    const [fodder] = BUDGET_B_EXPENSES;
    expect(formB().run({ [fodder]: '500', [B.milkSold]: '0', [B.milkSale]: '1000' })).toEqual({
      expenses: '500',
      averageRate: '',
      income: '1000.00',
      costOfProduction: '',
      costPercentage: '50.00',
      grossMargin: '500.00',
    });
  });

  it('with every box empty', () => {
    expect(formB().run({})).toEqual({
      expenses: '0',
      averageRate: '',
      income: '0.00',
      costOfProduction: '',
      costPercentage: '0.00',
      grossMargin: '0.00',
    });
  });

  it('sums eleven expenses and five sales', () => {
    // Eleven expenses of 10 give 110. Divided by 40 sold, that is a cost of 2.75, and milk sale
    // 100 / 40 gives the rate 2.50.
    const expenses = Object.fromEntries(BUDGET_B_EXPENSES.map((name) => [name, '10']));
    const sales = {
      [B.milkSale]: '100',
      [B.bullsSale]: '20',
      [B.cowsSale]: '30',
      [B.calvesSale]: '5',
      [B.otherAnimalsSale]: '0.255',
    };
    expect(formB().run({ ...expenses, ...sales, [B.milkSold]: '40' })).toEqual({
      expenses: '110',
      averageRate: '2.50',
      income: '155.26', // 155.255, half away from zero
      costOfProduction: '2.75',
      costPercentage: '70.85', // 110 / 155.255 × 100 = 70.851…
      grossMargin: '45.26',
    });
  });

  // The first four sales sum to −3. With −1 for other animals the income −4.00 is written; with 0
  // the step is skipped, although the sum would still be −3.
  it.each([
    ['not 0 writes the negative income', '-1', '-4.00'],
    ['0 leaves the income as it was', '0', BEFORE],
  ])('with every sale below 0, other animals %s', (_case, others, income) => {
    const negative = {
      [B.milkSale]: '-1',
      [B.bullsSale]: '-0.5',
      [B.cowsSale]: '-0.5',
      [B.calvesSale]: '-1',
    };
    const run = formB().run({ ...negative, [B.otherAnimalsSale]: others, [B.milkSold]: '1' });
    expect(run.income).toBe(income);
    expect(run.costPercentage).toBe(BEFORE); // the income is below 0 or was not computed
    expect(run.grossMargin).toBe(BEFORE);
  });

  it('with negative expenses still writes the cost of production when milk was sold', () => {
    const [fodder] = BUDGET_B_EXPENSES;
    // −20 / 10 = −2.00 is written here, whereas A skips this step when expenses are negative.
    expect(formB().run({ [fodder]: '-20', [B.milkSold]: '10' })).toMatchObject({
      costOfProduction: '-2.00',
      costPercentage: BEFORE,
      grossMargin: BEFORE,
    });
  });

  it('keeps its outputs green where another stem in the same name would colour them', () => {
    // The second name carries two stems, with the budget one in the middle, so two calculators tag
    // the same control.
    const host = new MemoryHost({
      SYSTEM_DBFTHAI_CALC_19: '',
      MDEP_Calculated_Field_SYSTEM_DBFTHAI_CALC_99: '',
    });
    bindCalculators(host);
    expect(host.field('SYSTEM_DBFTHAI_CALC_19').backgroundColour).toBe(GREEN);
    // tagged as a performance output too (read-only, framed) but not painted yellow
    expect(host.field('MDEP_Calculated_Field_SYSTEM_DBFTHAI_CALC_99')).toMatchObject({
      backgroundColour: GREEN,
      readOnly: true,
      frameWidth: 110,
    });
  });
});
