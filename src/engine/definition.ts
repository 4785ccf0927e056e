// The field definition record of a form and its construction from the stored template rows, merged with
// a saved draft's values where a draft is reopened.

/** One option of a list field. Its shown text and its value are always the same part of the definition. */
export interface OptionRecord {
  ControlName: string;
  Name: string;
  Value: string;
}

/** One entry of `ControlList` of `DynamicControls`. */
export interface FieldDefinition {
  FormFieldID: number;
  FormID: number;
  /** The field type key (see the catalogue). */
  FieldName: string;
  ControlLabel: string;
  /** The initial value: the definition's default text, or the draft's / submission's stored value. */
  ControlDefaultValue: string;
  /** Always the definition's own default text: flags, options and fixed content are read from here. */
  ControlDefaultValue2: string;
  /** "sample" on a new form, empty on a reopened draft. */
  ControlValueTemp: string;
  ControlName: string;
  ControlRequired: number;
  ControlBgColor: string;
  ControlForeColor: string;
  ControlOptionValues: OptionRecord[];
}

/** A row of `AppFormField` as the store returns it (columns may come back null). */
export interface AppFormFieldRow {
  FormFieldID?: number | string | null;
  FormID?: number | string | null;
  FieldName?: string | null;
  ControlLabel?: string | null;
  ControlDefaultValue?: string | null;
  ControlName?: string | null;
  ControlRequired?: number | string | null;
  ControlBgColor?: string | null;
  ControlForeColor?: string | null;
}

/** A row of `TempFormValue` (one value of a saved draft). */
export interface TempFormValueRow {
  TempID?: number | string | null;
  FormID?: number | string | null;
  ControlName?: string | null;
  ControlValue?: string | null;
  ControlValueSub?: string | null;
  SaveDate?: string | null;
  EmailId?: string | null;
}

/** A record of a submitted form's details as the sync service returns it; edit mode builds from these. */
export interface DetailsRecord extends Omit<AppFormFieldRow, 'ControlRequired'> {
  FieldValue?: string | null;
  /** The service may send the flag as a number or as a boolean. */
  ControlRequired?: number | string | boolean | null;
}

/** The capture maps, keyed by control name. */
export interface Capturedata {
  capturedSelfie: Map<string, string>;
  capturedPhoto: Map<string, string>;
  captionPhoto: Map<string, string>;
  capturedAudio: Map<string, string>;
  /** Captions read from a reopened draft, keyed by control name followed by "_Text". */
  captionPhotoText: Map<string, string>;
  /** Captions per photo-with-caption control, written when the values are collected. */
  capturedCaption: Map<string, string>;
}

export function emptyCapturedata(): Capturedata {
  return {
    capturedSelfie: new Map(),
    capturedPhoto: new Map(),
    captionPhoto: new Map(),
    capturedAudio: new Map(),
    captionPhotoText: new Map(),
    capturedCaption: new Map(),
  };
}

/** The key under which a photo's caption is stored: the control name followed by "_Text". */
export const captionKey = (controlName: string): string => `${controlName}_Text`;

// ---- template helpers ---------------------------------------------------------------------------

/** The part at index i of a "|"-separated text (the first part has index 0); empty when there is none. */
export function splitPipeString(text: string | null | undefined, i: number): string {
  return (text ?? '').split('|')[i] ?? '';
}

/** The piece at index i of the text split at ","; empty when there is none. */
export function splitString(text: string | null | undefined, i: number): string {
  return (text ?? '').split(',')[i] ?? '';
}

/** The number of "|"-separated parts of the text. */
export function splitLength(text: string | null | undefined): number {
  return (text ?? '').split('|').length;
}

/** The non-empty "|"-separated parts of a text, in order. */
export function nonEmptyParts(text: string | null | undefined): string[] {
  return (text ?? '').split('|').filter((part) => part !== '');
}

/** The option records of a definition text: its non-empty parts, each both name and value. */
export function optionRecords(controlName: string, definitionText: string): OptionRecord[] {
  return nonEmptyParts(definitionText).map((part) => ({ ControlName: controlName, Name: part, Value: part }));
}

// ---- building the field list ----------------------------------------------------------------------

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));
const int = (v: unknown): number => {
  const n = typeof v === 'number' ? v : Number.parseInt(text(v), 10);
  return Number.isFinite(n) ? n : 0;
};

/** The media maps a reopened draft fills, by field type. */
export const MEDIA_MAP_OF: Readonly<Record<string, keyof Capturedata>> = {
  AudioRecord: 'capturedAudio',
  Selfie: 'capturedSelfie',
  Photo: 'capturedPhoto',
  PhotoandCaption: 'captionPhoto',
};

/** A required flag: 1, "1", true or "true". */
const isRequired = (v: unknown): boolean => v === true || int(v) === 1 || text(v).toLowerCase() === 'true';

function definitionOf(
  row: AppFormFieldRow | DetailsRecord,
  initial: string,
  valueTemp: string,
  controlName: string,
): FieldDefinition {
  const definitionText = text(row.ControlDefaultValue);
  return {
    FormFieldID: int(row.FormFieldID),
    FormID: int(row.FormID),
    FieldName: text(row.FieldName),
    ControlLabel: text(row.ControlLabel),
    ControlDefaultValue: initial,
    ControlDefaultValue2: definitionText,
    ControlValueTemp: valueTemp,
    ControlName: controlName,
    ControlRequired: isRequired(row.ControlRequired) ? 1 : 0,
    ControlBgColor: text(row.ControlBgColor),
    ControlForeColor: text(row.ControlForeColor),
    ControlOptionValues: optionRecords(controlName, definitionText),
  };
}

/** What opening a form yields: the field list and, for a draft, the maps and address it carried. */
export interface LoadedForm {
  ControlList: FieldDefinition[];
  Capturedata: Capturedata;
  /** The copy address stored with the draft (the last row's wins); empty for a new form. */
  EmailAddress: string;
  /** True when the values came from a draft (stored values are restored). */
  restored: boolean;
}

/**
 * Builds `ControlList` from the `AppFormField` rows of a form, in the order given. Without draft rows the
 * form is new: every initial value is the definition's default text and `ControlValueTemp` is "sample".
 * With draft rows (`TempFormValue` of one draft) each field whose control name the draft holds with a
 * non-null value starts with that value; media values also go into their capture map, and each row's
 * caption into `captionPhotoText`. Fields added since the draft start with their default text; draft rows
 * of controls the template no longer has are ignored.
 */
export function loadFromAppFormField(
  fieldRows: readonly AppFormFieldRow[],
  draftRows?: readonly TempFormValueRow[] | null,
): LoadedForm {
  const Capturedata = emptyCapturedata();
  if (!draftRows) {
    return {
      ControlList: fieldRows.map((row) =>
        definitionOf(row, text(row.ControlDefaultValue), 'sample', text(row.ControlName)),
      ),
      Capturedata,
      EmailAddress: '',
      restored: false,
    };
  }
  const drafted = new Map<string, TempFormValueRow>();
  let EmailAddress = '';
  for (const row of draftRows) {
    drafted.set(text(row.ControlName), row);
    EmailAddress = text(row.EmailId);
  }
  const ControlList = fieldRows.map((row) => {
    const name = text(row.ControlName);
    const stored = drafted.get(name);
    const hasValue =
      stored !== undefined && stored.ControlValue !== null && stored.ControlValue !== undefined;
    const initial = hasValue ? text(stored.ControlValue) : text(row.ControlDefaultValue);
    const def = definitionOf(row, initial, '', name);
    if (stored) {
      const media = MEDIA_MAP_OF[def.FieldName];
      if (media && hasValue) Capturedata[media].set(name, initial);
      Capturedata.captionPhotoText.set(captionKey(name), text(stored.ControlValueSub));
    }
    return def;
  });
  return { ControlList, Capturedata, EmailAddress, restored: true };
}

/**
 * Builds the field list of edit mode from a submitted form's details records: the submitted value is the
 * initial value, the definition text is the record's `ControlDefaultValue`, every control name (also the
 * options') carries the prefix, and the submission's media (neither empty nor "undefined") fill the capture
 * maps under prefixed names. A captioned photo's record carries its caption as `ControlDefaultValue`
 * (the first record of that control name, as the details screen reads it); it goes into
 * `captionPhotoText`, so that the edit screen starts with the submitted caption and a re-submission that
 * does not touch the photo keeps it.
 */
export function loadFromDetailsRecords(records: readonly DetailsRecord[], prefix = 'Edit'): LoadedForm {
  const Capturedata = emptyCapturedata();
  const ControlList = records.map((record) => {
    const def = definitionOf(record, text(record.FieldValue), 'sample', prefix + text(record.ControlName));
    const media = MEDIA_MAP_OF[def.FieldName];
    const held = def.ControlDefaultValue !== '' && def.ControlDefaultValue !== 'undefined';
    if (media && held) Capturedata[media].set(def.ControlName, def.ControlDefaultValue);
    const key = captionKey(def.ControlName);
    if (def.FieldName === 'PhotoandCaption' && !Capturedata.captionPhotoText.has(key)) {
      Capturedata.captionPhotoText.set(key, def.ControlDefaultValue2);
    }
    return def;
  });
  return { ControlList, Capturedata, EmailAddress: '', restored: true };
}
