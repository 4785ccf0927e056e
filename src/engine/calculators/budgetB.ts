// Monthly farm budget calculator B. Every input is read as a number, a missing one counting as 0.
//
// Expenses "SYSTEM_DBFTHAI_FIELD_8" to "_18": fodder, concentrate, minerals and vitamins, medicine,
// artificial insemination, hired labour, transport, power, water, chemicals, other and miscellaneous.
// Income side: "_27" total milk sold (quantity), "_28" sale of milk, "_29" sale of bulls, "_30" sale of
// cows, "_31" sale of calves, "_32" sale of other animals.
//
// | Step | Condition                                              | Output                 | Value                         |
// |------|--------------------------------------------------------|------------------------|-------------------------------|
// | 1    | always                                                 | SYSTEM_DBFTHAI_CALC_19 | E = sum of expenses, unrounded |
// | 2    | milk sale >= 0 or milk sold != 0                       | SYSTEM_DBFTHAI_CALC_33 | milk sale / milk sold, 2 dec. |
// | 3    | any of milk, bulls, cows, calves >= 0, or other != 0   | SYSTEM_DBFTHAI_CALC_34 | I = sum of five sales, 2 dec. |
// | 4    | E >= 0 or milk sold != 0                               | SYSTEM_DBFTHAI_CALC_35 | E / milk sold, 2 dec.         |
// | 5    | step 3 ran, E >= 0 and I >= 0                          | SYSTEM_DBFTHAI_CALC_37 | E / I × 100 (0 if not finite) |
// | 6    | step 3 ran, I >= 0 and E >= 0                          | SYSTEM_DBFTHAI_CALC_39 | I − E, 2 dec.                 |
//
// Unlike calculator A, step 4 also runs with a milk sold of 0: its result is then no finite number and
// the box is emptied. A step whose condition fails leaves its output as it was. The outputs are green,
// and no other colour overrides it (see index.ts). On the edit screen the stems count only at the start
// of a name.

import type { Calculator } from './calculator.ts';
import { carriesStem, numbered } from './calculator.ts';
import { GREEN } from './colours.ts';
import type { CalculatorHost } from './host.ts';
import { formatResult, readNumberOr0 } from './numbers.ts';

export const BUDGET_B_INPUT_STEM = 'SYSTEM_DBFTHAI_FIELD';
export const BUDGET_B_OUTPUT_STEM = 'SYSTEM_DBFTHAI_CALC';

export const BUDGET_B_EXPENSES = numbered('SYSTEM_DBFTHAI_FIELD_', 11, 8);
export const BUDGET_B_INCOME = {
  milkSold: 'SYSTEM_DBFTHAI_FIELD_27',
  milkSale: 'SYSTEM_DBFTHAI_FIELD_28',
  bullsSale: 'SYSTEM_DBFTHAI_FIELD_29',
  cowsSale: 'SYSTEM_DBFTHAI_FIELD_30',
  calvesSale: 'SYSTEM_DBFTHAI_FIELD_31',
  otherAnimalsSale: 'SYSTEM_DBFTHAI_FIELD_32',
} as const;
export const BUDGET_B_OUTPUTS = {
  expenses: 'SYSTEM_DBFTHAI_CALC_19',
  averageRate: 'SYSTEM_DBFTHAI_CALC_33',
  income: 'SYSTEM_DBFTHAI_CALC_34',
  costOfProduction: 'SYSTEM_DBFTHAI_CALC_35',
  costPercentage: 'SYSTEM_DBFTHAI_CALC_37',
  grossMargin: 'SYSTEM_DBFTHAI_CALC_39',
} as const;

export const budgetB: Calculator = {
  id: 'budgetB',

  tag(host: CalculatorHost, name: string): void {
    if (carriesStem(host, name, BUDGET_B_OUTPUT_STEM)) host.setBackgroundColour(name, GREEN);
  },

  reactsTo: (name, host) => carriesStem(host, name, BUDGET_B_INPUT_STEM),

  run(host: CalculatorHost): void {
    const read = (name: string) => readNumberOr0(host.getValue(name));
    const out = BUDGET_B_OUTPUTS;
    const inc = BUDGET_B_INCOME;
    const E = BUDGET_B_EXPENSES.reduce((sum, name) => sum + read(name), 0);
    const sold = read(inc.milkSold);
    const milk = read(inc.milkSale);
    const bulls = read(inc.bullsSale);
    const cows = read(inc.cowsSale);
    const calves = read(inc.calvesSale);
    const others = read(inc.otherAnimalsSale);

    host.setValue(out.expenses, formatResult(E));
    if (milk >= 0 || sold !== 0) host.setValue(out.averageRate, formatResult(milk / sold, 2));
    const hasIncome = milk >= 0 || bulls >= 0 || cows >= 0 || calves >= 0 || others !== 0;
    const I = milk + bulls + cows + calves + others;
    if (hasIncome) host.setValue(out.income, formatResult(I, 2));
    if (E >= 0 || sold !== 0) host.setValue(out.costOfProduction, formatResult(E / sold, 2));
    if (!hasIncome) return; // steps 5 and 6 need the income of step 3
    if (E >= 0 && I >= 0) {
      const P = (E / I) * 100;
      host.setValue(out.costPercentage, formatResult(Number.isFinite(P) ? P : 0, 2));
    }
    if (I >= 0 && E >= 0) host.setValue(out.grossMargin, formatResult(I - E, 2));
  },
};
