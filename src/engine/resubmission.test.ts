// Edit mode end to end in the engine: a submitted form's details records open an edit session, the
// review collects it and the re-submission records go back to the service.
import { describe, expect, it } from 'vitest';
import { allFieldTypesRows } from '../testing/allFieldTypes.ts';
import { attachCalculators } from './calculatorHost.ts';
import { formCalculators } from './calculators/index.ts';
import { collectValues, type ValueRow } from './collection.ts';
import {
  type AppFormFieldRow,
  type DetailsRecord,
  loadFromAppFormField,
  loadFromDetailsRecords,
} from './definition.ts';
import {
  applyEdits,
  editMandatoryMessage,
  type ReviewOptions,
  requiredFieldsText,
  reSubmissionRecords,
  reviewEditSession,
} from './resubmission.ts';
import { FormSession } from './session.ts';

/**
 * Months count from 0 in this constructor, so this is 5 March 2024, 14:07:09 local time. The
 * submitting session runs on this clock, which is where the `14:07:09` expected for `ArrivalTime`
 * below comes from.
 */
const SUBMITTED = new Date(2024, 2, 5, 14, 7, 9);
/**
 * 9 March 2024, 16:30:05. The day differs from the submission's so that a date taken at the review
 * (`09-03-2024`) can be told from one carried over (`05-03-2024`), and the afternoon hour
 * exercises the 12-hour form `04:30:05 PM`.
 */
const REVIEWED = new Date(2024, 2, 9, 16, 30, 5);
/**
 * A submitted country is expected to survive reopening only when it is in this list: `Kenya` is
 * kept, while `Atlantis` in the cases below starts empty.
 */
const countries = [
  { Name: 'Kenya', Value: 'KE' },
  { Name: 'Thailand', Value: 'TH' },
];
/**
 * Field types for which `detailsOf` answers with the definition text when the submission stored no
 * value or an empty one.
 */
const FIXED_CONTENT = new Set(['FormattedText', 'ImageViewer', 'VideoPlayer']);

/**
 * The details records of a stored submission as the sync service answers them: one per field, the stored
 * value as `FieldValue` (fixed content falls back to the definition), the definition as
 * `ControlDefaultValue`, except for a captioned photo, whose caption takes that place.
 */
function detailsOf(fields: readonly AppFormFieldRow[], values: readonly ValueRow[]): DetailsRecord[] {
  const stored = new Map<string, string>();
  // The first row of a control name wins if a name occurs twice, the same rule `applyEdits`
  // follows when it gathers collected values.
  for (const v of values) if (!stored.has(v.ControlName)) stored.set(v.ControlName, v.ControlValue);
  return fields.map((f) => {
    const name = String(f.ControlName);
    const definition = String(f.ControlDefaultValue ?? '');
    // A field without a value row reads as empty text here, so the fallback on the next line
    // covers both a missing row and an empty one.
    let value = stored.get(name) ?? '';
    if (value === '' && FIXED_CONTENT.has(String(f.FieldName))) value = definition;
    return {
      ...f,
      FieldValue: value,
      ControlDefaultValue:
        f.FieldName === 'PhotoandCaption' ? (stored.get(`${name}_Text`) ?? '') : definition,
    };
  });
}

/**
 * Builds an edit session the way the edit screen's data flows: records to field list and capture
 * maps, then the session, then the calculators. Callers pass unprefixed control names to the
 * session afterwards.
 */
function openEdit(records: readonly DetailsRecord[]) {
  // The prefix has to match the one given to the session below, because the field list and the
  // capture maps are already keyed with it, as in `EditShedPhoto`.
  const loaded = loadFromDetailsRecords(records, 'Edit');
  const session = new FormSession(loaded.ControlList, {
    prefix: 'Edit',
    editMode: true,
    countries,
    Capturedata: loaded.Capturedata,
    // A fixed clock keeps whatever the session derives from the current time equal between runs
    // and between two sessions that are compared with each other.
    now: () => REVIEWED,
  });
  attachCalculators(session, [formCalculators]);
  return session;
}

/**
 * Reviews with fixed header values, and `options` is spread last so a case can replace any of
 * them. The default empty `gpslocation` stands for a position watch that has reported nothing yet.
 */
const review = (session: FormSession, options: Partial<ReviewOptions> = {}) =>
  reviewEditSession(session, {
    now: REVIEWED,
    gpslocation: '',
    FormID: 7,
    SubmitId: 5012,
    UserID: 33,
    ResendEmail: true,
    ...options,
  });

/**
 * The all-types form filled in, submitted on the form screen, and the rows it stored. No field is required
 * here (the review cases below set their own), and the TextLabel starts with a number, as a calculator
 * would leave it.
 */
function submittedAllTypes() {
  // The override follows the row's spread, so it replaces each template flag. A required field
  // left empty would end the collection at that field, and the stored submission would then lack
  // the rows after it.
  const fields = allFieldTypesRows({ CowsInMilk: { ControlDefaultValue: '5' } }).map((f) => ({
    ...f,
    ControlRequired: 0,
  }));
  // No draft rows are passed, so each field starts from its definition text. Fields not touched
  // below are therefore submitted with what the new form gave them, such as `+254` for
  // `FarmerPhone`.
  const form = FormSession.open(loadFromAppFormField(fields), { countries, now: () => SUBMITTED });
  const typed = {
    FarmerName: 'Peter Kamau',
    Observations: 'two\nlines',
    FarmAccessCode: '4711',
    FarmerEmail: 'peter.kamau@example.com',
    LastVaccinationMonth: '2024-02',
    VisitDate: '01/02/2024',
    MilkingDateTime: '2024-03-05T09:15:00',
    ConsentGiven: 'true',
    MainBreed: 'Jersey',
    FarmCountry: 'Kenya',
    WaterSource: 'Borehole',
    EarTagColour: '#00ff00',
  };
  for (const [name, value] of Object.entries(typed)) form.setValue(name, value);
  form.toggleOption('FeedsUsed', 1);
  form.rotate('ShedClean');
  form.rotate('ShedClean'); // Cross
  // Only the two operands are entered; the operator is already in place. The stored text is
  // expected to hold operand, operator, operand and result: `10,+,4,14`.
  form.setCalculateOperand('MilkToday', 'first', '10');
  form.setCalculateOperand('MilkToday', 'second', '4');
  form.capture('OfficerSelfie', '/9j/SELFIE');
  form.capture('ShedPhoto', '/9j/PHOTO');
  form.capture('FodderPhoto', '/9j/CAPTIONED');
  // The caption is written through the dialog in a fixed order: capture the photo, open the dialog
  // for that control, set its text, then `AddCaption` to commit it. The markup characters in the
  // text check that a caption survives the round trip unescaped.
  form.openCaptionDialog('FodderPhoto');
  form.setCaptionDialogText('North <gate> & fence');
  form.AddCaption();
  form.capture('FarmerComments', 'UklGRg==');
  form.setSignature('FarmerSignature', 'iVBORSIGNED');
  form.setScanResult('FeedBagBarcode', '4006381333931');
  form.setScanResult('AnimalTagQR', 'https://example.org/tag?id=7');
  form.setPosition('FarmLocation', '-0.4239', '36.9476');
  // The watched position is empty, so the `-0.4239|36.9476` stored for `FarmLocation` can only
  // come from the `setPosition` call above.
  const { FieldValues } = collectValues(form, { mode: 'submit', now: SUBMITTED, watchedPosition: '' });
  return { fields, FieldValues, records: detailsOf(fields, FieldValues) };
}

// One session is opened for the whole group and shared by the cases that use `state`. They only
// read from it; a case that changes a value has to open its own session.
describe('opening a submitted form for editing', () => {
  const { records } = submittedAllTypes();
  const session = openEdit(records);
  const state = (name: string) => session.field(name)!;

  // field, what its control starts with (the session's text of the control)
  it.each([
    ['FarmerName', 'Peter Kamau'],
    ['Observations', 'two\nlines'],
    ['FarmAccessCode', '4711'],
    ['CattleCount', '0'],
    ['HouseholdSize', '4'],
    ['FodderShare', '45'], // submitted "45%"
    ['FarmerEmail', 'peter.kamau@example.com'],
    ['FarmWebsite', 'https://'],
    ['FarmerPhone', '+254'],
    ['LastVaccinationMonth', '2024-02'],
    ['VisitDate', '01/02/2024'],
    ['ArrivalTime', '14:07:09'],
    ['MilkingDateTime', '2024-03-05T09:15:00'],
    ['ConsentGiven', 'true'],
    ['MainBreed', 'Jersey'],
    ['FarmCountry', 'Kenya'],
    ['FeedsUsed', 'Hay'],
    ['WaterSource', 'Borehole'],
    ['ShedClean', 'Cross'], // the submitted state, not "Blank"
    ['EarTagColour', '#00ff00'], // the submitted colour, not "#b72bba"
    ['MilkToday', '10,+,4,14'],
    ['CowsInMilk', '5'],
    ['OfficerSelfie', '/9j/SELFIE'],
    ['ShedPhoto', '/9j/PHOTO'],
    ['FodderPhoto', '/9j/CAPTIONED'],
    ['FarmerComments', 'UklGRg=='],
    ['FarmerSignature', 'iVBORSIGNED'],
    ['FeedBagBarcode', '4006381333931'],
    ['AnimalTagQR', 'https://example.org/tag?id=7'],
    ['FarmLocation', '-0.4239|36.9476'],
  ])('%s starts as %j', (name, expected) => {
    expect(state(name).value).toBe(expected);
  });

  it('holds the submitted media under prefixed names and shows the pictures with the caption', () => {
    // The capture maps use the prefixed name as key, whereas `session.field` is asked with the
    // plain one. Both forms lead to the same control.
    expect(session.Capturedata.capturedPhoto.get('EditShedPhoto')).toBe('/9j/PHOTO');
    expect(session.Capturedata.capturedAudio.get('EditFarmerComments')).toBe('UklGRg==');
    expect(state('OfficerSelfie').displayShown).toBe(true);
    expect(state('FodderPhoto')).toMatchObject({
      displayShown: true,
      caption: 'North <gate> & fence',
      captionShown: true,
      captionEnabled: false, // the pencil opens the dialog only after a capture on this screen
    });
  });

  it('does not render current dates, and renders GPS points without asking for a position', () => {
    expect(state('RecordedOn').rendered).toBe(false);
    expect(state('FarmLocation').rendered).toBe(true);
    expect(session.positionRequests()).toEqual([]);
  });

  // Submitted values that do not fit their control must not come through. An option outside the
  // list or a date in another format starts empty, an unknown rotating state becomes `Blank`, and
  // an unreadable colour becomes `#b72bba`. Values that fit are kept, with the percent sign
  // dropped from `45%`.
  it.each([
    ['Dropdown', 'A|B', 'C', ''],
    ['Country', '', 'Atlantis', ''],
    ['MultiCheckbox', 'A|B|C', 'A,C', 'A,C'],
    ['MultiOption', 'A|B', 'Z', ''],
    ['Percentage', '', '45%', '45'],
    ['RotatingOption', '', 'Tick', 'Tick'],
    ['RotatingOption', '', 'Maybe', 'Blank'],
    ['Colour', '', 'not a colour', '#b72bba'],
    ['Date', '', '2024-02-01', ''],
    ['GPSPoints', 'show|create|1', '-1.29|36.82', '-1.29|36.82'],
  ])('a %s (%s) submitted as %j starts as %j', (FieldName, definition, FieldValue, expected) => {
    // A record may leave out columns: absent ids become 0, absent texts become empty, and an
    // absent required flag counts as not required.
    const one = openEdit([{ FieldName, ControlName: 'f', ControlDefaultValue: definition, FieldValue }]);
    expect(one.getValue('f')).toBe(expected);
  });

  // The text `undefined` is treated like an empty value for media. `loadFromDetailsRecords` stores
  // neither in a capture map, so there is no picture to display.
  it.each([
    ['Photo', ''],
    ['Selfie', 'undefined'],
    ['PhotoandCaption', 'undefined'],
  ])('a %s submitted as %j holds no media and hides its display', (FieldName, FieldValue) => {
    const one = openEdit([{ FieldName, ControlName: 'm', FieldValue }]);
    expect(one.field('m')).toMatchObject({ value: '', displayShown: false });
    expect(one.Capturedata.capturedSelfie.size + one.Capturedata.capturedPhoto.size).toBe(0);
  });
});

describe('re-submitting an untouched form', () => {
  const { FieldValues, records } = submittedAllTypes();
  const session = openEdit(records);
  // The watched position deliberately differs from the submitted `-0.4239|36.9476`. If the review
  // took the watch for this shown point, the comparison of values below would fail.
  const { collection, FormDetails } = review(session, { gpslocation: '-1.3|36.8' });
  const records_ = reSubmissionRecords(FormDetails);

  it('sends every submitted value back unchanged under the unprefixed names', () => {
    const sent = records_.map((r) => [r.ControlName, r.ControlValue]);
    const expected = FieldValues.map((v) => [
      v.ControlName,
      // the value of the moment: the date of the review (a shown GPS point keeps its submitted position;
      // a hidden one takes the watched position, see the review cases below)
      v.ControlName === 'RecordedOn' ? '09-03-2024' : v.ControlValue,
    ]);
    expect(collection.valid).toBe(true);
    // Compares names, values and order together, so a dropped, added or moved row fails as well as
    // a changed value.
    expect(sent).toEqual(expected);
    // The comparison above takes its expectation from the submission itself, so a value lost
    // already at submission would go unnoticed there. These literals pin the entries that matter
    // most.
    expect(Object.fromEntries(sent)).toMatchObject({
      ShedPhoto: '/9j/PHOTO',
      FodderPhoto: '/9j/CAPTIONED',
      FodderPhoto_Text: 'North <gate> & fence',
      FarmerComments: 'UklGRg==',
      FarmerSignature: 'iVBORSIGNED',
      ShedClean: 'Cross',
      EarTagColour: '#00ff00',
      MilkingDateTime: '2024-03-05T09:15:00',
      FarmLocation: '-0.4239|36.9476',
    });
  });

  it('gives every record the same header: form, the logged-in user, review date, submission, resend', () => {
    // Each header is turned into text because a `Set` compares arrays by identity. Equal headers
    // then collapse into one entry, and a single differing record would leave two.
    const headers = new Set(
      records_.map((r) => JSON.stringify([r.FormID, r.UserID, r.SubmitDate, r.SubmitId, r.ResendEmail])),
    );
    expect([...headers]).toEqual([JSON.stringify([7, 33, '09/Mar/2024 04:30:05 PM', 5012, true])]);
    // Prefixes are removed only in the new records that `reSubmissionRecords` returns; the
    // reviewed details keep the prefixed names.
    expect(FormDetails.FieldValues.every((v) => v.ControlName.startsWith('Edit'))).toBe(true);
  });

  it('sends a changed text with every other value as it was', () => {
    // A fresh session keeps this edit out of the shared one. The same position and review time are
    // used as for `records_`, so the edited text is the only possible source of a difference.
    const edited = openEdit(records);
    edited.setValue('FarmerName', 'corrected');
    const sent = reSubmissionRecords(review(edited, { gpslocation: '-1.3|36.8' }).FormDetails);
    // Rows are paired by index, which works because both reviews cover the same fields in the same
    // order.
    const changed = sent.filter((r, i) => r.ControlValue !== records_[i].ControlValue);
    expect(changed.map((r) => [r.ControlName, r.ControlValue])).toEqual([['FarmerName', 'corrected']]);
  });
});

describe('the review on the edit screen', () => {
  const required = (FieldName: string, ControlName: string, FieldValue = '', definition = '') => ({
    FieldName,
    ControlName,
    ControlLabel: ControlName,
    ControlDefaultValue: definition,
    ControlRequired: 1,
    FieldValue,
  });

  // The message is cut from the label list. `A, B, ` loses its last two characters and still holds
  // a comma, so the plural ending follows; `A, ` becomes `A` and gets the singular. An empty label
  // leaves `A, ` after the cut, hence the two spaces in the third message.
  it.each([
    [
      'A and B, only B empty',
      [required('Text', 'A', 'x'), required('Text', 'B')],
      'A, B are mandatory fields',
    ],
    ['A alone, empty', [required('Text', 'A')], 'A is a mandatory field'],
    [
      'an empty label',
      [required('Text', 'A'), { ...required('Text', 'B'), ControlLabel: '' }],
      'A,  are mandatory fields',
    ],
  ])('%s: the message names every required field', (_case, fields, message) => {
    const session = openEdit(fields);
    expect(review(session).collection.valid).toBe(false);
    expect(editMandatoryMessage(requiredFieldsText(session))).toBe(message);
  });

  it('keeps the required labels followed by ", " in field order', () => {
    const session = openEdit([
      required('Text', 'A', 'x'),
      { FieldName: 'Text', ControlName: 'C' },
      required('Text', 'B', 'y'),
    ]);
    expect(requiredFieldsText(session)).toBe('A, B, ');
  });

  it('a required signature that was not redrawn blocks the review; drawn, it is sent', () => {
    const session = openEdit([required('Signature', 'sig', 'iVBORSENT')]);
    // The submitted signature does not satisfy the required check, although the field starts with
    // it. Only a signature set in this session does.
    expect(review(session).collection.valid).toBe(false);
    session.setSignature('sig', 'iVBORREDRAWN');
    expect(review(session).FormDetails.FieldValues).toEqual([
      { ControlName: 'Editsig', ControlValue: 'iVBORREDRAWN' },
    ]);
  });

  // Without the required flag the submitted signature is sent as it stands. Erasing it still
  // yields a row, with empty text, so the re-submission clears the old value instead of omitting
  // it.
  it('an optional signature goes back as the pad holds it: the submitted one, or nothing once erased', () => {
    const session = openEdit([{ FieldName: 'Signature', ControlName: 'sig', FieldValue: 'iVBORSENT' }]);
    expect(review(session).FormDetails.FieldValues[0].ControlValue).toBe('iVBORSENT');
    session.clearSignature('sig');
    expect(review(session).FormDetails.FieldValues[0].ControlValue).toBe('');
  });

  // definition text, submitted value, watched position, value sent
  it.each([
    ['show|create|1', '-1.29|36.82', '-2|37', '-1.29|36.82'],
    ['show|other', '-1.29|36.82', '-2|37', '-2|37'],
    ['hide|create', '-1.29|36.82', '-2|37', '-2|37'],
    ['show|other', '-1.29|36.82', '', '|'],
  ])('GPS points "%s" submitted as %s with the watch at %j send %j', (definition, value, watched, sent) => {
    // The submitted position is kept only for the definition beginning `show|create`; the other
    // definitions send the watched one. With nothing watched, both halves are empty and just the
    // separator `|` is sent.
    const session = openEdit([
      { FieldName: 'GPSPoints', ControlName: 'g', ControlDefaultValue: definition, FieldValue: value },
    ]);
    const { collection } = review(session, { gpslocation: watched });
    expect(collection.FieldValues).toEqual([{ ControlName: 'Editg', ControlValue: sent }]);
    // The preview row puts the position in front of the definition, for example
    // `-1.29|36.82|show|create|1`, so the definition's own parts start at index 2 there.
    expect(collection.PreviewRows[0].ControlDefaultValue).toBe(`${sent}|${definition}`);
  });

  it('GPS points shown and created send the numbers the map marker fetched', () => {
    const session = openEdit([
      { FieldName: 'GPSPoints', ControlName: 'g', ControlDefaultValue: 'show|create|1', FieldValue: '1|2' },
    ]);
    session.setPosition('g', '-3.5', '38.25');
    expect(review(session).collection.FieldValues[0].ControlValue).toBe('-3.5|38.25');
  });

  it('a scanner field sends the submitted text until a scan replaces it; a required empty one is missing', () => {
    const session = openEdit([
      { FieldName: 'QRCode', ControlName: 'qr', FieldValue: 'SENT-1' },
      { FieldName: 'BarCode', ControlName: 'bar', FieldValue: 'SENT-2' },
    ]);
    session.setScanResult('bar', 'NEW-2');
    expect(review(session).collection.FieldValues.map((v) => v.ControlValue)).toEqual(['SENT-1', 'NEW-2']);
    expect(review(openEdit([required('BarCode', 'bar')])).collection.valid).toBe(false);
  });

  it('a current date sends the date of the review', () => {
    const session = openEdit([
      {
        FieldName: 'CurrentDate',
        ControlName: 'cd',
        ControlDefaultValue: 'show|create',
        FieldValue: '05-03-2024',
      },
    ]);
    // The submitted `05-03-2024` is not sent back: the value follows the `now` handed to the
    // review.
    expect(review(session).collection.FieldValues).toEqual([
      { ControlName: 'Editcd', ControlValue: '09-03-2024' },
    ]);
  });

  it('a photo captured anew replaces the held one; its caption is the one written on this screen', () => {
    const session = openEdit([
      {
        FieldName: 'PhotoandCaption',
        ControlName: 'pc',
        ControlDefaultValue: 'old caption',
        FieldValue: '/9j/OLD',
      },
    ]);
    // The capture has to come before the dialog is opened, since a reopened photo has its caption
    // editing disabled until a new picture is taken.
    session.capture('pc', '/9j/NEW');
    session.openCaptionDialog('pc');
    // The dialog starts with the submitted caption, which the loader took from the record's
    // `ControlDefaultValue` and stored under `Editpc_Text`.
    expect(session.captionDialog.text).toBe('old caption');
    session.setCaptionDialogText('new caption');
    session.AddCaption();
    expect(
      reSubmissionRecords(review(session).FormDetails).map((r) => [r.ControlName, r.ControlValue]),
    ).toEqual([
      ['pc', '/9j/NEW'],
      ['pc_Text', 'new caption'],
    ]);
  });
});

describe('the edit savepoint', () => {
  it('reopens an edit session with every entry as it was: values, new media and caption', () => {
    // This case builds its own submission and session because it changes many fields, one or more
    // for each way a value can be entered: text, rotation, option, media, caption, signature and
    // operand.
    const { records } = submittedAllTypes();
    const session = openEdit(records);
    session.setValue('FarmerName', 'changed');
    session.setValue('MilkingDateTime', '2024-04-01T10:00:00');
    session.rotate('ShedClean');
    session.toggleOption('FeedsUsed', 0);
    session.capture('FodderPhoto', '/9j/NEWPHOTO');
    session.openCaptionDialog('FodderPhoto');
    session.setCaptionDialogText('new caption');
    session.AddCaption();
    session.setSignature('FarmerSignature', 'iVBORNEW');
    session.setCalculateOperand('MilkToday', 'second', '1');
    // These rows carry prefixed names, which is what `applyEdits` looks up: it puts `Edit` before
    // each record's own name to find the value.
    const before = review(session).collection.FieldValues;

    const edited = applyEdits(records, before);
    // Only the captioned photo's definition gives way to its caption; every other record keeps its own.
    expect(edited.map((r) => r.ControlDefaultValue)).toEqual(
      records.map((r) => (r.ControlName === 'FodderPhoto' ? 'new caption' : r.ControlDefaultValue)),
    );
    // The edited records pass through the same loading path as a submission from the service, so a
    // savepoint needs no loader of its own.
    const reopened = openEdit(edited);
    // Both reviews use the same fixed time and position, so even values taken at the moment of
    // review must agree.
    expect(review(reopened).collection.FieldValues).toEqual(before);
    expect(reopened.field('FodderPhoto')).toMatchObject({ caption: 'new caption', value: '/9j/NEWPHOTO' });
    // Read from the two sessions directly, so the comparison does not depend on the field having a
    // row among the collected values.
    expect(reopened.getValue('HygieneNote')).toBe(session.getValue('HygieneNote'));
  });
});
