// Value collection: turns the state of every field of a form session into the stored text of a draft or a
// submission (value rows) and the rows the preview is drawn from, and checks the required fields. This is
// the one place where each field type's value is encoded; the edit screen's collector uses it too.

import type { PreviewRow } from './captions.ts';
import { currentDateFlags, gpsFlags, valueKindOf } from './catalogue.ts';
import { formatDate } from './datetime.ts';
import { captionKey, MEDIA_MAP_OF } from './definition.ts';
import type { FieldState, FormSession, RequiredField } from './session.ts';

export { formatSubmitDate, SUBMIT_DATE_PATTERN } from './datetime.ts';

/** One stored value of a draft or a submission. */
export interface ValueRow {
  ControlName: string;
  ControlValue: string;
}

/** The submission header and its values (`FormDetails`). */
export interface FormDetails {
  FormID: number | string;
  UserID: number | string | null;
  /** Local time of the collection, "dd/MMM/yyyy hh:mm:ss tt" with English month names. */
  SubmitDate: string;
  FieldValues: ValueRow[];
  /** The copy address (normally empty: its entry is not shown on the form screen). */
  EmailAddress: string;
  /** A random fraction plus the hour, minute and second of the collection. */
  SyncCode: number;
}

export type CollectMode = 'submit' | 'save';

export interface CollectOptions {
  mode: CollectMode;
  /** The moment of the collection (the platform clock). */
  now: Date;
  /** The latest position of the form's position watch as "latitude|longitude"; empty before the first. */
  watchedPosition?: string;
  /** A uniformly random fraction in [0, 1); Math.random by default. */
  random?: () => number;
}

export interface Collection {
  /** False when submit mode met a required field that is missing (nothing is to be written then). */
  valid: boolean;
  FieldValues: ValueRow[];
  PreviewRows: PreviewRow[];
}

export const EMAIL_FAILED_MESSAGE = 'Plese enter a valid email!';
export const EMAIL_FAILED_TITLE = 'Email Failed';
export const EMAIL_FAILED_BUTTON = 'Ok';
export const ONE_MANDATORY_SUFFIX = ' is a mandatory field';
export const MANY_MANDATORY_SUFFIX = ' are mandatory fields';

/**
 * The copy-address pattern: a local part of letters, digits, "_", "-" and "."; "@"; either "[" and three
 * dotted groups of 1-3 digits (an address literal) or dotted groups of letters, digits, "_" and "-"; then
 * 2-4 letters or 1-3 digits and an optional "]". Every group ends in a character its repetition cannot
 * take, so matching stays linear.
 */
const COPY_ADDRESS =
  /^[a-zA-Z0-9_.-]+@(?:\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.|(?:[a-zA-Z0-9_-]+\.)+)(?:[a-zA-Z]{2,4}|[0-9]{1,3})\]?$/;

/** An empty copy address is allowed; any other must match the pattern. */
export function isValidCopyAddress(address: string): boolean {
  return address === '' || COPY_ADDRESS.test(address);
}

/** A random fraction in [0, 1) plus the local hour, minute and second, added as numbers. */
export function syncCode(now: Date, random: () => number = Math.random): number {
  return random() + now.getHours() + now.getMinutes() + now.getSeconds();
}

const trim = (text: string | undefined): string => (text ?? '').trim();

/** The capture map entry of a media field (photo, selfie, photo with caption, recording). */
function captured(session: FormSession, field: FieldState): string {
  const map = MEDIA_MAP_OF[field.def.FieldName];
  return map ? (session.Capturedata[map].get(field.def.ControlName) ?? '') : '';
}

/** The pad's image data after the first "," when it still carries its data-URL head. */
function signaturePng(value: string): string {
  return value.startsWith('data:') ? value.slice(value.indexOf(',') + 1) : value;
}

/** Whether a required field counts as missing. Fields that are never missing return false. */
export function isMissing(session: FormSession, field: FieldState): boolean {
  const def = field.def;
  switch (valueKindOf(def)) {
    case 'scan':
      return field.value === '';
    case 'image':
    case 'imageWithCaption':
    case 'audio':
      return captured(session, field) === '';
    case 'signature':
      // The edit screen's pad starts with the submitted signature, which alone does not satisfy it.
      return session.editMode ? !field.signatureDrawn : def.ControlDefaultValue === '' && field.value === '';
    case 'calculate':
      return !field.calc || (field.calc.first === '' && field.calc.second === '' && field.calc.result === '');
    case 'gps':
      return field.rendered && field.latitude === '' && field.longitude === '';
    case 'currentDate':
    case 'checkbox':
    case 'multiCheckbox':
    case 'multiOption':
    case 'rotatingOption':
    case 'instructions':
    case 'none':
      return false;
    default:
      // Labels, display-only types and every input: the control's value before trimming.
      return field.value === '';
  }
}

interface Encoded {
  rows: ValueRow[];
  preview: PreviewRow | null;
}

/** The value rows and the preview row of one field, as its type encodes them. */
function encode(session: FormSession, field: FieldState, options: CollectOptions): Encoded {
  const def = field.def;
  const name = def.ControlName;
  const previewOf = (FieldValue: string, ControlDefaultValue = def.ControlDefaultValue2): PreviewRow => ({
    FieldName: def.FieldName,
    ControlLabel: def.ControlLabel,
    FieldValue,
    ControlName: name,
    ControlDefaultValue,
  });
  const one = (value: string): Encoded => ({
    rows: [{ ControlName: name, ControlValue: value }],
    preview: previewOf(value),
  });

  if (def.FieldName === 'Button') return { rows: [], preview: null };
  switch (valueKindOf(def)) {
    case 'scan':
    case 'multiOption':
    case 'country':
    case 'option':
    case 'label':
    case 'display':
      return one(trim(field.value));
    case 'image':
    case 'audio':
      return one(trim(captured(session, field)));
    case 'imageWithCaption': {
      const photo = trim(captured(session, field));
      const caption = trim(field.caption);
      session.Capturedata.capturedCaption.set(name, caption);
      return {
        rows: [
          { ControlName: name, ControlValue: photo },
          { ControlName: captionKey(name), ControlValue: caption },
        ],
        preview: previewOf(photo, caption),
      };
    }
    case 'checkbox':
      return one(field.value === 'true' ? 'true' : 'false');
    case 'multiCheckbox':
      return one(
        field.options
          .filter((_, i) => field.checked[i])
          .map((o) => o.Value.trim())
          .filter((v) => v !== '')
          .join(','),
      );
    case 'rotatingOption':
      return one(trim(field.value));
    case 'signature':
      // The edit screen sends what its pad holds: the submitted signature until it is redrawn or erased.
      if (session.editMode) return one(trim(signaturePng(field.value)));
      return one(trim(field.signatureDrawn ? signaturePng(field.value) : def.ControlDefaultValue));
    case 'percentage':
      return one(`${trim(field.value)}%`);
    case 'gps': {
      const [latitude = '', longitude = ''] = (options.watchedPosition ?? '').split('|');
      const watched = `${latitude}|${longitude}`;
      if (session.editMode) {
        // The numbers shown only where the definition says "show" and "create"; else the watched position.
        const flags = gpsFlags(def.ControlDefaultValue2);
        const value = flags.show && flags.create ? `${field.latitude}|${field.longitude}`.trim() : watched;
        return {
          rows: [{ ControlName: name, ControlValue: value }],
          preview: previewOf(value, `${value}|${def.ControlDefaultValue2}`),
        };
      }
      if (field.rendered) return one(`${field.latitude}|${field.longitude}`.trim());
      return one(watched);
    }
    case 'currentDate': {
      // The edit screen re-submits the date of the review.
      if (session.editMode) return one(formatDate(options.now, 'dd-MM-yyyy'));
      const flags = currentDateFlags(def.ControlDefaultValue2);
      const shown = flags.show && flags.create;
      return one(shown ? trim(field.value) : formatDate(options.now, 'dd-MM-yyyy'));
    }
    case 'calculate': {
      const c = field.calc;
      const parts = c ? [c.first, c.operator, c.second, c.result] : ['', '', '', ''];
      return one(parts.map((p) => p.trim()).join(','));
    }
    case 'instructions':
      return { rows: [], preview: previewOf(def.ControlLabel) };
    case 'none':
      return { rows: [], preview: previewOf('') };
    default:
      // Text, numbers, dates, times, month, colour and the text labels: the control's current text.
      return one(trim(field.value));
  }
}

/**
 * Collects every field in order. Submit mode stops at the first required field that is missing (nothing
 * is added for it or after it); save mode stores a missing field with an empty value. Captions of photos
 * are also put into `capturedCaption`, from where a draft takes them.
 */
export function collectValues(session: FormSession, options: CollectOptions): Collection {
  const FieldValues: ValueRow[] = [];
  const PreviewRows: PreviewRow[] = [];
  let valid = true;
  for (const field of session.fields) {
    if (field.def.ControlRequired === 1 && isMissing(session, field)) {
      if (options.mode === 'submit') {
        valid = false;
        break;
      }
      FieldValues.push({ ControlName: field.def.ControlName, ControlValue: '' });
      PreviewRows.push({
        FieldName: field.def.FieldName,
        ControlLabel: field.def.ControlLabel,
        FieldValue: '',
        ControlName: field.def.ControlName,
        ControlDefaultValue: field.def.ControlDefaultValue2,
      });
      continue;
    }
    const { rows, preview } = encode(session, field, options);
    FieldValues.push(...rows);
    if (preview) PreviewRows.push(preview);
  }
  return { valid, FieldValues, PreviewRows };
}

/** The required entries whose fields are missing, in the order of the required list. */
export function missingRequiredFields(session: FormSession): RequiredField[] {
  return session.RequiredFieldArray.ControlList.filter((entry) => {
    const field = session.fieldByControlName(entry.ControlName);
    return field !== undefined && isMissing(session, field);
  });
}

/**
 * The mandatory-fields message: every missing required field's label (its `FieldName` when the label is
 * empty) joined by ", ", then " is a mandatory field" when the list holds no "," and
 * " are mandatory fields" otherwise. Empty when nothing is missing.
 */
export function mandatoryFieldsMessage(session: FormSession): string {
  const names = missingRequiredFields(session).map((e) => e.ControlLabel || e.FieldName);
  if (names.length === 0) return '';
  const list = names.join(', ');
  return list + (list.includes(',') ? MANY_MANDATORY_SUFFIX : ONE_MANDATORY_SUFFIX);
}
