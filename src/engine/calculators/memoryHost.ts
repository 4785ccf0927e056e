// An in-memory form for the calculators' tests: fields with a value and a look, no session, no view.

import type { CalculatorHost, LabelStyle, OptionChoice } from './host.ts';

export interface MemoryField {
  /** Field type key; "Number" unless given. */
  fieldName: string;
  value: string;
  /** The definition's option records (Dropdown). */
  definitionOptions: OptionChoice[];
  /** The options the drop-down offers now. */
  options: OptionChoice[];
  backgroundColour: string;
  readOnly: boolean;
  frameWidth: number | undefined;
  labelStyle: LabelStyle;
  visible: boolean;
}

export interface FieldShape {
  fieldName?: string;
  value?: string;
  /** Option texts of a Dropdown. */
  options?: readonly string[];
}

export class MemoryHost implements CalculatorHost {
  /** Set for a form of the edit screen. */
  editMode = false;
  readonly fields = new Map<string, MemoryField>();
  /** Every value written through the host, in order, as "name=value". */
  readonly writes: string[] = [];

  /** Builds a form from names (Number fields) or names with shapes, in field order. */
  constructor(fields: Readonly<Record<string, FieldShape | string>> = {}) {
    for (const [name, shape] of Object.entries(fields)) this.add(name, shape);
  }

  add(name: string, shape: FieldShape | string = {}): this {
    const s = typeof shape === 'string' ? { value: shape } : shape;
    const options = (s.options ?? []).map((text) => ({ Name: text, Value: text }));
    this.fields.set(name, {
      fieldName: s.fieldName ?? (s.options ? 'Dropdown' : 'Number'),
      value: s.value ?? '',
      definitionOptions: options,
      options: [...options],
      backgroundColour: '',
      readOnly: false,
      frameWidth: undefined,
      labelStyle: {},
      visible: true,
    });
    return this;
  }

  field(name: string): MemoryField {
    const field = this.fields.get(name);
    if (!field) throw new Error(`no field ${name}`);
    return field;
  }

  /** The user typing or choosing: changes the value without calculating anything. */
  type(name: string, value: string): void {
    this.field(name).value = value;
  }

  names(): string[] {
    return [...this.fields.keys()];
  }

  fieldName(name: string): string | undefined {
    return this.fields.get(name)?.fieldName;
  }

  getValue(name: string): string {
    return this.fields.get(name)?.value ?? '';
  }

  setValue(name: string, value: string): void {
    const field = this.fields.get(name);
    if (!field) return;
    this.writes.push(`${name}=${value}`);
    // A drop-down can only hold one of the options it offers.
    field.value = field.fieldName !== 'Dropdown' || field.options.some((o) => o.Name === value) ? value : '';
  }

  setBackgroundColour(name: string, colour: string): void {
    const field = this.fields.get(name);
    if (field) field.backgroundColour = colour;
  }

  setReadOnly(name: string, readOnly: boolean): void {
    const field = this.fields.get(name);
    if (field) field.readOnly = readOnly;
  }

  setFrameWidth(name: string, pixels: number): void {
    const field = this.fields.get(name);
    if (field) field.frameWidth = pixels;
  }

  setLabelStyle(name: string, style: LabelStyle): void {
    const field = this.fields.get(name);
    if (field) field.labelStyle = { ...field.labelStyle, ...style };
  }

  definitionOptions(name: string): readonly OptionChoice[] {
    return this.fields.get(name)?.definitionOptions ?? [];
  }

  setOptions(name: string, options: readonly OptionChoice[], chosen: string): void {
    const field = this.fields.get(name);
    if (!field) return;
    field.options = options.map((o) => ({ ...o }));
    field.value = options.some((o) => o.Name === chosen) ? chosen : '';
  }

  setVisible(name: string, visible: boolean): void {
    const field = this.fields.get(name);
    if (field) field.visible = visible;
  }
}
