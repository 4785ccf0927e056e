/*
 * Exercises `FormSession` from rows to observable state: template rows, with or without draft or
 * submission rows, go through a loader, the loaded form opens a session, and the tests read
 * fields, capture maps, the required list and the change count. A fixed clock and a two-country
 * list keep the expected texts stable. Several blocks build one session while the tests are being
 * collected and share it among their tests. In the reopened-draft and edit-prefix blocks some
 * tests also change that shared session, so there the order of tests matters or can come to
 * matter.
 */
import { describe, expect, it } from 'vitest';
import { allFieldTypesRows } from '../testing/allFieldTypes.ts';
import { FIELD_NAMES } from './catalogue.ts';
import {
  type AppFormFieldRow,
  loadFromAppFormField,
  loadFromDetailsRecords,
  type TempFormValueRow,
} from './definition.ts';
import { type FieldChange, FormSession, FRAME_COLOUR, REQUIRED_FRAME_COLOUR } from './session.ts';

/**
 * Months count from 0 here, so this is 5 March 2024, 14:07:09 local time. Day and month differ and
 * several parts have one digit, so a swapped order or a lost leading zero shows up in the expected
 * texts.
 */
const NOW = new Date(2024, 2, 5, 14, 7, 9);
const now = () => NOW;
const countries = [
  { Name: 'Kenya', Value: 'KE' },
  { Name: 'Thailand', Value: 'TH' },
];
/** The demo form "All field types". */
const rows = allFieldTypesRows();

/**
 * No draft rows are passed to the loader, which makes this a new form. The countries must be
 * handed over because a Country field keeps only a name found in the session's list; with an empty
 * list it would always be blank.
 */
function openNew(fieldRows: AppFormFieldRow[] = rows) {
  return FormSession.open(loadFromAppFormField(fieldRows), { countries, now });
}

/**
 * `extra` is spread last so that it can override anything above it, such as the label, which
 * otherwise equals the field type. The ids are the same in all rows made here; the session finds
 * fields by `ControlName`, so rows used together need different control names.
 */
function row(
  FieldName: string,
  ControlName: string,
  ControlDefaultValue = '',
  extra: Partial<AppFormFieldRow> = {},
) {
  return {
    FormFieldID: 1,
    FormID: 7,
    FieldName,
    ControlLabel: FieldName,
    ControlDefaultValue,
    ControlName,
    ...extra,
  };
}

describe('a new form with every field type', () => {
  // Shared by the tests of this block, which only read it. A test that needs other rows or wants
  // to change values should open its own session.
  const session = openNew();
  const state = (name: string) => session.field(name)!;

  it('covers all 45 types', () => {
    expect(new Set(rows.map((r) => r.FieldName))).toEqual(new Set(FIELD_NAMES));
    // The set comparison above ignores repeats, so a type listed twice in the catalogue would pass
    // it; the length check catches that.
    expect(FIELD_NAMES).toHaveLength(45);
  });

  // Compound values keep their separators when empty: Calculate joins first, operator, second and
  // result, so only the operator shows in ",+,,", and a position without coordinates is "|". The
  // current date is written with dashes, unlike the slashes of a Date field.
  it.each([
    ['FarmerName', ''],
    ['FarmAccessCode', ''],
    ['CattleCount', '0'],
    ['HouseholdSize', '4'],
    ['FodderShare', '45'],
    ['FarmWebsite', 'https://'],
    ['FarmerPhone', '+254'],
    ['LastVaccinationMonth', ''],
    ['VisitDate', ''],
    ['ArrivalTime', '14:07:09'],
    ['MilkingDateTime', '2024-03-05T14:07:09'],
    ['RecordedOn', '05-03-2024'],
    ['ConsentGiven', 'false'],
    ['MainBreed', ''],
    ['FarmCountry', ''],
    ['FeedsUsed', ''],
    ['WaterSource', ''],
    ['ShedClean', 'Blank'],
    ['EarTagColour', '#b72bba'],
    ['MilkToday', ',+,,'],
    ['CowsInMilk', ''],
    ['FarmSection', ''],
    ['VisitHeading', ''],
    ['ShedPhoto', ''],
    ['FeedBagBarcode', ''],
    ['FarmLocation', '|'],
  ])('%s starts as %j', (name, expected) => {
    expect(state(name).value).toBe(expected);
  });

  it('drops empty option parts and ticks nothing with several options', () => {
    expect(state('FeedsUsed').options.map((o) => o.Value)).toEqual([
      'Napier grass',
      'Hay',
      'Silage',
      'Dairy meal',
      'Mineral lick',
    ]);
    // An empty start value still splits into one empty piece, and an option is ticked when its
    // value is among the pieces. An option with an empty value would therefore start ticked, which
    // is one reason the empty parts have to be dropped.
    expect(state('FeedsUsed').checked).toEqual([false, false, false, false, false]);
    expect(state('BeforeLeaving').options.map((o) => o.Name)).toEqual([
      'Thank the farmer',
      'Check every field framed in red',
      'Press SUBMIT to review the form',
    ]);
    expect(state('FeedsUsed').options[0].ControlName).toBe('FeedsUsed');
    const steps = openNew([row('InstructionList', 'il', 'Step one||Step two')]).field('il')!;
    expect(steps.options.map((o) => o.Name)).toEqual(['Step one', 'Step two']);
  });

  it('hides fields whose flags or label say so, and types it does not know', () => {
    expect(state('FarmLocation').rendered).toBe(true);
    expect(state('CooperativeBadge').rendered).toBe(true);
    expect(state('CooperativeBadgeLarge').rendered).toBe(true);
    expect(state('RecordedOn').rendered).toBe(true);
    // Each row is hidden for its own reason: a flag in the default text for the first two, the
    // label for the image, and an unknown type for the last. Hidden fields stay in `fields`, in
    // row order; only `rendered` turns false.
    const extra = openNew([
      row('CurrentDate', 'cd', 'hide'),
      row('GPSPoints', 'gps', 'hide|create|1'),
      row('LabelImage', 'l3', 'x', { ControlLabel: '3' }),
      row('Button', 'b'),
    ]);
    expect(extra.fields.map((f) => f.rendered)).toEqual([false, false, false, false]);
  });

  it('frames outlined fields by their required flag, and only those', () => {
    expect(state('FarmerName').frameColour).toBe(REQUIRED_FRAME_COLOUR);
    expect(state('Observations').frameColour).toBe(FRAME_COLOUR);
    // A heading has no outline in the catalogue, so its frame colour stays empty whatever its
    // required flag says.
    expect(state('VisitHeading').frameColour).toBe('');
    expect(state('ShedPhoto').buttonColour).toBe('#1b5e20');
    expect(state('TotalHerd').readOnly).toBe(true);
  });

  // A display area starts visible only when the form is restored and its capture map holds
  // something for the control; the caption's visibility is copied from it.
  it('starts capture displays hidden', () => {
    expect(state('ShedPhoto').displayShown).toBe(false);
    expect(state('FodderPhoto').captionShown).toBe(false);
  });

  it('lists required fields in field order, display-only ones too', () => {
    // The heading is made required on purpose: the list is built from the required flag alone,
    // without looking at the type or at whether the field renders.
    const required = openNew(allFieldTypesRows({ VisitHeading: { IsRequiredField: true } }));
    const entry = (
      FieldName: string,
      ControlLabel: string,
      ControlName: string,
      ControlDefaultValue = '',
    ) => ({
      FieldName,
      ControlLabel,
      ControlName,
      ControlDefaultValue,
    });
    // The default texts come from the definitions, not from current values, which is why the
    // drop-down's entry carries its whole option text although nothing is chosen.
    expect(required.RequiredFieldArray.ControlList).toEqual([
      entry('Heading', 'Farm visit', 'VisitHeading'),
      entry('Text', "Farmer's full name", 'FarmerName'),
      entry('Number', 'Number of cattle', 'CattleCount', '0'),
      entry('Tel', "Farmer's phone number", 'FarmerPhone', '+254'),
      entry('Date', 'Date of the visit', 'VisitDate'),
      entry('Dropdown', 'Main breed', 'MainBreed', 'Friesian|Ayrshire|Jersey|Guernsey|Crossbreed|Local zebu'),
      entry('Photo', 'Photo of the milking shed', 'ShedPhoto'),
      entry('Signature', "Farmer's signature", 'FarmerSignature'),
    ]);
  });

  it('offers the drop-down placeholders', () => {
    expect(session.placeholderOf('MainBreed')).toBe('Select option...');
    expect(session.placeholderOf('FarmCountry')).toBe('Select a country...');
    // Checks identity, not just equal content: the session hands out the very array it was given.
    expect(session.listOf('FarmCountry')).toBe(countries);
  });
});

describe('the all-types form reopened from a draft', () => {
  // Stored values by control name. Controls left out here get an empty draft value below, which
  // differs from having no draft row at all.
  const stored: Record<string, string> = {
    FarmerName: 'typed',
    FodderShare: '12.5%',
    VisitDate: '01/02/2023',
    ArrivalTime: '09:30',
    MilkingDateTime: '2023-02-01T09:30:15',
    ConsentGiven: 'true',
    MainBreed: 'Jersey',
    FarmCountry: 'Thailand',
    FeedsUsed: 'Napier grass,Hay',
    ShedClean: 'Tick',
    EarTagColour: '#00b002',
    MilkToday: '10,+,,10',
    OfficerSelfie: '/9j/SELF',
    FodderPhoto: '/9j/CAP',
    FarmerComments: 'UklGR',
    FarmerSignature: 'iVBOR',
    FeedBagBarcode: '4006381333931',
    FarmSection: 'x',
    HygieneNote: 'stored text',
  };
  const draft: TempFormValueRow[] = rows
    .filter((r) => r.ControlName !== 'HouseholdSize') // added to the template since the draft was saved
    .map((r) => ({ TempID: 1, ControlName: r.ControlName, ControlValue: stored[r.ControlName!] ?? '' }));
  draft.push({ TempID: 1, ControlName: 'removed1', ControlValue: 'old' });
  // The caption travels in the picture's own draft row, in the sub value, and is enough by itself
  // to restore the caption.
  draft.find((d) => d.ControlName === 'FodderPhoto')!.ControlValueSub = 'Front gate';
  const session = FormSession.open(loadFromAppFormField(rows, draft), { countries, now });

  // A saved empty value beats the default, so the phone number is blank rather than "+254", while
  // the field without a draft row falls back to "4". The percentage loses its sign, from "12.5%"
  // to "12.5", and the current date is taken from the clock, not from the draft.
  it.each([
    ['FarmerName', 'typed'],
    ['HouseholdSize', '4'],
    ['FodderShare', '12.5'],
    ['FarmerPhone', ''],
    ['VisitDate', '01/02/2023'],
    ['ArrivalTime', '09:30'],
    ['MilkingDateTime', '2023-02-01T09:30:15'],
    ['ConsentGiven', 'true'],
    ['MainBreed', 'Jersey'],
    ['FarmCountry', 'Thailand'],
    ['FeedsUsed', 'Napier grass,Hay'],
    ['ShedClean', 'Tick'],
    ['EarTagColour', '#00b002'],
    ['MilkToday', '10,+,,10'],
    ['OfficerSelfie', '/9j/SELF'],
    ['ShedPhoto', ''],
    ['FarmerSignature', 'iVBOR'],
    ['FeedBagBarcode', '4006381333931'],
    ['RecordedOn', '05-03-2024'],
  ])('%s holds %j', (name, expected) => {
    expect(session.getValue(name)).toBe(expected);
  });

  it('shows stored pictures with their captions and keeps fixed content from the definition', () => {
    expect(session.field('FodderPhoto')).toMatchObject({
      displayShown: true,
      caption: 'Front gate',
      captionShown: true,
    });
    expect(session.field('OfficerSelfie')!.displayShown).toBe(true);
    expect(session.field('ShedPhoto')!.displayShown).toBe(false);
    // Recordings are read from the map because an audio field never turns on `displayShown`, even
    // when it is restored.
    expect(session.Capturedata.capturedAudio.get('FarmerComments')).toBe('UklGR');
    const note = rows.find((r) => r.ControlName === 'HygieneNote')!.ControlDefaultValue;
    // Makes sure the demo note exists and contains markup, so that the next comparison cannot pass
    // with two undefined values.
    expect(note).toMatch(/^<p>Record <strong>only<\/strong>/);
    expect(session.field('HygieneNote')!.def.ControlDefaultValue2).toBe(note);
    expect(session.field('removed1')).toBeUndefined();
    // One field per definition: the removed control adds none and the newly added one is not lost.
    expect(session.fields).toHaveLength(rows.length);
  });
});

describe('initial readings', () => {
  // Keywords and names are matched strictly in places: Date accepts "today" but not "Today",
  // DateTime accepts "Today", and "kenya" is no country. Dates are read day first, so "5/3/2024"
  // becomes "05/03/2024". A single option without a bar is chosen at once; "A|" already leaves the
  // drop-down empty.
  it.each([
    ['Text', 'hello', 'hello'],
    ['Password', 'secret', 'secret'],
    ['SmallNumber', 'abc', ''], // a numeric box cannot hold "abc"
    ['Month', '2024-03-15', '2024-03'],
    ['Date', 'today', '05/03/2024'],
    ['Date', 'Today', ''],
    ['Date', '2024-03-05', ''],
    ['Date', '5/3/2024', '05/03/2024'],
    ['Percentage', '45', '45'],
    ['Time', 'noon', 'noon'],
    ['Time', 'NOW', '14:07:09'],
    ['DateTime', 'NOW', '2024-03-05T14:07:09'],
    ['DateTime', 'Today', '2024-03-05T14:07:09'],
    ['DateTime', '05/03/2024 2:07:09 PM', '2024-03-05T14:07:09'],
    ['DateTime', 'not a date', ''],
    ['DateTime', '2024-03-05T14:07', ''], // only a restored value is read in the sortable form
    ['Month', 'soon', ''],
    ['Dropdown', 'Only', 'Only'],
    ['Dropdown', 'A|', ''],
    ['Dropdown', 'A|B', ''],
    ['MultiCheckbox', 'A', 'A'],
    ['MultiOption', 'Solo', 'Solo'],
    ['MultiOption', 'A|B', ''],
    ['Country', 'Kenya', 'Kenya'],
    ['Country', 'kenya', ''],
    ['Checkbox', 'true', 'true'],
    ['Checkbox', 'TRUE', 'false'],
    ['TextLabel', '5', '5'],
    ['Calculate', '10,+,abc,2.5', '10,,,2.5'],
  ])('%s with %j starts as %j', (FieldName, dv, expected) => {
    const field = openNew([row(FieldName, 'f', dv)]).field('f')!;
    // Calculate is compared box by box, with the operator left out, because that is parsed from
    // the definition text and not from the starting value. For "10,+,abc,2.5" the boxes are "10",
    // "" and "2.5", since "abc" is not a number, which gives "10,,,2.5".
    expect(
      FieldName === 'Calculate'
        ? `${field.calc!.first},,${field.calc!.second},${field.calc!.result}`
        : field.value,
    ).toBe(expected);
  });
});

describe('a reopened draft', () => {
  const fieldRows = [
    row('Text', 'name', 'default'),
    row('PhotoandCaption', 'pc', ''),
    row('Photo', 'photo', ''),
    row('MultiCheckbox', 'mc', 'A|B|C'),
    row('RotatingOption', 'rot', ''),
    row('Colour', 'col', ''),
    row('DateTime', 'dt', ''),
    row('Label', 'label', 'Fixed text'),
    row('Number', 'added', '7'),
    row('Dropdown', 'only', 'Only'),
    row('GPSPoints', 'gps', 'show||1'),
    row('CurrentDate', 'cd', 'hide'),
  ];
  // The rows `pc_Text` and `removed` match no field. The latter carries the only e-mail address,
  // which must still reach the loaded form.
  const draft: TempFormValueRow[] = [
    { TempID: 3, ControlName: 'name', ControlValue: 'typed', ControlValueSub: '', EmailId: '' },
    { TempID: 3, ControlName: 'pc', ControlValue: '/9j/PIC', ControlValueSub: 'a <b> caption', EmailId: '' },
    { TempID: 3, ControlName: 'pc_Text', ControlValue: 'a <b> caption', ControlValueSub: '', EmailId: '' },
    { TempID: 3, ControlName: 'photo', ControlValue: '', ControlValueSub: '', EmailId: '' },
    { TempID: 3, ControlName: 'mc', ControlValue: 'A,C', ControlValueSub: '', EmailId: '' },
    { TempID: 3, ControlName: 'rot', ControlValue: 'Cross', ControlValueSub: '', EmailId: '' },
    { TempID: 3, ControlName: 'col', ControlValue: '#00ff00', ControlValueSub: '', EmailId: '' },
    { TempID: 3, ControlName: 'dt', ControlValue: '2024-03-05T14:07', ControlValueSub: '', EmailId: '' },
    { TempID: 3, ControlName: 'label', ControlValue: 'stored', ControlValueSub: '', EmailId: '' },
    { TempID: 3, ControlName: 'gps', ControlValue: '1.5|2.5', ControlValueSub: '', EmailId: '' },
    { TempID: 3, ControlName: 'cd', ControlValue: 'show|create', ControlValueSub: '', EmailId: '' },
    { TempID: 3, ControlName: 'only', ControlValue: '', ControlValueSub: '', EmailId: '' },
    { TempID: 3, ControlName: 'removed', ControlValue: 'gone', ControlValueSub: '', EmailId: 'x@y.org' },
  ];
  const loaded = loadFromAppFormField(fieldRows, draft);
  const session = FormSession.open(loaded, { now });

  it('merges values, keeps definition texts and ignores removed fields', () => {
    expect(loaded.ControlList.map((d) => d.ControlName)).toEqual(fieldRows.map((r) => r.ControlName));
    // The constructor takes any other value than "sample" here as a sign of stored data when no
    // `restored` option is given, so a merged draft has to leave this field different from
    // "sample".
    expect(loaded.ControlList.every((d) => d.ControlValueTemp === '')).toBe(true);
    expect(session.getValue('name')).toBe('typed');
    expect(session.field('name')!.def.ControlDefaultValue2).toBe('default');
    expect(session.field('label')!.def.ControlDefaultValue2).toBe('Fixed text');
    expect(session.getValue('added')).toBe('7');
    expect(session.getValue('only')).toBe(''); // the saved empty choice, not the one option
    expect(session.field('removed')).toBeUndefined();
    expect(loaded.EmailAddress).toBe('x@y.org');
  });

  it('restores media, captions, ticks, rotating state, colour and date-time', () => {
    expect(loaded.Capturedata.captionPhoto.get('pc')).toBe('/9j/PIC');
    const pc = session.field('pc')!;
    expect([pc.value, pc.displayShown, pc.caption, pc.captionShown]).toEqual([
      '/9j/PIC',
      true,
      'a <b> caption',
      true,
    ]);
    expect(session.field('photo')!.displayShown).toBe(false);
    // Its caption can be changed at once, without taking the picture again.
    session.openCaptionDialog('pc');
    // The dialog opens without a new capture because a restored picture outside edit mode enables
    // the pencil.
    expect(session.captionDialog).toEqual({ open: true, ControlName: 'pc', text: 'a <b> caption' });
    session.setCaptionDialogText('a new caption');
    session.AddCaption();
    expect(session.field('pc')!.caption).toBe('a new caption');
    // The stored "A,C" is split at the comma and compared with the options A, B and C in order, so
    // the ticks follow the options and not the stored text.
    expect(session.field('mc')!.checked).toEqual([true, false, true]);
    expect(session.getValue('rot')).toBe('Cross');
    expect(session.getValue('col')).toBe('#00ff00');
    expect(session.getValue('dt')).toBe('2024-03-05T14:07');
  });

  it('keeps the flags of the definition: GPS shown and asking anew, current date hidden and today', () => {
    const gps = session.field('gps')!;
    // The stored "1.5|2.5" is deliberately not shown: outside edit mode a visible position field
    // is asked for again, as the next check confirms.
    expect([gps.rendered, gps.latitude, gps.longitude]).toEqual([true, '', '']);
    expect(session.positionRequests()).toEqual(['gps']);
    const cd = session.field('cd')!;
    expect([cd.rendered, cd.value]).toEqual([false, '05-03-2024']);
  });

  it('takes the default for a field whose draft value is null', () => {
    const nulls = loadFromAppFormField(
      [row('Text', 't', 'dflt')],
      [{ ControlName: 't', ControlValue: null }],
    );
    // Null counts as no saved value, unlike an empty string, which is kept as the user's choice.
    expect(nulls.ControlList[0].ControlDefaultValue).toBe('dflt');
  });
});

describe('changes', () => {
  it('counts input changes, not captures, rotations or signatures, and tells listeners', () => {
    const session = openNew();
    const seen: FieldChange[] = [];
    session.onChange((c) => seen.push(c));
    session.setValue('FarmerName', 'x');
    session.toggleOption('FeedsUsed', 1);
    session.rotate('ShedClean');
    session.capture('ShedPhoto', '/9j/NEW');
    session.setSignature('FarmerSignature', 'iVBOR');
    // Only the text and the tick count. The rotation is reported as input, but its type does not
    // count as one; the picture and the signature are reported as program changes, which are never
    // counted.
    expect(session.Incrimenter).toBe(2);
    expect(seen.map((c) => [c.name, c.cause])).toEqual([
      ['FarmerName', 'input'],
      ['FeedsUsed', 'input'],
      ['ShedClean', 'input'],
      ['ShedPhoto', 'program'],
      ['FarmerSignature', 'program'],
    ]);
    // Index 1 refers to the options after empty parts were dropped, and nothing was ticked before,
    // so the value is that single option.
    expect(session.getValue('FeedsUsed')).toBe('Hay');
    expect(session.Capturedata.capturedPhoto.get('ShedPhoto')).toBe('/9j/NEW');
    expect(session.field('ShedPhoto')!.displayShown).toBe(true);
  });

  it('turns a rotating option Blank → Tick → Cross → Blank', () => {
    const session = openNew([row('RotatingOption', 'r')]);
    const states = [1, 2, 3].map(() => {
      session.rotate('r');
      return session.getValue('r');
    });
    expect(states).toEqual(['Tick', 'Cross', 'Blank']);
  });

  it('chooses only offered options and empties a cleared date', () => {
    const session = openNew([row('Dropdown', 'd', 'A|B'), row('Date', 'dt', 'today')]);
    // `setValue` returns false for an unknown name, which would make this expression false instead
    // of "B".
    expect(session.setValue('d', 'B') && session.getValue('d')).toBe('B');
    // An option that is not offered empties the field instead of keeping the earlier "B".
    session.setValue('d', 'Z');
    expect(session.getValue('d')).toBe('');
    session.clearDate('dt');
    expect(session.getValue('dt')).toBe('');
  });

  it('recomputes Calculate at every operand change, also with one box empty', () => {
    // The default text gives first label, operator, second label and result label, separated by
    // bars.
    const session = openNew([row('Calculate', 'c', 'A|/|B|C')]);
    session.setCalculateOperand('c', 'first', '10');
    expect(session.getValue('c')).toBe('10,/,,'); // 10 / empty divides by 0: the result box is empty
    session.setCalculateOperand('c', 'second', '4');
    expect(session.getValue('c')).toBe('10,/,4,2.5');
  });

  it('gives 0 and the message for an unknown operator', () => {
    const session = openNew([row('Calculate', 'c', 'A|^|B|C')]);
    const messages: string[] = [];
    session.onMessage((m) => messages.push(m));
    session.setCalculateOperand('c', 'first', '2');
    expect(session.field('c')!.calc!.result).toBe('0');
    // The message is sent at each operand change, so one change gives exactly one entry; the
    // result becomes "0" in the same step.
    expect(messages).toEqual(['This functionality not implemented']);
  });

  it('edits a caption through the dialog only after a capture, keeping it as typed', () => {
    const session = openNew([row('PhotoandCaption', 'pc')]);
    // Before a capture the call returns without any error or message, so the closed dialog is the
    // only sign that it was refused.
    session.openCaptionDialog('pc');
    expect(session.captionDialog.open).toBe(false);
    session.capture('pc', '/9j/X');
    session.openCaptionDialog('pc');
    session.setCaptionDialogText('1 < 2 & <i>');
    session.AddCaption();
    // Confirming resets the dialog, so opening it again proves that the text was kept on the
    // field, with "<" and "&" unescaped.
    session.openCaptionDialog('pc');
    expect(session.captionDialog).toEqual({ open: true, ControlName: 'pc', text: '1 < 2 & <i>' });
    expect(session.field('pc')!.captionShown).toBe(true);
  });
});

describe('edit prefix', () => {
  const loaded = loadFromDetailsRecords(
    [
      { ...row('Text', 'name'), FieldValue: 'sent' },
      { ...row('Photo', 'photo'), FieldValue: '/9j/SENT' },
      { ...row('Selfie', 'selfie'), FieldValue: 'undefined' },
      { ...row('Dropdown', 'dd', 'A|B'), FieldValue: 'B' },
    ],
    'Edit',
  );
  // Edit mode alone settles two defaults: the values count as restored, and input changes are not
  // counted. The prefix must be the one given to the loader, because it is cut off the control
  // names to get the lookup names.
  const session = new FormSession(loaded.ControlList, {
    prefix: 'Edit',
    Capturedata: loaded.Capturedata,
    editMode: true,
  });

  it('prefixes control names, options and capture keys, and looks up by the unprefixed name', () => {
    expect(loaded.ControlList.map((d) => d.ControlName)).toEqual([
      'Editname',
      'Editphoto',
      'Editselfie',
      'Editdd',
    ]);
    expect(session.field('dd')!.options[0].ControlName).toBe('Editdd');
    expect(session.getValue('name')).toBe('sent');
    expect(session.getValue('dd')).toBe('B');
    expect(session.field('Editname')).toBeUndefined();
    expect(session.fieldByControlName('Editname')).toBe(session.field('name'));
    session.capture('photo', '/9j/NEW');
    // The new picture replaces the sent one under the same prefixed key, so one entry remains.
    expect([...session.Capturedata.capturedPhoto]).toEqual([['Editphoto', '/9j/NEW']]);
    // A submitted text of "undefined" stands for no picture and must not end up in the map.
    expect(session.Capturedata.capturedSelfie.size).toBe(0);
  });

  it('does not count changes in edit mode', () => {
    // Changes the session shared with the test above, which expects "sent" for this field and
    // therefore has to run first.
    session.setValue('name', 'changed');
    expect(session.Incrimenter).toBe(0);
  });
});
