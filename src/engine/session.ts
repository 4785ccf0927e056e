// A form being filled in: the field list with each field's current value and view state, the capture
// maps and the required list. Views render from a session and write every change into it; they keep no
// values of their own. Calculators and views learn of changes through `onChange`.

import {
  calculateParts,
  calculateResultText,
  isKnownOperator,
  NOT_IMPLEMENTED_MESSAGE,
} from './calculate.ts';
import {
  type CatalogueEntry,
  calculateInitial,
  catalogueEntry,
  currentDateFlags,
  gpsFlags,
  isColourText,
  isRendered,
  labelImageStyle,
  nextRotatingState,
  ROTATING_STATES,
  readInitial,
} from './catalogue.ts';
import {
  type Capturedata,
  captionKey,
  emptyCapturedata,
  type FieldDefinition,
  type LoadedForm,
  MEDIA_MAP_OF,
  type OptionRecord,
} from './definition.ts';

export const REQUIRED_FRAME_COLOUR = '#fe0a0a';
export const FRAME_COLOUR = '#a6a7a6';
export const SELECT_OPTION_TEXT = 'Select option...';
export const SELECT_COUNTRY_TEXT = 'Select a country...';

/** A record of the country list. */
export interface Country {
  Name: string;
  Value: string;
}

/** One entry of the required list. */
export interface RequiredField {
  FieldName: string;
  ControlLabel: string;
  ControlName: string;
  ControlDefaultValue: string;
}

/** The operands, operator and result of a Calculate field, as its four boxes show them. */
export interface CalculateState {
  firstLabel: string;
  operator: string;
  secondLabel: string;
  resultLabel: string;
  first: string;
  second: string;
  result: string;
}

/** A field of the session. One plain object per field, all of the same shape. */
export interface FieldState {
  readonly def: FieldDefinition;
  /** The control name without the session's prefix; every lookup by name uses this. */
  readonly name: string;
  /** The catalogue entry, undefined for types the form does not render. */
  readonly type: CatalogueEntry | undefined;
  /** Whether the entry block renders at all (show flags, label-image size, known type). */
  readonly rendered: boolean;
  /**
   * The control's current text: the box's text, "dd/MM/yyyy" for dates, "yyyy-MM" for months, the
   * sortable form for date-times, "true"/"false" for check boxes, the chosen option's or country's name,
   * the ticked values joined by ",", the rotating state, the colour, the percentage box without "%",
   * "first,operator,second,result" for Calculate, "latitude|longitude" for GPS points, the scanned text,
   * the capture map's base64 for media, and the pad's base64 PNG for a signature (empty after erasing).
   */
  value: string;
  /** Options of Dropdown, MultiCheckbox, MultiOption and InstructionList (calculators may replace them). */
  options: OptionRecord[];
  /** MultiCheckbox: whether each option is ticked. */
  checked: boolean[];
  calc: CalculateState | undefined;
  latitude: string;
  longitude: string;
  /** BarCode/QRCode: the result area holds a scan (shown after its caption). */
  scanned: boolean;
  /** Signature: strokes have been drawn since the pad was shown or last erased. */
  signatureDrawn: boolean;
  /** Selfie, Photo, PhotoandCaption: the display area is visible. */
  displayShown: boolean;
  /** PhotoandCaption: the caption text and whether it is visible. */
  caption: string;
  captionShown: boolean;
  /** PhotoandCaption: the pencil opens the caption dialog (from the first capture in this session on). */
  captionEnabled: boolean;
  /** Frame colour of an outlined field; empty for fields without a frame. */
  frameColour: string;
  /** Frame width in CSS pixels set by a calculator; 0 for the default. */
  frameWidth: number;
  /** Background of the field's box set by a calculator, empty for the default. */
  backgroundColour: string;
  /** Background and text colour of the field's button (from the template). */
  buttonColour: string;
  buttonTextColour: string;
  /** Label look set by a calculator; properties left out keep the default look. */
  labelStyle: LabelStyle;
  /** Label colour set by a calculator, empty for the default. */
  labelColour: string;
  readOnly: boolean;
  hidden: boolean;
}

/**
 * How a label looks: its alignment, italics, and for a Label field the heading before its text in bold
 * and/or italics.
 */
export interface LabelStyle {
  align?: 'left' | 'right';
  italic?: boolean;
  headingBold?: boolean;
  headingItalic?: boolean;
}

export type ChangeCause = 'input' | 'program';

export interface FieldChange {
  /** Unprefixed control name. */
  name: string;
  field: FieldState;
  /** "input" for the user's changes through a view, "program" for calculators and device results. */
  cause: ChangeCause;
  /** "value" when the value changed, "view" when only the look changed. */
  aspect: 'value' | 'view';
}

export type ChangeListener = (change: FieldChange) => void;

/** Something bound with the form: runs at every binding and on every input change (calculators). */
export interface SessionExtension {
  bind?(session: FormSession): void;
  input?(session: FormSession, change: FieldChange): void;
}

/** The caption dialog's state: open, the control being captioned and the text being edited. */
export interface CaptionDialog {
  open: boolean;
  ControlName: string;
  text: string;
}

export interface FormSessionOptions {
  /** Prefix every control name carries ("Edit" on the edit screen). */
  prefix?: string;
  /** The country list for Country fields. */
  countries?: readonly Country[];
  /** The clock, read once when the form opens: "today", "now" and current-date fields. */
  now?: () => Date;
  /** Capture maps to start from (a draft's or a submission's media). */
  Capturedata?: Capturedata;
  /** The initial values are stored values (draft or submission); defaults to the loaded form's flag. */
  restored?: boolean;
  /** Edit mode: no current-date block, the submitted position shown, the edit screen's review rules. */
  editMode?: boolean;
  /** Whether input changes count in `Incrimenter` (false on the edit screen). */
  countChanges?: boolean;
}

const CAPTURE_TYPES = new Set(['Selfie', 'Photo', 'PhotoandCaption']);

/**
 * Whether `view` changes anything of the field's look: calculators set the same look again at every
 * binding, and an unchanged field must not be reported (its block would be rendered again for nothing).
 */
function changesLook(field: FieldState, view: Partial<FieldState>): boolean {
  for (const key of Object.keys(view) as (keyof FieldState)[]) {
    const next = view[key];
    const current = field[key];
    if (key === 'labelStyle' && next && current) {
      const a = current as Record<string, unknown>;
      const b = next as Record<string, unknown>;
      const keys = new Set([...Object.keys(a), ...Object.keys(b)]);
      if ([...keys].some((k) => a[k] !== b[k])) return true;
    } else if (next !== current) return true;
  }
  return false;
}

export class FormSession {
  readonly prefix: string;
  readonly ControlList: FieldDefinition[];
  readonly fields: FieldState[];
  readonly Capturedata: Capturedata;
  readonly countries: readonly Country[];
  readonly restored: boolean;
  readonly editMode: boolean;
  RequiredFieldArray: { ControlList: RequiredField[] } = { ControlList: [] };
  /** Number of input changes since the values were last collected. */
  Incrimenter = 0;
  captionDialog: CaptionDialog = { open: false, ControlName: '', text: '' };

  private readonly byName = new Map<string, FieldState>();
  private readonly listeners = new Set<ChangeListener>();
  private readonly messageListeners = new Set<(message: string) => void>();
  private readonly extensions: SessionExtension[] = [];
  private readonly countChanges: boolean;

  constructor(ControlList: FieldDefinition[], options: FormSessionOptions = {}) {
    this.prefix = options.prefix ?? '';
    this.ControlList = ControlList;
    this.countries = options.countries ?? [];
    this.Capturedata = options.Capturedata ?? emptyCapturedata();
    this.editMode = options.editMode ?? false;
    this.restored =
      options.restored ?? (this.editMode || ControlList.some((def) => def.ControlValueTemp !== 'sample'));
    this.countChanges = options.countChanges ?? !this.editMode;
    const now = (options.now ?? (() => new Date()))();
    this.fields = ControlList.map((def) => this.initialState(def, now));
    for (const field of this.fields) this.byName.set(field.name, field);
    this.BindControls();
  }

  /** A session over a loaded form (new form or draft). */
  static open(loaded: LoadedForm, options: Omit<FormSessionOptions, 'Capturedata' | 'restored'> = {}) {
    return new FormSession(loaded.ControlList, {
      ...options,
      Capturedata: loaded.Capturedata,
      restored: loaded.restored,
    });
  }

  // ---- lookups ----------------------------------------------------------------------------------

  /** The prefixed control name of an unprefixed one. */
  controlName(name: string): string {
    return this.prefix + name;
  }

  field(name: string): FieldState | undefined {
    return this.byName.get(name);
  }

  /** The field whose (prefixed) `ControlName` is given. */
  fieldByControlName(controlName: string): FieldState | undefined {
    return controlName.startsWith(this.prefix)
      ? this.byName.get(controlName.slice(this.prefix.length))
      : undefined;
  }

  getValue(name: string): string | undefined {
    return this.byName.get(name)?.value;
  }

  /** The shown GPSPoints fields whose position the form screen requests at rendering (none in edit mode). */
  positionRequests(): string[] {
    if (this.editMode) return [];
    return this.fields.filter((f) => f.def.FieldName === 'GPSPoints' && f.rendered).map((f) => f.name);
  }

  /** The records a drop-down shows: the options of a Dropdown, the country list of a Country field. */
  listOf(name: string): readonly { Name: string; Value: string }[] {
    const field = this.byName.get(name);
    if (!field) return [];
    return field.def.FieldName === 'Country' ? this.countries : field.options;
  }

  /** The text a drop-down shows while nothing is chosen. */
  placeholderOf(name: string): string {
    return this.byName.get(name)?.def.FieldName === 'Country' ? SELECT_COUNTRY_TEXT : SELECT_OPTION_TEXT;
  }

  // ---- events -----------------------------------------------------------------------------------

  onChange(listener: ChangeListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Messages for the general message box (e.g. an unknown Calculate operator). */
  onMessage(listener: (message: string) => void): () => void {
    this.messageListeners.add(listener);
    return () => this.messageListeners.delete(listener);
  }

  /** Adds something bound with the form (calculators); it is bound at once. */
  extend(extension: SessionExtension): void {
    this.extensions.push(extension);
    extension.bind?.(this);
  }

  resetIncrimenter(): void {
    this.Incrimenter = 0;
  }

  // ---- binding ----------------------------------------------------------------------------------

  /** Rebuilds the required list and binds the extensions again (run after every rendering). */
  BindControls(): void {
    const required: RequiredField[] = [];
    for (const { def } of this.fields) {
      if (def.ControlRequired === 1) {
        required.push({
          FieldName: def.FieldName,
          ControlLabel: def.ControlLabel,
          ControlName: def.ControlName,
          ControlDefaultValue: def.ControlDefaultValue,
        });
      }
    }
    this.RequiredFieldArray = { ControlList: required };
    for (const extension of this.extensions) extension.bind?.(this);
  }

  // ---- the user's changes -----------------------------------------------------------------------

  /**
   * Sets a field's value as the user changed it in a view. The text is read as the field's type
   * reads its value (see `FieldState.value`); a choice that is no option chooses nothing.
   */
  setValue(name: string, value: string): boolean {
    return this.write(name, value, 'input');
  }

  /** Ticks or unticks one option of a MultiCheckbox. */
  toggleOption(name: string, index: number, checked?: boolean): void {
    const field = this.byName.get(name);
    if (field?.def.FieldName !== 'MultiCheckbox' || index < 0 || index >= field.options.length) return;
    field.checked[index] = checked ?? !field.checked[index];
    field.value = joinTicked(field);
    this.changed(field, 'input', 'value');
  }

  /** One tap on a rotating option: Blank → Tick → Cross → Blank. */
  rotate(name: string): void {
    const field = this.byName.get(name);
    if (field?.def.FieldName !== 'RotatingOption') return;
    field.value = nextRotatingState(field.value);
    this.changed(field, 'input', 'value');
  }

  /** Empties a date (the picker's "Clear"; the view calls it once the calendar has closed). */
  clearDate(name: string): void {
    const field = this.byName.get(name);
    if (field?.def.FieldName === 'Date') this.write(name, '', 'input');
  }

  /** A key release in the first or second box of a Calculate field: the result is recomputed. */
  setCalculateOperand(name: string, box: 'first' | 'second', text: string): void {
    const field = this.byName.get(name);
    const calc = field?.calc;
    if (!field || !calc) return;
    calc[box] = text;
    if (isKnownOperator(calc.operator)) {
      calc.result = calculateResultText(calc.first, calc.second, calc.operator);
    } else {
      calc.result = '0';
      this.message(NOT_IMPLEMENTED_MESSAGE);
    }
    field.value = calculateValue(calc);
    this.changed(field, 'input', 'value');
  }

  /** A typed change in a Calculate result box; it stays until the next operand key release. */
  setCalculateResult(name: string, text: string): void {
    const field = this.byName.get(name);
    if (!field?.calc) return;
    field.calc.result = text;
    field.value = calculateValue(field.calc);
    this.changed(field, 'input', 'value');
  }

  // ---- device results ---------------------------------------------------------------------------

  /**
   * Stores a captured picture or recording (base64, no "data:" prefix) under the field's control name in
   * its capture map and shows the display area; a later capture replaces the earlier one.
   */
  capture(name: string, base64: string): void {
    const field = this.byName.get(name);
    const map = field && MEDIA_MAP_OF[field.def.FieldName];
    if (!field || !map) return;
    this.Capturedata[map].set(field.def.ControlName, base64);
    field.value = base64;
    if (CAPTURE_TYPES.has(field.def.FieldName)) field.displayShown = true;
    if (field.def.FieldName === 'PhotoandCaption') field.captionEnabled = true;
    this.changed(field, 'program', 'value');
  }

  /** A scan's result for a BarCode or QRCode field (the scanned text, shown as plain text). */
  setScanResult(name: string, text: string): void {
    const field = this.byName.get(name);
    if (!field || (field.def.FieldName !== 'BarCode' && field.def.FieldName !== 'QRCode')) return;
    field.value = text;
    field.scanned = true;
    this.changed(field, 'program', 'value');
  }

  /** Fills a GPSPoints field's displays; empty texts empty them (before a request, or on failure). */
  setPosition(name: string, latitude: string, longitude: string): void {
    const field = this.byName.get(name);
    if (field?.def.FieldName !== 'GPSPoints') return;
    field.latitude = latitude;
    field.longitude = longitude;
    field.value = `${latitude}|${longitude}`;
    this.changed(field, 'program', 'value');
  }

  /** The pad's drawing after a stroke, as base64 PNG. */
  setSignature(name: string, base64Png: string): void {
    const field = this.byName.get(name);
    if (field?.def.FieldName !== 'Signature') return;
    field.value = base64Png;
    field.signatureDrawn = true;
    this.changed(field, 'program', 'value');
  }

  /** The clear picture beside a signature's label. */
  clearSignature(name: string): void {
    const field = this.byName.get(name);
    if (field?.def.FieldName !== 'Signature') return;
    field.value = '';
    field.signatureDrawn = false;
    this.changed(field, 'program', 'value');
  }

  // ---- captions ---------------------------------------------------------------------------------

  /** The pencil of a PhotoandCaption field: opens the dialog on the field's current caption. */
  openCaptionDialog(name: string): void {
    const field = this.byName.get(name);
    if (field?.def.FieldName !== 'PhotoandCaption' || !field.captionEnabled) return;
    this.captionDialog = { open: true, ControlName: field.def.ControlName, text: field.caption };
  }

  setCaptionDialogText(text: string): void {
    this.captionDialog.text = text;
  }

  /** The dialog's confirm button: the caption display shows the text exactly as typed. */
  AddCaption(): void {
    const dialog = this.captionDialog;
    const field = this.fieldByControlName(dialog.ControlName);
    this.captionDialog = { open: false, ControlName: '', text: '' };
    if (!field) return;
    field.caption = dialog.text;
    field.captionShown = true;
    this.changed(field, 'program', 'value');
  }

  // ---- programmatic changes (calculators) -------------------------------------------------------

  /** Sets a value from code (calculators): it does not count as an input and runs no calculators. */
  writeValue(name: string, value: string): boolean {
    return this.write(name, value, 'program');
  }

  /** Changes the look of a field (calculators); views re-render on the change event. */
  setView(
    name: string,
    view: Partial<
      Pick<
        FieldState,
        | 'frameColour'
        | 'frameWidth'
        | 'backgroundColour'
        | 'labelStyle'
        | 'labelColour'
        | 'readOnly'
        | 'hidden'
      >
    >,
  ): void {
    const field = this.byName.get(name);
    if (!field || !changesLook(field, view)) return;
    Object.assign(field, view);
    this.changed(field, 'program', 'view');
  }

  /**
   * Replaces the options of a list field (a cascade). With `chosen`, that option is chosen ('' or an
   * option that is not offered chooses nothing); without it, a choice that is no longer offered is cleared.
   */
  setOptions(name: string, options: readonly { Name: string; Value: string }[], chosen?: string): void {
    const field = this.byName.get(name);
    if (!field) return;
    const previousTicks = new Set(field.options.filter((_, i) => field.checked[i]).map((o) => o.Value));
    field.options = options.map((o) => ({
      ControlName: field.def.ControlName,
      Name: o.Name,
      Value: o.Value,
    }));
    field.checked = field.options.map((o) => previousTicks.has(o.Value));
    const kind = field.def.FieldName;
    const wanted = chosen ?? field.value;
    if (kind === 'MultiCheckbox') field.value = joinTicked(field);
    else if (kind === 'Dropdown') field.value = field.options.some((o) => o.Name === wanted) ? wanted : '';
    else if (kind === 'MultiOption')
      field.value = field.options.some((o) => o.Value === wanted) ? wanted : '';
    this.changed(field, 'program', 'value');
  }

  // ---- internals --------------------------------------------------------------------------------

  private write(name: string, value: string, cause: ChangeCause): boolean {
    const field = this.byName.get(name);
    if (!field) return false;
    const kind = field.def.FieldName;
    const before = field.value;
    const map = MEDIA_MAP_OF[kind];
    if (map) {
      this.Capturedata[map].set(field.def.ControlName, value);
      field.value = value;
      if (CAPTURE_TYPES.has(kind) && value !== '') field.displayShown = true;
    } else if (kind === 'Dropdown') {
      field.value = field.options.some((o) => o.Name === value) ? value : '';
    } else if (kind === 'Country') {
      field.value = this.countries.some((c) => c.Name === value) ? value : '';
    } else if (kind === 'MultiOption') {
      field.value = field.options.some((o) => o.Value === value) ? value : '';
    } else if (kind === 'MultiCheckbox') {
      field.checked = tickedBy(field.options, value);
      field.value = joinTicked(field);
    } else if (kind === 'RotatingOption') {
      if (!(ROTATING_STATES as readonly string[]).includes(value)) return false;
      field.value = value;
    } else if (kind === 'Colour') {
      if (!isColourText(value)) return false;
      field.value = value;
    } else if (kind === 'Checkbox') {
      field.value = value === 'true' ? 'true' : 'false';
    } else if (kind === 'Calculate' && field.calc) {
      const [first = '', , second = '', result = ''] = value.split(',');
      Object.assign(field.calc, { first, second, result });
      field.value = calculateValue(field.calc);
    } else if (kind === 'GPSPoints') {
      const [latitude = '', longitude = ''] = value.split('|');
      field.latitude = latitude;
      field.longitude = longitude;
      field.value = `${latitude}|${longitude}`;
    } else {
      field.value = value;
    }
    // A write that leaves the value as it was is no change: nothing is counted, nobody is told.
    if (field.value !== before) this.changed(field, cause, 'value');
    return true;
  }

  private changed(field: FieldState, cause: ChangeCause, aspect: 'value' | 'view'): void {
    if (cause === 'input' && aspect === 'value' && this.countChanges && field.type?.countsAsInput) {
      this.Incrimenter += 1;
    }
    const change: FieldChange = { name: field.name, field, cause, aspect };
    for (const listener of this.listeners) listener(change);
    if (cause === 'input') for (const extension of this.extensions) extension.input?.(this, change);
  }

  private message(text: string): void {
    for (const listener of this.messageListeners) listener(text);
  }

  private initialState(def: FieldDefinition, now: Date): FieldState {
    const type = catalogueEntry(def.FieldName);
    const kind = def.FieldName;
    const name = def.ControlName.startsWith(this.prefix)
      ? def.ControlName.slice(this.prefix.length)
      : def.ControlName;
    const initial = readInitial(def, { now, restored: this.restored, editMode: this.editMode });
    const field: FieldState = {
      def,
      name,
      type,
      rendered: isRendered(def, this.editMode),
      value: initial,
      options: def.ControlOptionValues,
      checked: [],
      calc: undefined,
      latitude: '',
      longitude: '',
      scanned: false,
      signatureDrawn: false,
      displayShown: false,
      caption: '',
      captionShown: false,
      captionEnabled: false,
      frameColour: type?.outline ? (def.ControlRequired === 1 ? REQUIRED_FRAME_COLOUR : FRAME_COLOUR) : '',
      frameWidth: 0,
      backgroundColour: '',
      buttonColour: type?.colours ? def.ControlBgColor : '',
      buttonTextColour: type?.colours ? def.ControlForeColor : '',
      labelStyle: {},
      labelColour: '',
      readOnly: type?.readOnly ?? false,
      hidden: false,
    };
    switch (kind) {
      case 'Dropdown':
        field.value = initial !== '' && field.options.some((o) => o.Name === initial) ? initial : '';
        break;
      case 'Country':
        field.value = initial !== '' && this.countries.some((c) => c.Name === initial) ? initial : '';
        break;
      case 'MultiCheckbox':
        field.checked = tickedBy(field.options, initial);
        field.value = joinTicked(field);
        break;
      case 'MultiOption':
        field.value = field.options.some((o) => o.Value === initial) ? initial : '';
        break;
      case 'Calculate': {
        const parts = calculateParts(def.ControlDefaultValue2);
        field.calc = { ...parts, ...calculateInitial(def.ControlDefaultValue) };
        field.value = calculateValue(field.calc);
        break;
      }
      case 'GPSPoints': {
        const [latitude = '', longitude = ''] = initial === '' ? [] : initial.split('|');
        field.latitude = latitude;
        field.longitude = longitude;
        field.value = `${latitude}|${longitude}`;
        break;
      }
      case 'Selfie':
      case 'Photo':
      case 'PhotoandCaption':
      case 'AudioRecord': {
        const held = this.Capturedata[MEDIA_MAP_OF[kind]].get(def.ControlName) ?? '';
        field.value = held;
        field.displayShown = this.restored && held !== '' && kind !== 'AudioRecord';
        if (kind === 'PhotoandCaption') {
          field.caption = this.Capturedata.captionPhotoText.get(captionKey(def.ControlName)) ?? '';
          field.captionShown = field.displayShown;
          // A reopened draft's caption can be changed without taking the picture again. On the edit screen
          // the pencil waits for a capture there, so a re-submission sends only captions written on it.
          field.captionEnabled = field.displayShown && !this.editMode;
        }
        break;
      }
    }
    return field;
  }
}

function tickedBy(options: readonly OptionRecord[], initial: string): boolean[] {
  const pieces = new Set(initial.split(','));
  return options.map((o) => pieces.has(o.Value));
}

function joinTicked(field: FieldState): string {
  return field.options
    .filter((_, i) => field.checked[i])
    .map((o) => o.Value.trim())
    .join(',');
}

function calculateValue(calc: CalculateState): string {
  return [calc.first, calc.operator, calc.second, calc.result].join(',');
}

/** Flags a view needs beside the state, read from the definition. */
export function fieldFlags(field: FieldState) {
  const def = field.def;
  return {
    gps: def.FieldName === 'GPSPoints' ? gpsFlags(def.ControlDefaultValue2) : undefined,
    currentDate: def.FieldName === 'CurrentDate' ? currentDateFlags(def.ControlDefaultValue2) : undefined,
    labelImage: def.FieldName === 'LabelImage' ? labelImageStyle(def.ControlLabel) : undefined,
  };
}
