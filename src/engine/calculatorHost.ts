// The form-specific calculators see a form through `CalculatorHost`: values and looks of controls named
// without the session's prefix. This file adapts a session to that host and runs registered calculators
// at binding and after every input change.

import type { CalculatorHost, LabelStyle, OptionChoice } from './calculators/host.ts';
import type { FieldChange, FormSession } from './session.ts';

/** A session seen by the calculators: every name is unprefixed; unknown names are ignored. */
export class SessionCalculatorHost implements CalculatorHost {
  constructor(readonly session: FormSession) {}

  /** True on the edit screen, where some name stems count only at the start of a name. */
  get editMode(): boolean {
    return this.session.editMode;
  }

  names(): readonly string[] {
    return this.session.fields.map((f) => f.name);
  }

  fieldName(name: string): string | undefined {
    return this.session.field(name)?.def.FieldName;
  }

  getValue(name: string): string {
    return this.session.getValue(name) ?? '';
  }

  setValue(name: string, value: string): void {
    this.session.writeValue(name, value);
  }

  setBackgroundColour(name: string, colour: string): void {
    this.session.setView(name, { backgroundColour: colour });
  }

  setReadOnly(name: string, readOnly: boolean): void {
    this.session.setView(name, { readOnly });
  }

  setFrameWidth(name: string, pixels: number): void {
    this.session.setView(name, { frameWidth: pixels });
  }

  setLabelStyle(name: string, style: LabelStyle): void {
    const field = this.session.field(name);
    if (field) this.session.setView(name, { labelStyle: { ...field.labelStyle, ...style } });
  }

  definitionOptions(name: string): readonly OptionChoice[] {
    const field = this.session.field(name);
    return field ? field.def.ControlOptionValues.map(({ Name, Value }) => ({ Name, Value })) : [];
  }

  setOptions(name: string, options: readonly OptionChoice[], chosen: string): void {
    this.session.setOptions(name, options, chosen);
  }

  setVisible(name: string, visible: boolean): void {
    this.session.setView(name, { hidden: !visible });
  }
}

/** What the session needs of a form-specific calculator (the calculators' own `Calculator` has it). */
export interface BindableCalculator {
  /** Tags one field of the form at binding. */
  tag(host: CalculatorHost, name: string): void;
  /** Runs once at binding after every field is tagged. */
  bound?(host: CalculatorHost): void;
  /** Whether an input change of this control reruns the calculator. */
  reactsTo(name: string): boolean;
  /** Reads all inputs afresh and writes all outputs. */
  run(host: CalculatorHost): void;
}

/**
 * Attaches calculators to a session. At binding (now, and at every later `BindControls`) every field is
 * offered to every calculator's `tag`, in field order, then each calculator's `bound` runs. After every
 * input change the user makes, each calculator that reacts to the changed control runs; the values the
 * calculators write themselves run nothing.
 */
export function attachCalculators(
  session: FormSession,
  calculators: readonly BindableCalculator[],
): SessionCalculatorHost {
  const host = new SessionCalculatorHost(session);
  session.extend({
    bind: () => {
      for (const field of session.fields) {
        for (const calculator of calculators) calculator.tag(host, field.name);
      }
      for (const calculator of calculators) calculator.bound?.(host);
    },
    input: (_session: FormSession, change: FieldChange) => {
      for (const calculator of calculators) {
        if (calculator.reactsTo(change.name)) calculator.run(host);
      }
    },
  });
  return host;
}
