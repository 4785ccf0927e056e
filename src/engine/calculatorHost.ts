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

/**
 * Calculators as the session runs them: `bind` at every binding (after rendering), `input` after every
 * input change the user makes, with the unprefixed name of the changed control. The calculators'
 * `formCalculators` has this shape.
 */
export interface CalculatorRegistration {
  bind?(host: CalculatorHost): void;
  input?(host: CalculatorHost, controlName: string): void;
}

/**
 * Attaches calculators to a session: they are bound now and at every later `BindControls`, and run after
 * every input change the user makes; the values they write themselves are reported to no calculator.
 */
export function attachCalculators(
  session: FormSession,
  registrations: readonly CalculatorRegistration[],
): SessionCalculatorHost {
  const host = new SessionCalculatorHost(session);
  session.extend({
    bind: () => {
      for (const registration of registrations) registration.bind?.(host);
    },
    input: (_session: FormSession, change: FieldChange) => {
      for (const registration of registrations) registration.input?.(host, change.name);
    },
  });
  return host;
}
