// Monthly farm budget calculator A. Every input is read as a number, a missing one counting as 0.
//
// Expenses "SYSTEM_DFB_FIELD_8" to "_22": fodder, concentrate, calf rearing, artificial insemination,
// medicine, minerals and vitamins, other, chemicals, fence and shed, transport, power, water, pasture,
// rent, labour. Income side: "_27" total milk sold (quantity), "_28" sale of milk, "_29" sale of manure.
//
// | Step | Condition                               | Output               | Value                          |
// |------|-----------------------------------------|----------------------|--------------------------------|
// | 1    | always                                  | SYSTEM_DFB_CALC_24   | E = sum of expenses, unrounded |
// | 2    | milk sale >= 0 or milk sold != 0        | SYSTEM_DFB_CALC_31   | milk sale / milk sold, 2 dec.  |
// | 3    | manure sale >= 0 or milk sale >= 0     | SYSTEM_DFB_CALC_33   | I = manure + milk sale, 2 dec. |
// | 4    | E >= 0 and milk sold != 0               | SYSTEM_DFB_CALC_35   | E / milk sold, 2 dec.          |
// | 5    | step 3 ran, E >= 0 and I >= 0           | SYSTEM_DFB_CALC_37   | E / I × 100 (0 if not finite)  |
// | 6    | step 3 ran, I >= 0 and E >= 0           | SYSTEM_DFB_CALC_39   | I − E, 2 dec.                  |
//
// A step whose condition fails leaves its output as it was; a result that is no finite number empties
// its box.
//
// The edit screen runs it under conditions of its own (`runEdit`), on a key release in any input or in
// any TextLabel box, and recognises the stems only at the start of a name.

import type { Calculator } from './calculator.ts';
import { carriesStem, numbered } from './calculator.ts';
import { GREEN } from './colours.ts';
import type { CalculatorHost } from './host.ts';
import { formatResult, readNumberOr0 } from './numbers.ts';

export const BUDGET_A_INPUT_STEM = 'SYSTEM_DFB_FIELD';
export const BUDGET_A_OUTPUT_STEM = 'SYSTEM_DFB_CALC';

export const BUDGET_A_EXPENSES = numbered('SYSTEM_DFB_FIELD_', 15, 8);
export const BUDGET_A_INCOME = {
  milkSold: 'SYSTEM_DFB_FIELD_27',
  milkSale: 'SYSTEM_DFB_FIELD_28',
  manureSale: 'SYSTEM_DFB_FIELD_29',
} as const;
export const BUDGET_A_OUTPUTS = {
  expenses: 'SYSTEM_DFB_CALC_24',
  averageRate: 'SYSTEM_DFB_CALC_31',
  income: 'SYSTEM_DFB_CALC_33',
  costOfProduction: 'SYSTEM_DFB_CALC_35',
  costPercentage: 'SYSTEM_DFB_CALC_37',
  grossMargin: 'SYSTEM_DFB_CALC_39',
} as const;

export const budgetA: Calculator = {
  id: 'budgetA',

  tag(host: CalculatorHost, name: string): void {
    if (carriesStem(host, name, BUDGET_A_OUTPUT_STEM)) host.setBackgroundColour(name, GREEN);
  },

  reactsTo: (name, host) =>
    carriesStem(host, name, BUDGET_A_INPUT_STEM) ||
    (host.editMode === true && host.fieldName(name) === 'TextLabel'),

  run(host: CalculatorHost): void {
    if (host.editMode) {
      runEdit(host);
      return;
    }
    const read = (name: string) => readNumberOr0(host.getValue(name));
    const out = BUDGET_A_OUTPUTS;
    const E = BUDGET_A_EXPENSES.reduce((sum, name) => sum + read(name), 0);
    const sold = read(BUDGET_A_INCOME.milkSold);
    const milk = read(BUDGET_A_INCOME.milkSale);
    const manure = read(BUDGET_A_INCOME.manureSale);

    host.setValue(out.expenses, formatResult(E));
    if (milk >= 0 || sold !== 0) host.setValue(out.averageRate, formatResult(milk / sold, 2));
    const hasIncome = manure >= 0 || milk >= 0;
    const I = manure + milk;
    if (hasIncome) host.setValue(out.income, formatResult(I, 2));
    if (E >= 0 && sold !== 0) host.setValue(out.costOfProduction, formatResult(E / sold, 2));
    if (!hasIncome) return; // steps 5 and 6 need the income of step 3
    if (E >= 0 && I >= 0) {
      const P = (E / I) * 100;
      host.setValue(out.costPercentage, formatResult(Number.isFinite(P) ? P : 0, 2));
    }
    if (I >= 0 && E >= 0) host.setValue(out.grossMargin, formatResult(I - E, 2));
  },
};

/**
 * The edit screen's run. Every result is a finite number:
 *
 * | Output             | Value                    | Written only when                                      |
 * |--------------------|--------------------------|--------------------------------------------------------|
 * | SYSTEM_DFB_CALC_24 | E = sum of expenses      | always (unrounded)                                     |
 * | SYSTEM_DFB_CALC_31 | milk sale / milk sold    | both are non-zero                                      |
 * | SYSTEM_DFB_CALC_33 | I = manure + milk sale   | both are non-zero                                      |
 * | SYSTEM_DFB_CALC_35 | E / milk sold            | both are non-zero                                      |
 * | SYSTEM_DFB_CALC_37 | E / I × 100              | E is non-zero and I was written now with a non-zero value |
 * | SYSTEM_DFB_CALC_39 | I − E                    | as for _37                                             |
 */
function runEdit(host: CalculatorHost): void {
  const read = (name: string) => readNumberOr0(host.getValue(name));
  const out = BUDGET_A_OUTPUTS;
  const E = BUDGET_A_EXPENSES.reduce((sum, name) => sum + read(name), 0);
  const sold = read(BUDGET_A_INCOME.milkSold);
  const milk = read(BUDGET_A_INCOME.milkSale);
  const manure = read(BUDGET_A_INCOME.manureSale);

  host.setValue(out.expenses, formatResult(E));
  if (milk !== 0 && sold !== 0) host.setValue(out.averageRate, formatResult(milk / sold, 2));
  const I = manure + milk;
  const incomeWritten = manure !== 0 && milk !== 0;
  if (incomeWritten) host.setValue(out.income, formatResult(I, 2));
  if (E !== 0 && sold !== 0) host.setValue(out.costOfProduction, formatResult(E / sold, 2));
  if (E !== 0 && incomeWritten && I !== 0) {
    host.setValue(out.costPercentage, formatResult((E / I) * 100, 2));
    host.setValue(out.grossMargin, formatResult(I - E, 2));
  }
}
