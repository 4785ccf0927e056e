// The form-specific calculators, switched on by the control names of a template's fields.
//
// Use:
//
//   const onInput = bindCalculators(host);   // at every binding of the form, after rendering
//   onInput('MDEP_Input_Field_1');           // after every input change the user makes
//
// `bindCalculators` tags every field whose name carries a calculator's stem (frames, colours, read-only
// outputs, label styles) and runs the institution → region cascade once. The returned `onInput(name)`
// reruns every calculator that has the changed control among its inputs (for the cascade: the
// institution drop-down); each run reads all its inputs afresh and writes all its outputs. Nothing runs on
// values that arrive otherwise (a reopened draft's values), and a form without such names is untouched.
//
// Names are unprefixed (see `CalculatorHost`): on the edit screen the session adds its prefix itself.
// Writes through the host must not be reported back to `onInput`. A host in edit mode switches on the edit
// screen's rules: most stems only at the start of a name, budget calculator A's own conditions, and the
// colouring of the pre-filled outputs at binding (see each calculator).

import { budgetA } from './budgetA.ts';
import { BUDGET_B_OUTPUT_STEM, budgetB } from './budgetB.ts';
import type { Calculator } from './calculator.ts';
import { carriesStem } from './calculator.ts';
import { GREEN } from './colours.ts';
import type { CalculatorHost } from './host.ts';
import { institutionRegion } from './institutionRegion.ts';
import { kpiA } from './kpiA.ts';
import { kpiB } from './kpiB.ts';
import { performance } from './performance.ts';

export type { CalculatorHost, LabelStyle, OptionChoice } from './host.ts';

/** Every calculator, in the order they are tagged and run. */
export const CALCULATORS: readonly Calculator[] = [
  performance,
  kpiB,
  kpiA,
  budgetA,
  budgetB,
  institutionRegion,
];

/**
 * Tags the form's fields and runs the cascade; returns the handler to call with the unprefixed name of
 * every control the user changed.
 */
export function bindCalculators(host: CalculatorHost): (controlName: string) => void {
  const form = withLockedColours(host);
  for (const name of form.names()) {
    for (const calculator of CALCULATORS) calculator.tag(form, name);
  }
  for (const calculator of CALCULATORS) calculator.bound?.(form);
  const present = new Set(form.names());
  return (controlName) => {
    if (present.has(controlName)) runInputChanged(form, controlName);
  };
}

/** Reruns every calculator that `controlName` is an input of. */
export function runInputChanged(host: CalculatorHost, controlName: string): void {
  const form = withLockedColours(host);
  for (const calculator of CALCULATORS) {
    if (calculator.reactsTo(controlName, form)) calculator.run(form);
  }
}

/**
 * The same two steps in the shape the session's calculator registry takes (`bind` at every binding,
 * `input` after every input change).
 */
export const formCalculators = {
  bind(host: CalculatorHost): void {
    bindCalculators(host);
  },
  input(host: CalculatorHost, controlName: string): void {
    runInputChanged(host, controlName);
  },
};

/** The outputs of budget calculator B stay green whatever another calculator would paint on them. */
function withLockedColours(host: CalculatorHost): CalculatorHost {
  return {
    editMode: host.editMode,
    names: () => host.names(),
    fieldName: (name) => host.fieldName(name),
    getValue: (name) => host.getValue(name),
    setValue: (name, value) => host.setValue(name, value),
    setBackgroundColour: (name, colour) =>
      host.setBackgroundColour(name, carriesStem(host, name, BUDGET_B_OUTPUT_STEM) ? GREEN : colour),
    setReadOnly: (name, readOnly) => host.setReadOnly(name, readOnly),
    setFrameWidth: (name, pixels) => host.setFrameWidth(name, pixels),
    setLabelStyle: (name, style) => host.setLabelStyle(name, style),
    definitionOptions: (name) => host.definitionOptions(name),
    setOptions: (name, options, chosen) => host.setOptions(name, options, chosen),
    setVisible: (name, visible) => host.setVisible(name, visible),
  };
}
