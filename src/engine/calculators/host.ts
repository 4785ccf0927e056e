// What the form-specific calculators need of an open form. The form session implements it; tests use the
// in-memory host of this folder.

/** An option of a list field: the text it shows and its value (always equal in templates). */
export interface OptionChoice {
  Name: string;
  Value: string;
}

/**
 * How a calculator styles the label of a field. Each property left out keeps the look as it was.
 *
 * - `align`: alignment of the label before the field's box (for a Label field: of its definition text).
 * - `italic`: the label text (for a Label field: its definition text) in italics.
 * - `headingBold`, `headingItalic`: the heading before the text of a Label field.
 */
export interface LabelStyle {
  align?: 'left' | 'right';
  italic?: boolean;
  headingBold?: boolean;
  headingItalic?: boolean;
}

/**
 * A form as the calculators see it.
 *
 * Every `name` is a control name WITHOUT the session's prefix: the edit screen's session adds its "Edit"
 * prefix itself, so calculators never build prefixed names and run unchanged on both screens. A name the
 * form does not have is ignored by every setter and reads as ''.
 *
 * Writes made through the host are the program's own: they count as no input change and run no
 * calculator again.
 */
export interface CalculatorHost {
  /**
   * True on the edit screen. There most name stems count only at the start of a control name, budget
   * calculator A runs under its own conditions (and on any TextLabel box), and the pre-filled outputs are
   * coloured once at binding.
   */
  readonly editMode?: boolean;

  /** The unprefixed control names of the form's fields, in field order. */
  names(): readonly string[];

  /** The field type key (`FieldName`) of a control, e.g. "Percentage" or "Dropdown"; undefined when absent. */
  fieldName(name: string): string | undefined;

  /**
   * The control's current value as text; '' when it is empty or the form has no such control. A
   * drop-down gives the text of its chosen option ('' while nothing is chosen).
   */
  getValue(name: string): string;

  /** Sets the control's value ('' empties it). */
  setValue(name: string, value: string): void;

  /** Sets the background colour of the field's box (its outlined frame where it has one), a CSS colour. */
  setBackgroundColour(name: string, colour: string): void;

  /** Makes the box read-only (it does not react to touch) or editable again. */
  setReadOnly(name: string, readOnly: boolean): void;

  /** Sets the width of the field's frame, in CSS pixels. */
  setFrameWidth(name: string, pixels: number): void;

  /** Styles the field's label; see `LabelStyle`. */
  setLabelStyle(name: string, style: LabelStyle): void;

  /**
   * The option records of a list field as its definition gives them (`ControlOptionValues`), in order,
   * whatever `setOptions` has shown since; [] when absent or not a list field.
   */
  definitionOptions(name: string): readonly OptionChoice[];

  /**
   * Replaces the options a drop-down offers and chooses `chosen` among them ('' chooses nothing, so the
   * list shows its "Select option..." text). `chosen` is always '' or the `Name` of one of `options`.
   */
  setOptions(name: string, options: readonly OptionChoice[], chosen: string): void;

  /** Shows or hides the field together with its label. */
  setVisible(name: string, visible: boolean): void;
}
