// The form-specific calculators see a form through a small host: values and looks of controls named
// without the session's prefix. This file adapts a session to that host and runs registered calculators
// at binding and after every input change.

import type { FieldChange, FormSession } from './session.ts';

/** A session seen by the calculators: every name is unprefixed; unknown names are ignored. */
export class SessionCalculatorHost {
  constructor(readonly session: FormSession) {}

  /** True on the edit screen, where some name stems count only at the start of a name. */
  get editMode(): boolean {
    return this.session.editMode;
  }

  /** Whether the form has a control of that name. */
  has(name: string): boolean {
    return this.session.field(name) !== undefined;
  }

  /** The unprefixed names of the form's controls, in field order. */
  names(): string[] {
    return this.session.fields.map((f) => f.name);
  }

  /** The field type key of a control. */
  fieldName(name: string): string | undefined {
    return this.session.field(name)?.def.FieldName;
  }

  getValue(name: string): string | undefined {
    return this.session.getValue(name);
  }

  setValue(name: string, value: string): void {
    this.session.writeValue(name, value);
  }

  setBackgroundColour(name: string, colour: string): void {
    this.session.setView(name, { backgroundColour: colour });
  }

  setFrameColour(name: string, colour: string): void {
    this.session.setView(name, { frameColour: colour });
  }

  setFrameWidth(name: string, width: string): void {
    this.session.setView(name, { frameWidth: width });
  }

  setLabelAlign(name: string, align: string): void {
    this.session.setView(name, { labelAlign: align });
  }

  setLabelColour(name: string, colour: string): void {
    this.session.setView(name, { labelColour: colour });
  }

  setReadOnly(name: string, readOnly: boolean): void {
    this.session.setView(name, { readOnly });
  }

  setVisible(name: string, visible: boolean): void {
    this.session.setView(name, { hidden: !visible });
  }

  setOptions(name: string, options: readonly { Name: string; Value: string }[]): void {
    this.session.setOptions(name, options);
  }
}

/** A calculator as the session runs it: tagged at binding, run after an input change. */
export interface RegisteredCalculator {
  bind?(host: SessionCalculatorHost): void;
  /** Called after every input change; `name` is the unprefixed name of the changed control. */
  input?(host: SessionCalculatorHost, name: string): void;
}

/**
 * Attaches calculators to a session: each is bound now and at every later binding, and runs after every
 * input change the user makes (changes the calculators write themselves run nothing).
 */
export function attachCalculators(
  session: FormSession,
  calculators: readonly RegisteredCalculator[],
): SessionCalculatorHost {
  const host = new SessionCalculatorHost(session);
  session.extend({
    bind: () => {
      for (const calculator of calculators) calculator.bind?.(host);
    },
    input: (_session: FormSession, change: FieldChange) => {
      for (const calculator of calculators) calculator.input?.(host, change.name);
    },
  });
  return host;
}
