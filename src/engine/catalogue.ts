// The field-type vocabulary: for every `FieldName` what its entry block shows, how it reads its initial
// value and flags from the definition and what value it records (what its rows show is the field views'
// record, `src/fields/rows/`).

import { numericPiece } from './calculate.ts';
import {
  formatDate,
  formatSortable,
  fromDate,
  parseAnyDate,
  parseDayMonthYear,
  parseDayMonthYearTime12,
  parseSortable,
} from './datetime.ts';
import type { FieldDefinition } from './definition.ts';
import { splitPipeString, splitString } from './definition.ts';

export const FIELD_NAMES = [
  'Text',
  'MultilineText',
  'Password',
  'Number',
  'SmallNumber',
  'Percentage',
  'Email',
  'Url',
  'Tel',
  'Month',
  'Date',
  'Time',
  'DateTime',
  'CurrentDate',
  'Checkbox',
  'Dropdown',
  'Country',
  'MultiCheckbox',
  'MultiOption',
  'RotatingOption',
  'Colour',
  'Calculate',
  'TextLabel',
  'TextLabelBold',
  'Label',
  'LabelHelp',
  'Heading',
  'Separator',
  'Instructions',
  'InstructionList',
  'FormattedText',
  'LabelImage',
  'ImageViewer',
  'VideoPlayer',
  'PhoneCall',
  'SendText',
  'SendEmail',
  'Selfie',
  'Photo',
  'PhotoandCaption',
  'AudioRecord',
  'Signature',
  'BarCode',
  'QRCode',
  'GPSPoints',
] as const;

export type FieldNameKey = (typeof FIELD_NAMES)[number];

/** The control an entry block shows. */
export type EntryKind =
  | 'textBox'
  | 'multilineBox'
  | 'passwordBox'
  | 'numberBox'
  | 'percentageBox'
  | 'emailBox'
  | 'urlBox'
  | 'telBox'
  | 'monthPicker'
  | 'datePicker'
  | 'timePicker'
  | 'dateTimePicker'
  | 'currentDate'
  | 'checkbox'
  | 'dropdown'
  | 'countryDropdown'
  | 'checkList'
  | 'radioList'
  | 'rotatingOption'
  | 'colourPicker'
  | 'calculate'
  | 'textLabel'
  | 'labelWithText'
  | 'labelHelp'
  | 'heading'
  | 'separator'
  | 'paragraph'
  | 'bulletList'
  | 'formattedText'
  | 'labelImage'
  | 'imageViewer'
  | 'videoPlayer'
  | 'callButton'
  | 'textMessageButton'
  | 'emailButton'
  | 'selfieButton'
  | 'photoButtons'
  | 'captionPhotoButton'
  | 'audioButton'
  | 'signaturePad'
  | 'barcodeButton'
  | 'qrcodeButton'
  | 'gpsPoints';

/** What value the field records when the form's values are collected. */
export type ValueKind =
  | 'text'
  | 'number'
  | 'percentage'
  | 'month'
  | 'date'
  | 'time'
  | 'dateTime'
  | 'currentDate'
  | 'checkbox'
  | 'option'
  | 'country'
  | 'multiCheckbox'
  | 'multiOption'
  | 'rotatingOption'
  | 'colour'
  | 'calculate'
  | 'label'
  | 'display'
  | 'instructions'
  | 'image'
  | 'imageWithCaption'
  | 'audio'
  | 'signature'
  | 'scan'
  | 'gps'
  | 'none';

/** How the initial value is read from the definition (see `readInitial`). */
export type InitialReading =
  | 'text'
  | 'numeric'
  | 'percentage'
  | 'month'
  | 'date'
  | 'time'
  | 'dateTime'
  | 'currentDate'
  | 'checkbox'
  | 'option'
  | 'country'
  | 'multiCheckbox'
  | 'multiOption'
  | 'rotatingOption'
  | 'colour'
  | 'calculate'
  | 'media'
  | 'signature'
  | 'scan'
  | 'gps'
  | 'none';

/** Where the block's fixed content comes from. */
export type ContentSource = 'none' | 'definition' | 'options' | 'labelParts';

export interface CatalogueEntry {
  FieldName: FieldNameKey;
  entry: EntryKind;
  value: ValueKind;
  initial: InitialReading;
  content: ContentSource;
  /** Where the label stands: above the control, on its left, inside the block, or not shown. */
  label: 'above' | 'left' | 'inline' | 'none';
  /** Framed: red when required, grey otherwise. */
  outline: boolean;
  /** A button in the template's background and text colours. */
  colours: boolean;
  /** The control takes no typing or touch of its own. */
  readOnly: boolean;
  /** Setting its value from the view counts as an input change. */
  countsAsInput: boolean;
}

type Options = Partial<Omit<CatalogueEntry, 'FieldName' | 'entry' | 'value' | 'initial'>>;

function entry(
  FieldName: FieldNameKey,
  entryKind: EntryKind,
  value: ValueKind,
  initial: InitialReading,
  options: Options = {},
): CatalogueEntry {
  return {
    FieldName,
    entry: entryKind,
    value,
    initial,
    content: 'none',
    label: 'above',
    outline: false,
    colours: false,
    readOnly: false,
    countsAsInput: initial !== 'none',
    ...options,
  };
}

const framed: Options = { outline: true };
const left: Options = { outline: true, label: 'left' };
const shown: Options = { label: 'inline', countsAsInput: false };
const button: Options = { colours: true, label: 'inline', countsAsInput: false };

export const CATALOGUE: Readonly<Record<FieldNameKey, CatalogueEntry>> = Object.freeze({
  Text: entry('Text', 'textBox', 'text', 'text', framed),
  MultilineText: entry('MultilineText', 'multilineBox', 'text', 'text', framed),
  Password: entry('Password', 'passwordBox', 'text', 'text', framed),
  Number: entry('Number', 'numberBox', 'number', 'numeric', framed),
  SmallNumber: entry('SmallNumber', 'numberBox', 'number', 'numeric', left),
  Percentage: entry('Percentage', 'percentageBox', 'percentage', 'percentage', left),
  Email: entry('Email', 'emailBox', 'text', 'text', framed),
  Url: entry('Url', 'urlBox', 'text', 'text', framed),
  Tel: entry('Tel', 'telBox', 'text', 'text', framed),
  Month: entry('Month', 'monthPicker', 'month', 'month', framed),
  Date: entry('Date', 'datePicker', 'date', 'date', framed),
  Time: entry('Time', 'timePicker', 'time', 'time', framed),
  DateTime: entry('DateTime', 'dateTimePicker', 'dateTime', 'dateTime', framed),
  CurrentDate: entry('CurrentDate', 'currentDate', 'currentDate', 'currentDate', {
    readOnly: true,
    countsAsInput: false,
    content: 'definition',
  }),
  Checkbox: entry('Checkbox', 'checkbox', 'checkbox', 'checkbox', { label: 'left' }),
  Dropdown: entry('Dropdown', 'dropdown', 'option', 'option', { ...framed, content: 'options' }),
  Country: entry('Country', 'countryDropdown', 'country', 'country', framed),
  MultiCheckbox: entry('MultiCheckbox', 'checkList', 'multiCheckbox', 'multiCheckbox', {
    ...framed,
    content: 'options',
  }),
  MultiOption: entry('MultiOption', 'radioList', 'multiOption', 'multiOption', {
    ...framed,
    content: 'options',
  }),
  RotatingOption: entry('RotatingOption', 'rotatingOption', 'rotatingOption', 'rotatingOption', {
    ...left,
    countsAsInput: false,
  }),
  Colour: entry('Colour', 'colourPicker', 'colour', 'colour', framed),
  Calculate: entry('Calculate', 'calculate', 'calculate', 'calculate', {
    ...framed,
    content: 'definition',
  }),
  TextLabel: entry('TextLabel', 'textLabel', 'number', 'numeric', {
    label: 'inline',
    content: 'labelParts',
  }),
  TextLabelBold: entry('TextLabelBold', 'textLabel', 'number', 'numeric', {
    label: 'inline',
    content: 'labelParts',
    readOnly: true,
  }),
  Label: entry('Label', 'labelWithText', 'label', 'none', {
    ...shown,
    content: 'definition',
  }),
  LabelHelp: entry('LabelHelp', 'labelHelp', 'display', 'none', {
    ...shown,
    content: 'definition',
  }),
  Heading: entry('Heading', 'heading', 'display', 'none', shown),
  Separator: entry('Separator', 'separator', 'none', 'none', { label: 'none' }),
  Instructions: entry('Instructions', 'paragraph', 'instructions', 'none', shown),
  InstructionList: entry('InstructionList', 'bulletList', 'display', 'none', {
    content: 'options',
  }),
  FormattedText: entry('FormattedText', 'formattedText', 'none', 'none', {
    label: 'none',
    content: 'definition',
  }),
  LabelImage: entry('LabelImage', 'labelImage', 'none', 'none', {
    label: 'none',
    content: 'definition',
  }),
  ImageViewer: entry('ImageViewer', 'imageViewer', 'none', 'none', {
    ...shown,
    content: 'definition',
  }),
  VideoPlayer: entry('VideoPlayer', 'videoPlayer', 'none', 'none', {
    ...shown,
    content: 'definition',
  }),
  PhoneCall: entry('PhoneCall', 'callButton', 'display', 'none', {
    ...button,
    content: 'definition',
  }),
  SendText: entry('SendText', 'textMessageButton', 'display', 'none', {
    ...button,
    content: 'definition',
  }),
  SendEmail: entry('SendEmail', 'emailButton', 'display', 'none', {
    ...button,
    content: 'definition',
  }),
  Selfie: entry('Selfie', 'selfieButton', 'image', 'media', { ...button, outline: true }),
  Photo: entry('Photo', 'photoButtons', 'image', 'media', { ...button, outline: true }),
  PhotoandCaption: entry('PhotoandCaption', 'captionPhotoButton', 'imageWithCaption', 'media', {
    ...button,
    outline: true,
  }),
  AudioRecord: entry('AudioRecord', 'audioButton', 'audio', 'media', {
    ...button,
    outline: true,
  }),
  Signature: entry('Signature', 'signaturePad', 'signature', 'signature', {
    ...framed,
    countsAsInput: false,
  }),
  BarCode: entry('BarCode', 'barcodeButton', 'scan', 'scan', {
    ...framed,
    label: 'inline',
    countsAsInput: false,
  }),
  QRCode: entry('QRCode', 'qrcodeButton', 'scan', 'scan', {
    ...framed,
    label: 'inline',
    countsAsInput: false,
  }),
  GPSPoints: entry('GPSPoints', 'gpsPoints', 'gps', 'gps', { countsAsInput: false }),
});

/** Keys the collection knows that render nothing and record nothing. */
export const NON_RENDERED_FIELD_NAMES = ['Button'] as const;

export function catalogueEntry(fieldName: string): CatalogueEntry | undefined {
  return Object.hasOwn(CATALOGUE, fieldName) ? CATALOGUE[fieldName as FieldNameKey] : undefined;
}

// ---- flags ---------------------------------------------------------------------------------------

/** Flags of a GPSPoints definition text: "show" first, "create" second, "1" third (map marker). */
export function gpsFlags(definitionText: string): { show: boolean; create: boolean; mapMarker: boolean } {
  return {
    show: splitPipeString(definitionText, 0) === 'show',
    create: splitPipeString(definitionText, 1) === 'create',
    mapMarker: splitPipeString(definitionText, 2) === '1',
  };
}

/** Flags of a CurrentDate definition text: "show" first, "create" second. */
export function currentDateFlags(definitionText: string): { show: boolean; create: boolean } {
  return {
    show: splitPipeString(definitionText, 0) === 'show',
    create: splitPipeString(definitionText, 1) === 'create',
  };
}

/** The style of a LabelImage from its label: "1" single-line, "2" double-line, else none (renders nothing). */
export function labelImageStyle(label: string): 'single' | 'double' | undefined {
  if (label === '1') return 'single';
  if (label === '2') return 'double';
  return undefined;
}

/** The two texts of a TextLabel or TextLabelBold label: left and right of the box. */
export function labelParts(label: string): { left: string; right: string } {
  return { left: splitPipeString(label, 0), right: splitPipeString(label, 1) };
}

/** Whether the entry block renders anything at all. Unknown types render nothing. */
export function isRendered(def: FieldDefinition, editMode = false): boolean {
  switch (def.FieldName) {
    case 'GPSPoints':
      return gpsFlags(def.ControlDefaultValue2).show;
    case 'CurrentDate':
      return !editMode && currentDateFlags(def.ControlDefaultValue2).show;
    case 'LabelImage':
      return labelImageStyle(def.ControlLabel) !== undefined;
    default:
      return catalogueEntry(def.FieldName) !== undefined;
  }
}

/** The value kind, refined by the definition: a LabelHelp without help text records nothing. */
export function valueKindOf(def: FieldDefinition): ValueKind {
  if (def.FieldName === 'LabelHelp' && def.ControlDefaultValue2 === '') return 'none';
  return catalogueEntry(def.FieldName)?.value ?? 'none';
}

// ---- initial values ------------------------------------------------------------------------------

export const DEFAULT_COLOUR = '#b72bba';
export const ROTATING_STATES = ['Blank', 'Tick', 'Cross'] as const;
export type RotatingState = (typeof ROTATING_STATES)[number];

/** The next rotating-option state: Blank → Tick → Cross → Blank. */
export function nextRotatingState(state: string): RotatingState {
  const i = ROTATING_STATES.indexOf(state as RotatingState);
  return ROTATING_STATES[(i + 1) % ROTATING_STATES.length];
}

const COLOUR_TEXT = /^#[0-9a-fA-F]{6}$/;
const NUMBER_TEXT = /^-?(?:\d+(?:\.\d+)?|\.\d+)(?:[eE][-+]?\d+)?$/;

export const isColourText = (text: string): boolean => COLOUR_TEXT.test(text);

/** A text a numeric box can hold (a browser's number input empties anything else). */
export const isNumberText = (text: string): boolean => text !== '' && NUMBER_TEXT.test(text);

export interface ReadContext {
  now: Date;
  /** True when the initial values are stored values (a draft or a submission), not defaults. */
  restored: boolean;
  /** Edit mode: GPS points show the submitted position instead of asking for one. */
  editMode?: boolean;
}

/** The Calculate boxes' initial texts: first, third and fourth ","-pieces, each only where a number. */
export function calculateInitial(initial: string): { first: string; second: string; result: string } {
  return {
    first: numericPiece(splitString(initial, 0)),
    second: numericPiece(splitString(initial, 2)),
    result: numericPiece(splitString(initial, 3)),
  };
}

/**
 * The text a field's control starts with, read from its initial value as its type reads it. List
 * fields (option, country, multi) return the raw initial value: the session matches it against the
 * options. Media return the initial value; the session takes them from the capture maps.
 */
export function readInitial(def: FieldDefinition, ctx: ReadContext): string {
  const initial = def.ControlDefaultValue;
  switch (catalogueEntry(def.FieldName)?.initial ?? 'none') {
    case 'text':
    case 'option':
    case 'country':
    case 'multiCheckbox':
    case 'multiOption':
    case 'media':
    case 'signature':
    case 'scan':
      return initial;
    case 'numeric':
      return isNumberText(initial) ? initial : '';
    case 'percentage': {
      const box = initial.replaceAll('%', '');
      return isNumberText(box) ? box : '';
    }
    case 'month': {
      const date = parseAnyDate(initial);
      return date ? formatDate(date, 'yyyy-MM') : '';
    }
    case 'date': {
      if (initial === 'today') return formatDate(ctx.now, 'dd/MM/yyyy');
      const date = parseDayMonthYear(initial);
      return date ? formatDate(date, 'dd/MM/yyyy') : '';
    }
    case 'time':
      return initial.toLowerCase() === 'now' ? formatDate(ctx.now, 'HH:mm:ss') : initial;
    case 'dateTime': {
      const lower = initial.toLowerCase();
      if (lower === 'today' || lower === 'now') return formatSortable(fromDate(ctx.now));
      if (initial === '') return '';
      const read = parseDayMonthYearTime12(initial);
      if (read) return formatSortable({ ...read, hasSeconds: true });
      const stored = ctx.restored ? parseSortable(initial) : undefined;
      return stored ? formatSortable(stored) : '';
    }
    case 'currentDate':
      return formatDate(ctx.now, 'dd-MM-yyyy');
    case 'checkbox':
      return initial === 'true' ? 'true' : 'false';
    case 'rotatingOption':
      return ctx.restored && (ROTATING_STATES as readonly string[]).includes(initial) ? initial : 'Blank';
    case 'colour':
      return ctx.restored && isColourText(initial) ? initial : DEFAULT_COLOUR;
    case 'calculate': {
      const c = calculateInitial(initial);
      return [c.first, '', c.second, c.result].join(',');
    }
    case 'gps':
      return ctx.editMode ? initial : '';
    case 'none':
      return '';
  }
}
