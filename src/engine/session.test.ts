import { describe, expect, it } from 'vitest';
import { FIELD_NAMES } from './catalogue.ts';
import {
  type AppFormFieldRow,
  loadFromAppFormField,
  loadFromDetailsRecords,
  type TempFormValueRow,
} from './definition.ts';
import allTypes from './fixtures/all-types.json' with { type: 'json' };
import { type FieldChange, FormSession, FRAME_COLOUR, REQUIRED_FRAME_COLOUR } from './session.ts';

const NOW = new Date(2024, 2, 5, 14, 7, 9);
const now = () => NOW;
const countries = [
  { Name: 'Kenya', Value: 'KE' },
  { Name: 'Thailand', Value: 'TH' },
];
const rows = allTypes as AppFormFieldRow[];

function openNew(fieldRows: AppFormFieldRow[] = rows) {
  return FormSession.open(loadFromAppFormField(fieldRows), { countries, now });
}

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
  const session = openNew();
  const state = (name: string) => session.field(name)!;

  it('covers all 45 types', () => {
    expect(new Set(rows.map((r) => r.FieldName))).toEqual(new Set(FIELD_NAMES));
    expect(FIELD_NAMES).toHaveLength(45);
  });

  it.each([
    ['text1', 'hello'],
    ['pass1', 'secret'],
    ['num1', '42'],
    ['small1', ''], // a numeric box cannot hold "abc"
    ['pct1', '45'],
    ['month1', '2024-03'],
    ['date1', '05/03/2024'],
    ['time1', '14:07:09'],
    ['dt1', '2024-03-05T14:07:09'],
    ['cd1', '05-03-2024'],
    ['check1', 'true'],
    ['dd1', 'Only'],
    ['country1', 'Kenya'],
    ['mc1', ''],
    ['mo1', 'Solo'],
    ['rot1', 'Blank'],
    ['col1', '#b72bba'],
    ['calc1', ',-,,'],
    ['tl1', '5'],
    ['label1', ''],
    ['head1', ''],
    ['photo1', ''],
    ['bar1', ''],
    ['gps1', '|'],
  ])('%s starts as %j', (name, expected) => {
    expect(state(name).value).toBe(expected);
  });

  it('drops empty option parts and ticks nothing with two options', () => {
    expect(state('mc1').options.map((o) => o.Value)).toEqual(['A', 'B']);
    expect(state('mc1').checked).toEqual([false, false]);
    expect(state('il1').options.map((o) => o.Name)).toEqual(['Step one', 'Step two']);
    expect(state('mc1').options[0].ControlName).toBe('mc1');
  });

  it('hides fields whose flags or label say so, and types it does not know', () => {
    expect(state('gps1').rendered).toBe(false);
    expect(state('li1').rendered).toBe(false);
    expect(state('cd1').rendered).toBe(true);
    const extra = openNew([
      row('CurrentDate', 'cd', 'hide'),
      row('LabelImage', 'l2', 'x', { ControlLabel: '2' }),
      row('Button', 'b'),
    ]);
    expect(extra.fields.map((f) => f.rendered)).toEqual([false, true, false]);
  });

  it('frames outlined fields by their required flag, and only those', () => {
    expect(state('text1').frameColour).toBe(REQUIRED_FRAME_COLOUR);
    expect(state('multi1').frameColour).toBe(FRAME_COLOUR);
    expect(state('head1').frameColour).toBe('');
    expect(state('photo1').buttonColour).toBe('#064970');
    expect(state('tlb1').readOnly).toBe(true);
  });

  it('starts capture displays hidden', () => {
    expect(state('photo1').displayShown).toBe(false);
    expect(state('pc1').captionShown).toBe(false);
  });

  it('lists required fields in field order, display-only ones too', () => {
    expect(session.RequiredFieldArray.ControlList).toEqual([
      { FieldName: 'Text', ControlLabel: 'Name', ControlName: 'text1', ControlDefaultValue: 'hello' },
      { FieldName: 'Heading', ControlLabel: 'Section A', ControlName: 'head1', ControlDefaultValue: '' },
      { FieldName: 'Photo', ControlLabel: 'Photo', ControlName: 'photo1', ControlDefaultValue: '' },
    ]);
  });

  it('offers the drop-down placeholders', () => {
    expect(session.placeholderOf('dd1')).toBe('Select option...');
    expect(session.placeholderOf('country1')).toBe('Select a country...');
    expect(session.listOf('country1')).toBe(countries);
  });
});

describe('the all-types form reopened from a draft', () => {
  const stored: Record<string, string> = {
    text1: 'typed',
    pct1: '12.5%',
    date1: '01/02/2023',
    time1: '09:30',
    dt1: '2023-02-01T09:30:15',
    check1: 'false',
    dd1: '',
    country1: 'Thailand',
    mc1: 'A,B',
    rot1: 'Tick',
    col1: '#00b002',
    calc1: '10,-,,10',
    selfie1: '/9j/SELF',
    pc1: '/9j/CAP',
    audio1: 'UklGR',
    sig1: 'iVBOR',
    bar1: '4006381333931',
    label1: 'x',
    ft1: 'stored text',
  };
  const draft: TempFormValueRow[] = rows
    .filter((r) => r.ControlName !== 'num1') // added to the template since the draft was saved
    .map((r) => ({ TempID: 1, ControlName: r.ControlName, ControlValue: stored[r.ControlName!] ?? '' }));
  draft.push({ TempID: 1, ControlName: 'removed1', ControlValue: 'old' });
  draft.find((d) => d.ControlName === 'pc1')!.ControlValueSub = 'Front gate';
  const session = FormSession.open(loadFromAppFormField(rows, draft), { countries, now });

  it.each([
    ['text1', 'typed'],
    ['num1', '42'],
    ['pct1', '12.5'],
    ['date1', '01/02/2023'],
    ['time1', '09:30'],
    ['dt1', '2023-02-01T09:30:15'],
    ['check1', 'false'],
    ['dd1', ''],
    ['country1', 'Thailand'],
    ['mc1', 'A,B'],
    ['rot1', 'Tick'],
    ['col1', '#00b002'],
    ['calc1', '10,-,,10'],
    ['selfie1', '/9j/SELF'],
    ['photo1', ''],
    ['sig1', 'iVBOR'],
    ['bar1', '4006381333931'],
    ['cd1', '05-03-2024'],
  ])('%s holds %j', (name, expected) => {
    expect(session.getValue(name)).toBe(expected);
  });

  it('shows stored pictures with their captions and keeps fixed content from the definition', () => {
    expect(session.field('pc1')).toMatchObject({
      displayShown: true,
      caption: 'Front gate',
      captionShown: true,
    });
    expect(session.field('selfie1')!.displayShown).toBe(true);
    expect(session.field('photo1')!.displayShown).toBe(false);
    expect(session.Capturedata.capturedAudio.get('audio1')).toBe('UklGR');
    expect(session.field('ft1')!.def.ControlDefaultValue2).toBe('<b>Bold</b> text');
    expect(session.field('removed1')).toBeUndefined();
    expect(session.fields).toHaveLength(45);
  });
});

describe('initial readings', () => {
  it.each([
    ['Date', 'Today', ''],
    ['Date', '2024-03-05', ''],
    ['Date', '5/3/2024', '05/03/2024'],
    ['Percentage', '45', '45'],
    ['Time', 'noon', 'noon'],
    ['DateTime', 'NOW', '2024-03-05T14:07:09'],
    ['DateTime', '05/03/2024 2:07:09 PM', '2024-03-05T14:07:09'],
    ['DateTime', 'not a date', ''],
    ['DateTime', '2024-03-05T14:07', ''], // only a restored value is read in the sortable form
    ['Month', 'soon', ''],
    ['Dropdown', 'A|', ''],
    ['Dropdown', 'A|B', ''],
    ['MultiCheckbox', 'A', 'A'],
    ['MultiOption', 'A|B', ''],
    ['Country', 'kenya', ''],
    ['Checkbox', 'TRUE', 'false'],
    ['Calculate', '10,+,abc,2.5', '10,,,2.5'],
  ])('%s with %j starts as %j', (FieldName, dv, expected) => {
    const field = openNew([row(FieldName, 'f', dv)]).field('f')!;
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
    row('GPSPoints', 'gps', 'show||1'),
    row('CurrentDate', 'cd', 'hide'),
  ];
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
    { TempID: 3, ControlName: 'removed', ControlValue: 'gone', ControlValueSub: '', EmailId: 'x@y.org' },
  ];
  const loaded = loadFromAppFormField(fieldRows, draft);
  const session = FormSession.open(loaded, { now });

  it('merges values, keeps definition texts and ignores removed fields', () => {
    expect(loaded.ControlList.map((d) => d.ControlName)).toEqual(fieldRows.map((r) => r.ControlName));
    expect(loaded.ControlList.every((d) => d.ControlValueTemp === '')).toBe(true);
    expect(session.getValue('name')).toBe('typed');
    expect(session.field('name')!.def.ControlDefaultValue2).toBe('default');
    expect(session.field('label')!.def.ControlDefaultValue2).toBe('Fixed text');
    expect(session.getValue('added')).toBe('7');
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
    expect(session.captionDialog).toEqual({ open: true, ControlName: 'pc', text: 'a <b> caption' });
    session.setCaptionDialogText('a new caption');
    session.AddCaption();
    expect(session.field('pc')!.caption).toBe('a new caption');
    expect(session.field('mc')!.checked).toEqual([true, false, true]);
    expect(session.getValue('rot')).toBe('Cross');
    expect(session.getValue('col')).toBe('#00ff00');
    expect(session.getValue('dt')).toBe('2024-03-05T14:07');
  });

  it('keeps the flags of the definition: GPS shown and asking anew, current date hidden and today', () => {
    const gps = session.field('gps')!;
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
    expect(nulls.ControlList[0].ControlDefaultValue).toBe('dflt');
  });
});

describe('changes', () => {
  it('counts input changes, not captures, rotations or signatures, and tells listeners', () => {
    const session = openNew();
    const seen: FieldChange[] = [];
    session.onChange((c) => seen.push(c));
    session.setValue('text1', 'x');
    session.toggleOption('mc1', 1);
    session.rotate('rot1');
    session.capture('photo1', '/9j/NEW');
    session.setSignature('sig1', 'iVBOR');
    expect(session.Incrimenter).toBe(2);
    expect(seen.map((c) => [c.name, c.cause])).toEqual([
      ['text1', 'input'],
      ['mc1', 'input'],
      ['rot1', 'input'],
      ['photo1', 'program'],
      ['sig1', 'program'],
    ]);
    expect(session.getValue('mc1')).toBe('B');
    expect(session.Capturedata.capturedPhoto.get('photo1')).toBe('/9j/NEW');
    expect(session.field('photo1')!.displayShown).toBe(true);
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
    expect(session.setValue('d', 'B') && session.getValue('d')).toBe('B');
    session.setValue('d', 'Z');
    expect(session.getValue('d')).toBe('');
    session.clearDate('dt');
    expect(session.getValue('dt')).toBe('');
  });

  it('recomputes Calculate at every operand change, also with one box empty', () => {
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
    expect(messages).toEqual(['This functionality not implemented']);
  });

  it('edits a caption through the dialog only after a capture, keeping it as typed', () => {
    const session = openNew([row('PhotoandCaption', 'pc')]);
    session.openCaptionDialog('pc');
    expect(session.captionDialog.open).toBe(false);
    session.capture('pc', '/9j/X');
    session.openCaptionDialog('pc');
    session.setCaptionDialogText('1 < 2 & <i>');
    session.AddCaption();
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
    expect([...session.Capturedata.capturedPhoto]).toEqual([['Editphoto', '/9j/NEW']]);
    expect(session.Capturedata.capturedSelfie.size).toBe(0);
  });

  it('does not count changes in edit mode', () => {
    session.setValue('name', 'changed');
    expect(session.Incrimenter).toBe(0);
  });
});
