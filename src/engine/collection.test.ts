/*
 * Builds small forms from definition rows, drives a FormSession as a user would, and checks what
 * collectValues turns it into: value rows to store and preview rows to show. Data goes from rows
 * through loadFromAppFormField into the session, and collection then reads the session under a
 * mode, a clock and a watched position. Opening and collecting use different fixed clocks, so an
 * expected date also shows which moment was read. Later blocks cover the required-field check with
 * its message, the pieces of the submission header, and clock-reading fields at awkward dates and
 * zones.
 */
import { describe, expect, it } from 'vitest';
import { allFieldTypesRows } from '../testing/allFieldTypes.ts';
import { atMoment, HARD_MOMENTS } from '../testing/hardMoments.ts';
import {
  collectValues,
  formatSubmitDate,
  isValidCopyAddress,
  mandatoryFieldsMessage,
  syncCode,
} from './collection.ts';
import { type AppFormFieldRow, loadFromAppFormField, type TempFormValueRow } from './definition.ts';
import { FormSession } from './session.ts';

/**
 * Months count from 0 in the Date constructor, so 2 is March. The form opens on 5 March and is
 * collected on 6 March: an expected 05-03-2024 can only come from opening, 06-03-2024 only from
 * collecting.
 */
const OPENED = new Date(2024, 2, 5, 14, 7, 9);
const COLLECTED = new Date(2024, 2, 6, 9, 1, 2);
/**
 * Choosing a country goes by Name, and the Name is also what gets stored: the all-types form
 * expects "Kenya", not "KE".
 */
const countries = [
  { Name: 'Kenya', Value: 'KE' },
  { Name: 'Thailand', Value: 'TH' },
];

/**
 * An optional field with an empty default unless told otherwise; extra is spread last, so it
 * overrides any of these. FormFieldID is the same for every row, so tests tell fields apart by
 * ControlName.
 */
const row = (FieldName: string, ControlName: string, extra: Partial<AppFormFieldRow> = {}) => ({
  FormFieldID: 1,
  FormID: 7,
  FieldName,
  ControlLabel: `${FieldName} label`,
  ControlDefaultValue: '',
  ControlName,
  ControlRequired: 0,
  ...extra,
});

/**
 * Passing draft rows reopens a saved form; without them the fields start from their definitions.
 * The clock is pinned to OPENED.
 */
function open(rows: AppFormFieldRow[], draft?: TempFormValueRow[]) {
  return FormSession.open(loadFromAppFormField(rows, draft), { countries, now: () => OPENED });
}

/**
 * Defaults to save mode, where a missing required field does not stop the collection; tests of the
 * required check must ask for 'submit'.
 */
const collect = (session: FormSession, mode: 'submit' | 'save' = 'save', watchedPosition = '') =>
  collectValues(session, { mode, now: COLLECTED, watchedPosition });

/**
 * Matches the exact control name, so the caption row "pc_Text" would not come back when asking for
 * "pc".
 */
const rowsOf = (session: FormSession, name: string, watched = '') =>
  collect(session, 'save', watched).FieldValues.filter((v) => v.ControlName === name);

describe('value encodings of the all-types form', () => {
  const rows = allFieldTypesRows();
  // The session is filled and collected once, in the describe body; the cases below only read the
  // results, so a field set here affects all of them.
  const session = open(rows);
  session.setValue('FarmerName', '  padded  ');
  session.setValue('FodderShare', '12.5');
  // Ticked against the list order, second option first, so the stored text shows that list order
  // wins over the order of ticking.
  session.toggleOption('FeedsUsed', 1);
  session.toggleOption('FeedsUsed', 0);
  // Only the operands are set. The operator comes from the definition and the result is worked
  // out: 10 + 4 gives the four stored pieces "10,+,4,14".
  session.setCalculateOperand('MilkToday', 'first', '10');
  session.setCalculateOperand('MilkToday', 'second', '4');
  session.setValue('ConsentGiven', 'true');
  session.setValue('MainBreed', 'Jersey');
  session.setValue('FarmCountry', 'Kenya');
  session.setValue('VisitDate', '05/03/2024');
  session.setValue('LastVaccinationMonth', '2024-03');
  session.setPosition('FarmLocation', '-0.4239', '36.9476');
  session.capture('ShedPhoto', '/9j/PHOTO');
  session.setScanResult('AnimalTagQR', 'https://example.org/tag?id=7');
  // The watched position differs on purpose from the one set on FarmLocation, so the stored
  // coordinates reveal which of the two was used.
  const { FieldValues, PreviewRows } = collect(session, 'save', '-1.2921|36.8219');
  const stored = new Map(FieldValues.map((v) => [v.ControlName, v.ControlValue]));

  // MilkingDateTime, RecordedOn, ShedClean and EarTagColour are not set above, so these cases show
  // starting values: the first two carry the opening moment, the others "Blank" and the default
  // colour. A percentage is stored with its sign, which readInitial strips again when the value is
  // read back.
  it.each([
    ['FarmerName', 'padded'],
    ['FodderShare', '12.5%'],
    ['FeedsUsed', 'Napier grass,Hay'],
    ['MilkToday', '10,+,4,14'],
    ['ConsentGiven', 'true'],
    ['ShedClean', 'Blank'],
    ['EarTagColour', '#b72bba'],
    ['MainBreed', 'Jersey'],
    ['FarmCountry', 'Kenya'],
    ['VisitDate', '05/03/2024'],
    ['MilkingDateTime', '2024-03-05T14:07:09'],
    ['LastVaccinationMonth', '2024-03'],
    ['RecordedOn', '05-03-2024'], // shown and "create": the day the form was rendered
    ['FarmLocation', '-0.4239|36.9476'], // shown: its displays, not the watched position
    ['ShedPhoto', '/9j/PHOTO'],
    ['OfficerSelfie', ''],
    ['AnimalTagQR', 'https://example.org/tag?id=7'],
    ['VisitHeading', ''],
    ['CallExtensionOffice', ''],
    ['FarmSection', ''],
  ])('%s is stored as %j', (name, expected) => {
    expect(stored.get(name)).toBe(expected);
  });

  // Tests for the absence of a row, not for an empty value: VisitHeading above does store a row,
  // with empty text.
  it('stores nothing for content without a control and for instructions', () => {
    for (const name of [
      'SeparatorA',
      'HygieneNote',
      'CooperativeBadge',
      'CooperativeBadgeLarge',
      'CentrePicture',
      'MilkSampleVideo',
      'RequiredHelp',
      'ShedInstructions',
    ]) {
      expect(stored.has(name)).toBe(false);
    }
  });

  it('gives every field but a button a preview row, fixed content from the definition', () => {
    // Comparing whole name lists checks order as well as presence: one preview row per definition
    // row, in form order.
    expect(PreviewRows.map((r) => r.ControlName)).toEqual(rows.map((r) => r.ControlName));
    const preview = new Map(PreviewRows.map((r) => [r.ControlName, r]));
    // Instructions store no value row, yet their preview row repeats the label as its value.
    expect(preview.get('ShedInstructions')?.FieldValue).toBe(preview.get('ShedInstructions')?.ControlLabel);
    expect(preview.get('SeparatorA')?.FieldValue).toBe('');
    expect(preview.get('BeforeLeaving')?.ControlDefaultValue).toBe(
      'Thank the farmer|Check every field framed in red|Press SUBMIT to review the form',
    );
    expect(preview.get('FodderShare')).toMatchObject({ FieldName: 'Percentage', FieldValue: '12.5%' });
  });
});

describe('single encodings', () => {
  // Each case gives a definition, an action and the one text expected. Separators stay even around
  // nothing: an empty percentage stores a lone "%", and a hidden GPS point without a position a
  // lone "|".
  it.each([
    ['an empty optional percentage', row('Percentage', 'p'), () => {}, '%'],
    [
      'three ticked options, in list order, no blanks',
      row('MultiCheckbox', 'm', { ControlDefaultValue: ' A | B |C|D' }),
      (s: FormSession) => {
        // Ticks C, A, B in that order and leaves D alone; the result is "A,B,C", with the blanks
        // around the option texts gone.
        for (const i of [2, 0, 1]) s.toggleOption('m', i);
      },
      'A,B,C',
    ],
    [
      'a shown GPS point, from its displays',
      row('GPSPoints', 'g', { ControlDefaultValue: 'show|create' }),
      (s: FormSession) => s.setPosition('g', '1.5', '2.5'),
      '1.5|2.5',
    ],
    ['a hidden GPS point before the watch reported', row('GPSPoints', 'g'), () => {}, '|'],
    [
      'a current date without "create": the day of the collection',
      row('CurrentDate', 'c', { ControlDefaultValue: 'show' }),
      () => {},
      '06-03-2024',
    ],
    [
      'a calculation with blanks',
      row('Calculate', 'k', { ControlDefaultValue: 'a|*|b|c' }),
      (s: FormSession) => {
        // The definition's second piece, "*", is the operator: " 2 " loses its blanks, and 2 * 3
        // gives the fourth piece, 6.
        s.setCalculateOperand('k', 'first', ' 2 ');
        s.setCalculateOperand('k', 'second', '3');
      },
      '2,*,3,6',
    ],
    [
      'a signature drawn with its data-URL head',
      row('Signature', 's'),
      (s: FormSession) => s.setSignature('s', 'data:image/png;base64,iVBORpad'),
      'iVBORpad',
    ],
    [
      'a scan result, trimmed',
      row('BarCode', 'b'),
      (s: FormSession) => s.setScanResult('b', ' 4006381333931 '),
      '4006381333931',
    ],
  ])('%s', (_, definition, act, expected) => {
    const session = open([definition]);
    act(session);
    // Compares the whole list, so a case also fails if the field stores an extra row.
    expect(collect(session).FieldValues).toEqual([
      { ControlName: definition.ControlName, ControlValue: expected },
    ]);
  });

  it('a hidden GPS point stores the watched position', () => {
    // The first piece is "hide", so gpsFlags gives show as false; with no display to read, the
    // value comes from the watched position passed to the collection.
    const session = open([row('GPSPoints', 'g', { ControlDefaultValue: 'hide|create|1' })]);
    expect(rowsOf(session, 'g', '-1.2921|36.8219')).toEqual([
      { ControlName: 'g', ControlValue: '-1.2921|36.8219' },
    ]);
  });

  it('a photo with caption gives two value rows and one preview row carrying the caption', () => {
    const session = open([row('PhotoandCaption', 'pc')]);
    session.capture('pc', '/9j/PIC');
    session.openCaptionDialog('pc');
    // The dialog must be open on the field before its text is set and confirmed. The outer blanks
    // do not survive into the stored caption, while the angle brackets stay as plain characters.
    session.setCaptionDialogText(' The <north> plot ');
    session.AddCaption();
    const { FieldValues, PreviewRows } = collect(session);
    expect(FieldValues).toEqual([
      { ControlName: 'pc', ControlValue: '/9j/PIC' },
      { ControlName: 'pc_Text', ControlValue: 'The <north> plot' },
    ]);
    // The caption travels in ControlDefaultValue of the photo's own row, which is where getCaption
    // looks for it.
    expect(PreviewRows).toEqual([
      {
        FieldName: 'PhotoandCaption',
        ControlLabel: 'PhotoandCaption label',
        FieldValue: '/9j/PIC',
        ControlName: 'pc',
        ControlDefaultValue: 'The <north> plot',
      },
    ]);
    expect(session.Capturedata.capturedCaption.get('pc')).toBe('The <north> plot');
  });

  it('a reopened draft keeps its saved signature, caption and media when nothing is touched', () => {
    const session = open(
      [row('Signature', 'sig'), row('PhotoandCaption', 'pc'), row('AudioRecord', 'au')],
      [
        { TempID: 1, ControlName: 'sig', ControlValue: 'iVBORsaved' },
        { TempID: 1, ControlName: 'pc', ControlValue: '/9j/OLD', ControlValueSub: 'Old caption' },
        { TempID: 1, ControlName: 'au', ControlValue: 'UklGRwav' },
      ],
    );
    // Three draft rows become four value rows: the caption, held in the draft as ControlValueSub,
    // is written under its own "_Text" name.
    expect(collect(session).FieldValues).toEqual([
      { ControlName: 'sig', ControlValue: 'iVBORsaved' },
      { ControlName: 'pc', ControlValue: '/9j/OLD' },
      { ControlName: 'pc_Text', ControlValue: 'Old caption' },
      { ControlName: 'au', ControlValue: 'UklGRwav' },
    ]);
    // After erasing and redrawing, the new image replaces the saved one and there is still a
    // single row.
    session.clearSignature('sig');
    session.setSignature('sig', 'iVBORnew');
    expect(rowsOf(session, 'sig')).toEqual([{ ControlName: 'sig', ControlValue: 'iVBORnew' }]);
  });
});

describe('required fields', () => {
  const required = { ControlRequired: 1 };
  // A function, so each test gets a fresh session to change. The optional count stands among three
  // required fields, and breed has no label, which makes the message fall back to its type,
  // "Dropdown".
  const form = () =>
    open([
      row('Text', 'name', { ...required, ControlLabel: 'Name' }),
      row('Number', 'count'),
      row('Photo', 'photo', { ...required, ControlLabel: 'Photo of the gate' }),
      row('Dropdown', 'breed', { ...required, ControlLabel: '', ControlDefaultValue: 'A|B' }),
    ]);

  it('submit mode stops at the first missing field; the message names every missing one', () => {
    const session = form();
    session.setValue('count', '3');
    // The very first field is already missing, so no values come back, even though count holds
    // "3". The message does not stop there and lists all three.
    const result = collect(session, 'submit');
    expect(result.valid).toBe(false);
    expect(result.FieldValues).toEqual([]);
    expect(mandatoryFieldsMessage(session)).toBe('Name, Photo of the gate, Dropdown are mandatory fields');
  });

  it('save mode stores the missing fields empty, with the definition text in the preview', () => {
    const session = form();
    const result = collect(session, 'save');
    expect(result.valid).toBe(true);
    expect(result.FieldValues.map((v) => v.ControlValue)).toEqual(['', '', '', '']);
    // Index 3 is breed, since preview rows follow form order.
    expect(result.PreviewRows[3]).toMatchObject({ FieldValue: '', ControlDefaultValue: 'A|B' });
  });

  // An empty label is replaced by the field type. A single label that contains a comma takes the
  // plural wording.
  it.each([
    ['one label with a comma', 'Name, as on the ID', 'Name, as on the ID are mandatory fields'],
    ['one label', 'Name', 'Name is a mandatory field'],
    ['no label', '', 'Text is a mandatory field'],
  ])('%s', (_, label, message) => {
    const session = open([row('Text', 'n', { ...required, ControlLabel: label })]);
    expect(mandatoryFieldsMessage(session)).toBe(message);
  });

  // The second item says whether the field counts as missing. Blank text, a MultiCheckbox with
  // nothing ticked and a hidden GPS point without a position all pass, and a Calculate box passes
  // with either its first operand or its result.
  it.each([
    ['Text of blanks', false, row('Text', 'x', required), (s: FormSession) => s.setValue('x', '   ')],
    ['QRCode without scan', true, row('QRCode', 'x', required), () => {}],
    // Each kind that is checked its own way also passes once filled in: a person can always submit.
    [
      'QRCode scanned',
      false,
      row('QRCode', 'x', required),
      (s: FormSession) => s.setScanResult('x', 'ABC-1'),
    ],
    [
      'Signature drawn',
      false,
      row('Signature', 'x', required),
      (s: FormSession) => s.setSignature('x', 'iVBORsig'),
    ],
    [
      'shown GPS with a position',
      false,
      row('GPSPoints', 'x', { ...required, ControlDefaultValue: 'show' }),
      (s: FormSession) => s.setPosition('x', '1.5', '2.5'),
    ],
    [
      'Calculate with its first operand',
      false,
      row('Calculate', 'x', { ...required, ControlDefaultValue: 'a|+|b|c' }),
      (s: FormSession) => s.setCalculateOperand('x', 'first', '2'),
    ],
    [
      'AudioRecord recorded',
      false,
      row('AudioRecord', 'x', required),
      (s: FormSession) => s.capture('x', 'UklGRg=='),
    ],
    [
      'Signature with a default image',
      false,
      row('Signature', 'x', { ...required, ControlDefaultValue: 'iVBOR' }),
      () => {},
    ],
    ['Signature erased', true, row('Signature', 'x', required), (s: FormSession) => s.clearSignature('x')],
    [
      'Calculate with a result only',
      false,
      row('Calculate', 'x', { ...required, ControlDefaultValue: 'a|+|b|c' }),
      (s: FormSession) => s.setCalculateResult('x', '5'),
    ],
    [
      'Calculate empty',
      true,
      row('Calculate', 'x', { ...required, ControlDefaultValue: 'a|+|b|c' }),
      () => {},
    ],
    [
      'shown GPS without position',
      true,
      row('GPSPoints', 'x', { ...required, ControlDefaultValue: 'show' }),
      () => {},
    ],
    ['hidden GPS without position', false, row('GPSPoints', 'x', required), () => {}],
    [
      'MultiCheckbox with nothing ticked',
      false,
      row('MultiCheckbox', 'x', { ...required, ControlDefaultValue: 'A|B' }),
      () => {},
    ],
    ['AudioRecord not recorded', true, row('AudioRecord', 'x', required), () => {}],
    ['Heading', true, row('Heading', 'x', required), () => {}],
  ] as const)('%s: missing is %s', (_, missing, definition, act) => {
    const session = open([definition]);
    act(session);
    // Both checks must agree: if submit refuses a form, the message names something, and if it
    // accepts, the message is empty.
    expect(collect(session, 'submit').valid).toBe(!missing);
    expect(mandatoryFieldsMessage(session) !== '').toBe(missing);
  });

  it('stores a value of blanks as empty text', () => {
    const session = open([row('Text', 'x', required)]);
    session.setValue('x', '   ');
    // Blanks satisfy the required check but are trimmed for storage, so a required field can be
    // submitted with an empty value.
    expect(collect(session, 'submit').FieldValues).toEqual([{ ControlName: 'x', ControlValue: '' }]);
  });
});

describe('the submission header', () => {
  // Covers the turns of the 12-hour clock: 14 is written 02 PM, hour 0 is 12 AM and hour 12 is 12
  // PM.
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9), '05/Mar/2024 02:07:09 PM'],
    [new Date(2026, 11, 23, 0, 5, 0), '23/Dec/2026 12:05:00 AM'],
    [new Date(2025, 4, 1, 12, 0, 59), '01/May/2025 12:00:59 PM'],
  ])('SubmitDate of %s is %s', (date, text) => {
    expect(formatSubmitDate(date)).toBe(text);
  });

  it('SyncCode at 10:20:30 lies between 60 and 61 and adds the clock as numbers', () => {
    const at = new Date(2026, 11, 23, 10, 20, 30);
    // 10 + 20 + 30 makes 60, and the random part, from 0 up to but not including 1, is added on
    // top: 0.25 gives 60.25. The generator is passed in so the test can fix it.
    for (const r of [0, 0.5, 0.999999]) {
      const code = syncCode(at, () => r);
      expect(code).toBeGreaterThanOrEqual(60);
      expect(code).toBeLessThan(61);
    }
    expect(syncCode(at, () => 0.25)).toBe(60.25);
  });

  // An empty address is valid, so the copy can be left out. Nothing is trimmed first: a leading
  // blank makes an address invalid.
  it.each([
    ['', true],
    ['field.office@wendra.org', true],
    ['field.office@wendra.example', false], // the last part takes at most four letters,
    ['a_b-c.d@sub-domain.co.ke', true],
    ['user@[192.168.0.1]', true],
    ['user@host.123', true],
    ['no-at-sign.example', false],
    ['user@example.toolong', false],
    ['user@example', false],
    ['user name@example.org', false],
    [' user@example.org', false],
  ])('copy address %j valid: %s', (address, valid) => {
    expect(isValidCopyAddress(address)).toBe(valid);
  });
});

// Fields that read the clock read the phone's own day and time: at a month's, a year's or February's end,
// on a daylight-saving change day and at either end of the world's zones.
describe.each(HARD_MOMENTS)('dates read from the clock on $name ($zone)', (moment) => {
  // A function, not a Date: the session takes it as its clock, while collectValues is given the
  // result of calling it.
  const now = atMoment(moment);
  it('"today", "now" and the current date are the local day and time, opened and collected', () => {
    const rows = [
      row('Date', 'd', { ControlDefaultValue: 'today' }),
      row('Time', 't', { ControlDefaultValue: 'now' }),
      row('DateTime', 'dt', { ControlDefaultValue: 'now' }),
      row('CurrentDate', 'c'),
    ];
    // Opens the session directly because the open helper above always uses the OPENED clock.
    const session = FormSession.open(loadFromAppFormField(rows), { countries, now });
    // moment.local is sortable text such as 2024-03-05T14:07:09; dropping the 11 characters up to
    // and including the T leaves the time alone.
    expect(['d', 't', 'dt'].map((name) => session.getValue(name))).toEqual([
      moment.today,
      moment.local.slice(11),
      moment.local,
    ]);
    const values = collectValues(session, { mode: 'submit', now: now(), watchedPosition: '' }).FieldValues;
    // CurrentDate has neither "show" nor "create" here and still stores the day of collection,
    // written with dashes where a Date field uses slashes.
    expect(values.find((v) => v.ControlName === 'c')?.ControlValue).toBe(moment.today.replaceAll('/', '-'));
  });
});
