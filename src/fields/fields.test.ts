// Every field type through one table: the entry block shows the label and the initial value, text the
// user types or scans shows as text (never as markup), and the preview block shows each value.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type AppFormFieldRow,
  FIELD_NAMES,
  FormSession,
  loadFromAppFormField,
  type PreviewRow,
} from '../engine/index.ts';
import { FakeClock } from '../platform/fake/index.ts';
import { allFieldTypesRows } from '../testing/allFieldTypes.ts';
import { atMoment, HARD_MOMENTS } from '../testing/hardMoments.ts';
import { detailsTemplate } from './details.ts';
import { noDeviceActions } from './deviceActions.ts';
import { entryBlock } from './entries/index.ts';
import { FormView } from './formView.ts';
import { previewBlock, previewTemplate } from './preview.ts';
import { templateText } from './templateText.ts';

// The sanitiser needs a page; here template markup is marked so the checks can see it went through it.
vi.mock('../ui/markup.ts', async () => {
  // The import sits inside the factory because Vitest lifts `vi.mock` above the file's own
  // imports, so a binding imported at the top would not be ready when the factory runs.
  const { unsafeHTML } = await import('lit-html/directives/unsafe-html.js');
  // `unsafeHTML` leaves the text unescaped, so a marked label keeps its tags: "Name <b>in
  // full</b>" comes out between the two marker tags as it was written.
  return { markup: (text: string) => unsafeHTML(`<sanitised>${text}</sanitised>`) };
});

/**
 * Months count from 0 here, so 2 is March. The parts are local time, so the expected "14:05:07"
 * and "09-03-2026" below hold in whatever zone the tests run.
 */
const NOW = new Date(2026, 2, 9, 14, 5, 7); // 09/03/2026 14:05:07
/**
 * The order matters to the drop-down test: the "Select a country..." entry takes index 0, so Kenya
 * is 1 and Uganda is 2.
 */
const COUNTRIES = [
  { Name: 'Kenya', Value: 'KE' },
  { Name: 'Uganda', Value: 'UG' },
];
const PAYLOAD = '<img src=x onerror=alert(1)>';
/**
 * What `PAYLOAD` looks like once written as text. The angle brackets are the characters in it that
 * need escaping, so the rest stays the same.
 */
const ESCAPED = '&lt;img src=x onerror=alert(1)&gt;';

/**
 * Opens a session on a fixed moment, so fields that start from the current date or time have known
 * values. Draft values, where given, are matched to the rows by `ControlName`.
 */
function sessionOf(rows: AppFormFieldRow[], draft?: { ControlName: string; ControlValue: string }[]) {
  return FormSession.open(loadFromAppFormField(rows, draft), { countries: COUNTRIES, now: () => NOW });
}

/**
 * The form screen's context. `padCreated` answers false so that a signature still shows its
 * initial picture; the test of the pad spreads this object and turns that answer round.
 */
const ctx = { prefix: '', countries: COUNTRIES, padCreated: () => false, editMode: false };

/**
 * Renders one field as the form does, with its position in `session.fields` as the index, since
 * the block writes that number into `data-i`. An unknown name gives -1 and so no field, and
 * `entryBlock` then throws instead of returning an empty text.
 */
function blockText(session: FormSession, name: string): string {
  const i = session.fields.findIndex((f) => f.name === name);
  return templateText(entryBlock(session.fields[i], i, ctx));
}

/** The demo form "All field types". */
const rows = allFieldTypesRows();
/**
 * Reads a picture's base64 text from the demo rows themselves, so the table below compares the
 * whole source without a second copy of it. A name that is not in the form throws while the table
 * is being built.
 */
const definitionOf = (name: string) => rows.find((r) => r.ControlName === name)!.ControlDefaultValue;

describe('entry blocks of the all-types form', () => {
  // Built once, while the tests are collected, and shared by the cases of this block. A test that
  // changes it leaves the change for those after it, so checks of the starting look must come
  // before such a change.
  const session = sessionOf(rows);
  // What a person (or a calculator) enters where the demo form starts empty, so that the blocks show a
  // chosen option, a ticked box, a date and a number beside a label.
  const entered = {
    VisitDate: '09/03/2026',
    ConsentGiven: 'true',
    MainBreed: 'Jersey',
    FarmCountry: 'Kenya',
    WaterSource: 'River',
    CowsInMilk: '7',
  };
  // A country is entered by its name but its box is bound to its code: "Kenya" goes in here and
  // the table expects `.value="KE"`.
  for (const [name, value] of Object.entries(entered)) session.setValue(name, value);

  it('has a block for every field type of the catalogue', () => {
    // Comparing sets checks both directions: a catalogue type without a row fails, and so does a
    // row whose type the catalogue lacks. Several rows of one type count once.
    expect(new Set(rows.map((r) => r.FieldName))).toEqual(new Set(FIELD_NAMES));
  });

  // [control name, what the block must show]: the label (or its texts) and the value.
  it.each([
    ['FarmerName', ["Farmer's full name", '.value=""', 'type="text"']],
    ['Observations', ['Observations during the visit', '<textarea']],
    ['FarmAccessCode', ['Farm gate access code', 'type="password"', '.value=""']],
    ['CattleCount', ['Number of cattle', 'type="number"', '.value="0"']],
    ['HouseholdSize', ['Household members', 'f-narrow', '.value="4"']],
    ['FodderShare', ['Share of land under fodder', '.value="45"', '>%</span>']],
    ['FarmerEmail', ["Farmer's e-mail address", 'type="email"', '.value=""']],
    ['FarmWebsite', ['Farm web page', 'type="url"', '.value="https://"']],
    ['FarmerPhone', ["Farmer's phone number", 'type="tel"', '.value="+254"']],
    ['LastVaccinationMonth', ['Month of the last vaccination', 'type="month"', '.value=""']],
    ['VisitDate', ['Date of the visit', 'readonly', '.value="09/03/2026"']],
    ['ArrivalTime', ['Time of arrival', 'type="time"', '.value="14:05:07"']],
    [
      'MilkingDateTime',
      ['Date and time of the last milking', 'type="datetime-local"', '.value="2026-03-09T14:05:07"'],
    ],
    ['RecordedOn', ['Recorded on', '09-03-2026']],
    ['ConsentGiven', ['The farmer agrees to the data collection', 'type="checkbox"', '.checked="true"']],
    // The options themselves are built in the page (the form e2e test checks them there).
    ['MainBreed', ['Main breed', '<select', 'Select option...', '.value="Jersey"']],
    ['FarmCountry', ['Country', '<select', 'Select a country...', '.value="KE"']],
    ['FeedsUsed', ['<fieldset', '<legend', 'Feeds used']],
    ['WaterSource', ['<fieldset', '<legend', 'Main water source']],
    ['ShedClean', ['Milking shed is clean', 'data-state="Blank"', '>Blank</span>']],
    ['EarTagColour', ['Ear tag colour', 'type="color"', '.value="#b72bba"']],
    [
      'MilkToday',
      [
        'Milk sold today',
        'Morning (litres)',
        'aria-label="Operator" .value="+"',
        'Evening (litres)',
        'Total (litres)',
      ],
    ],
    ['CowsInMilk', ['Cows in milk', 'head', '.value="7"']],
    ['TotalHerd', ['Total herd', 'head', 'f-bold', 'readonly']],
    ['FarmSection', ['Section A', 'Farm identification']],
    ['RequiredHelp', ['f-help', 'Answer every question marked in red.']],
    ['VisitHeading', ['<h3', 'Farm visit']],
    ['SeparatorA', ['<hr']],
    ['ShedInstructions', ['Walk through the shed with the farmer before you fill in the herd section.']],
    ['BeforeLeaving', ['Before you leave the farm', 'Thank the farmer', 'Press SUBMIT to review the form']],
    ['HygieneNote', ['<sanitised><p>Record <strong>only</strong> what you have seen yourself.']],
    [
      'CooperativeBadge',
      ['f-label-image-single', `src="data:image/jpeg;base64,${definitionOf('CooperativeBadge')}"`],
    ],
    ['CooperativeBadgeLarge', ['f-label-image-double', 'src="data:image/jpeg;base64,/9j/']],
    [
      'CentrePicture',
      [`src="data:image/jpeg;base64,${definitionOf('CentrePicture')}"`, 'The collection centre at Riverside'],
    ],
    [
      'MilkSampleVideo',
      ['<video', 'src="media/milk-sample.webm"', 'autoplay muted', 'How to take a milk sample'],
    ],
    [
      'CallExtensionOffice',
      ['data-act="dial"', 'Call the extension office', 'background-color:#1b5e20;color:#ffffff;'],
    ],
    ['TextTheVet', ['data-act="sms"', 'Send a text to the vet']],
    ['EmailFieldOffice', ['data-act="mail"', 'E-mail the field office']],
    ['OfficerSelfie', ['data-act="selfie"', 'Selfie at the farm gate']],
    [
      'ShedPhoto',
      ['data-act="photo"', 'data-act="library"', 'Photo of the milking shed', 'border-color:#fe0a0a'],
    ],
    ['FodderPhoto', ['data-act="captionPhoto"', 'Photo of the fodder plot']],
    ['FarmerComments', ['data-act="audio"', "Farmer's comments (audio)"]],
    ['FarmerSignature', ["Farmer's signature", '<canvas', 'data-act="signatureClear"']],
    ['FeedBagBarcode', ['data-kind="barcode"', 'Feed bag barcode']],
    ['AnimalTagQR', ['data-kind="qrcode"', 'Animal tag QR code']],
    ['FarmLocation', ['Farm location', 'GPS Latitude', 'GPS Longtitude', 'data-act="locate"']],
  ])('%s shows %j', (name, expected) => {
    const text = blockText(session, name);
    // The pieces are looked for one by one anywhere in the block, so a failure names the piece
    // that is absent and their order in the table is free.
    for (const piece of expected) expect(text).toContain(piece);
  });

  it('frames required outlined fields red; the others keep the stylesheet’s grey frame or none', () => {
    expect(blockText(session, 'FarmerName')).toContain('border-color:#fe0a0a');
    // Anchored at the start because the frame class must be on the block's outermost element, the
    // one that also takes the border colour from `blockStyle`.
    expect(blockText(session, 'Observations')).toMatch(/^<div class="f-block f-framed"/);
    // Has to run before the `setView` below, which gives this same field of the shared session a
    // border colour.
    expect(blockText(session, 'Observations')).not.toContain('border-color');
    expect(blockText(session, 'ConsentGiven')).not.toContain('border-color');
    // A calculator's colour on an outlined field shows.
    session.setView('Observations', { frameColour: '#00b050' });
    expect(blockText(session, 'Observations')).toContain('border-color:#00b050');
  });

  it.each([
    ['a label image of no known size', 'CooperativeBadge'],
    ['GPS points not marked "show"', 'FarmLocation'],
  ])('renders nothing for %s', (_, name) => {
    // A session of its own, with both demo rows overridden at once by control name; each case then
    // looks at its own field. The label "3" is no known image size, and "hide" takes the place of
    // "show" for the position.
    const hidden = sessionOf(
      allFieldTypesRows({
        CooperativeBadge: { ControlLabel: '3' },
        FarmLocation: { ControlDefaultValue: 'hide|create|1' },
      }),
    );
    // The empty text shows that not even an empty wrapper is left: `entryBlock` returns `nothing`
    // for a field that is not rendered.
    expect(blockText(hidden, name)).toBe('');
  });

  it('skips an unknown field type and keeps the order of the rest', () => {
    const s = sessionOf([
      { FieldName: 'Heading', ControlLabel: 'First', ControlName: 'h1' },
      { FieldName: 'Button', ControlLabel: 'Nothing', ControlName: 'b1' },
      { FieldName: 'Mystery', ControlLabel: 'Nothing either', ControlName: 'm1' },
      { FieldName: 'Heading', ControlLabel: 'Second', ControlName: 'h2' },
    ]);
    // Fields without a block stay in `session.fields`, so this list has four entries and the
    // second heading keeps index 3, not 1. The `data-i` numbers depend on that.
    const blocks = s.fields.map((field, i) => templateText(entryBlock(field, i, ctx)));
    expect(blocks.map((text) => text.includes('First') || text.includes('Second'))).toEqual([
      true,
      false,
      false,
      true,
    ]);
    // The joined text is empty only if both blocks are. The check above looks just for the
    // headings' words and would also give false for a block showing its own label.
    expect(blocks[1] + blocks[2]).toBe('');
  });
});

describe('template markup and the user’s text', () => {
  it('renders labels with markup through the sanitiser and plain labels as plain text', () => {
    // Two fields of one type that differ only in their labels, so a difference between the blocks
    // comes from the markup in the label.
    const s = sessionOf([
      { FieldName: 'Text', ControlLabel: 'Name <b>in full</b>', ControlName: 't1' },
      { FieldName: 'Text', ControlLabel: 'Plain', ControlName: 't2' },
    ]);
    expect(blockText(s, 't1')).toContain('<sanitised>Name <b>in full</b></sanitised>');
    expect(blockText(s, 't2')).not.toContain('<sanitised>');
  });

  // Every place a user's own text reaches the page: typed, scanned, captioned.
  it.each([
    ['Text', (s: FormSession) => s.setValue('f', PAYLOAD)],
    ['MultilineText', (s: FormSession) => s.setValue('f', PAYLOAD)],
    ['Email', (s: FormSession) => s.setValue('f', PAYLOAD)],
    ['Url', (s: FormSession) => s.setValue('f', PAYLOAD)],
    ['Tel', (s: FormSession) => s.setValue('f', PAYLOAD)],
    ['Password', (s: FormSession) => s.setValue('f', PAYLOAD)],
    ['Time', (s: FormSession) => s.setValue('f', PAYLOAD)],
    ['BarCode', (s: FormSession) => s.setScanResult('f', PAYLOAD)],
    ['QRCode', (s: FormSession) => s.setScanResult('f', PAYLOAD)],
    [
      'PhotoandCaption',
      (s: FormSession) => {
        // The picture comes first: the block offers the pencil that opens the caption dialog only
        // once there is a captured picture to show.
        s.capture('f', '/9j/CCCC');
        // Opening the dialog ties it to this field; the two calls after it take no field name and
        // work on the open dialog.
        s.openCaptionDialog('f');
        s.setCaptionDialogText(PAYLOAD);
        s.AddCaption();
      },
    ],
  ])('%s shows the user’s text as text', (FieldName, change) => {
    // The field is named "f" for each type in the table, so the change functions above can address
    // it without knowing the type.
    const s = sessionOf([{ FieldName, ControlLabel: 'L', ControlName: 'f' }]);
    change(s);
    const text = blockText(s, 'f');
    expect(text).toContain(ESCAPED);
    // Needed beside the check above: a block could show the text escaped in one place and still
    // hold a raw copy in another.
    expect(text).not.toContain(PAYLOAD);
  });

  it('escapes a draft value of markup characters in the initial value', () => {
    const s = sessionOf(
      [{ FieldName: 'Text', ControlLabel: 'L', ControlName: 'f', ControlDefaultValue: '' }],
      [{ ControlName: 'f', ControlValue: PAYLOAD }],
    );
    // The `.value="` in front pins the match to the box's own binding. This value arrives through
    // the loader as a draft, not through `setValue` as in the cases above.
    expect(blockText(s, 'f')).toContain(`.value="${ESCAPED}"`);
  });

  it('keeps template colours that are no plain colour out of the style', () => {
    // The background begins with a real colour name and then adds a second declaration, so a check
    // of the beginning alone would let the rest into the style attribute.
    const s = sessionOf([
      {
        FieldName: 'PhoneCall',
        ControlLabel: 'Call',
        ControlName: 'c',
        ControlBgColor: 'red;background-image:url(x)',
        ControlForeColor: '#fff',
      },
    ]);
    const text = blockText(s, 'c');
    expect(text).not.toContain('url(x)');
    // The foreground still comes through: one refused colour does not take the other with it.
    expect(text).toContain('color:#fff;');
  });
});

describe('restored and captured state', () => {
  it('shows a reopened draft’s rotating state, colour, date, ticks and picture', () => {
    // Restores several types at once through draft values. For the check list "A,C" is matched
    // against the options "A|B|C", which gives the ticks true, false, true.
    const s = sessionOf(
      [
        { FieldName: 'RotatingOption', ControlLabel: 'R', ControlName: 'r' },
        { FieldName: 'Colour', ControlLabel: 'C', ControlName: 'c' },
        { FieldName: 'DateTime', ControlLabel: 'D', ControlName: 'd' },
        { FieldName: 'MultiCheckbox', ControlLabel: 'M', ControlName: 'm', ControlDefaultValue: 'A|B|C' },
        { FieldName: 'Photo', ControlLabel: 'P', ControlName: 'p' },
      ],
      [
        { ControlName: 'r', ControlValue: 'Cross' },
        { ControlName: 'c', ControlValue: '#00ff00' },
        { ControlName: 'd', ControlValue: '2025-01-02T03:04' },
        { ControlName: 'm', ControlValue: 'A,C' },
        { ControlName: 'p', ControlValue: '/9j/PPPP' },
      ],
    );
    expect(blockText(s, 'r')).toContain('data-state="Cross"');
    expect(blockText(s, 'c')).toContain('.value="#00ff00"');
    // The draft has no seconds, and the box gets the text as it was saved, with none added.
    expect(blockText(s, 'd')).toContain('.value="2025-01-02T03:04"');
    // The boxes are ticked from the session's ticks in the page.
    expect(s.field('m')?.checked).toEqual([true, false, true]);
    // A restored picture shows without a new capture, so loading a draft must turn on the display
    // area as well as fill the value.
    expect(blockText(s, 'p')).toContain('src="data:image/jpeg;base64,/9j/PPPP"');
  });

  it('shows a capture, the pencil after it and the caption once added', () => {
    const s = sessionOf([{ FieldName: 'PhotoandCaption', ControlLabel: 'P', ControlName: 'p' }]);
    expect(blockText(s, 'p')).not.toContain('<img');
    s.capture('p', '/9j/QQQQ');
    const captured = blockText(s, 'p');
    expect(captured).toContain('src="data:image/jpeg;base64,/9j/QQQQ"');
    expect(captured).toContain('data-act="caption"');
    // The closing quote limits the match to the caption paragraph's class, which must be absent
    // until a caption has been added, even though the pencil is already there.
    expect(captured).not.toContain('f-caption"');
    s.openCaptionDialog('p');
    s.setCaptionDialogText('Fodder plot');
    s.AddCaption();
    expect(blockText(s, 'p')).toContain('<p class="f-caption">Fodder plot</p>');
  });

  it('puts the scan caption in bold before a scanned text and shows a signature picture until the pad exists', () => {
    const s = sessionOf([
      { FieldName: 'QRCode', ControlLabel: 'Q', ControlName: 'q', ControlDefaultValue: 'start' },
      { FieldName: 'Signature', ControlLabel: 'S', ControlName: 's', ControlDefaultValue: 'iVBORw0KGgo' },
    ]);
    // Before a scan the area shows the default text as it is, with no bold caption in front of it.
    expect(blockText(s, 'q')).toContain('aria-live="polite">start</div>');
    s.setScanResult('q', 'ABC-1');
    // Matching from the opening of the area to its closing tag also proves that the scanned text
    // replaced "start" and was not added to it.
    expect(blockText(s, 'q')).toContain('aria-live="polite"><b>QRCode Value : </b>ABC-1</div>');
    expect(blockText(s, 's')).toContain('src="data:image/png;base64,iVBORw0KGgo"');
    const i = s.fields.findIndex((f) => f.name === 's');
    // The field's value is unchanged here; `padCreated` alone hides the picture, which would
    // otherwise lie over what the person draws.
    const withPad = templateText(entryBlock(s.fields[i], i, { ...ctx, padCreated: () => true }));
    expect(withPad).not.toContain('data:image/png');
  });
});

describe('the form view writes into the session', () => {
  let clock: FakeClock;
  let session: FormSession;
  let view: FormView;
  let renders: number;
  // Text rather than a number, because data attributes hold text. It looks in the current
  // `session`, so it may be called only after `beforeEach` has made one.
  const index = (name: string) => String(session.fields.findIndex((f) => f.name === name));
  /** A stand-in for the element an event comes from: its data attributes and its state. */
  const element = (dataset: Record<string, string>, state: Record<string, unknown> = {}) => {
    // `closest` answers with the element itself, so a delegated handler that searches upwards for
    // the tagged element ends here whatever selector it uses.
    const el = { dataset, ...state, closest: () => el };
    return el;
  };
  // Calls a handler of the view by name; the cast gets past its declared type. Calling it as a
  // member keeps `this`, and reading `view` at each call means a test that puts in another view is
  // served by that one.
  const fire = (handler: string, target: unknown) =>
    (view as unknown as Record<string, (e: unknown) => void>)[handler]({ target });

  beforeEach(() => {
    clock = new FakeClock('2026-03-09T14:05:07');
    // The session reads the same clock as the view, and both are new for each test, so values,
    // counters and timers do not carry over.
    session = FormSession.open(loadFromAppFormField(rows), { countries: COUNTRIES, now: () => clock.now() });
    renders = 0;
    view = new FormView(session, {
      clock,
      // Counts the requests and draws nothing; these tests read the results from the session.
      requestRender: () => renders++,
      deviceActions: () => noDeviceActions,
      showMessage: () => {},
    });
  });

  it('writes typing, ticks, choices and Calculate operands, each counted as an input change', () => {
    fire('onInput', element({ i: index('FarmerName') }, { value: 'Jane' }));
    fire('onChange', element({ i: index('ConsentGiven') }, { checked: true }));
    // The option number counts from 0, so "1" is the second feed, which the check below reads back
    // as "Hay".
    fire('onChange', element({ i: index('FeedsUsed'), o: '1' }, { checked: true }));
    // Index 2 is the second country, because the "Select a country..." entry holds index 0.
    fire('onChange', element({ i: index('FarmCountry') }, { selectedIndex: 2 }));
    fire('onInput', element({ i: index('MilkToday'), p: 'first' }, { value: '10' }));
    expect(session.getValue('FarmerName')).toBe('Jane');
    expect(session.getValue('ConsentGiven')).toBe('true');
    expect(session.getValue('FeedsUsed')).toBe('Hay');
    expect(session.getValue('FarmCountry')).toBe('Uganda');
    // With "+" as operator and the second box untouched, the first operand alone gives the result:
    // 10.
    expect(session.field('MilkToday')?.calc?.result).toBe('10');
    // One for each of the five events above; the Calculate operand counts like typing in a plain
    // box.
    expect(session.Incrimenter).toBe(5);
    // A lower bound, since an event may ask for more than one rendering; what matters is that none
    // goes without.
    expect(renders).toBeGreaterThanOrEqual(5);
  });

  it('takes no typing, tick, choice, operand or rotation into a field made read-only', () => {
    // `MilkToday` is kept out of this list because it is judged by its calculated result and not
    // by `getValue`.
    const valued = ['FarmerName', 'ConsentGiven', 'FeedsUsed', 'FarmCountry', 'ShedClean'];
    for (const name of [...valued, 'MilkToday']) session.setView(name, { readOnly: true });
    // Taken after the fields were made read-only, so a difference at the end can come only from
    // the events fired below.
    const before = valued.map((n) => session.getValue(n));
    fire('onInput', element({ i: index('FarmerName') }, { value: 'Jane' }));
    fire('onChange', element({ i: index('ConsentGiven') }, { checked: true }));
    fire('onChange', element({ i: index('FeedsUsed'), o: '1' }, { checked: true }));
    fire('onChange', element({ i: index('FarmCountry') }, { selectedIndex: 2 }));
    fire('onInput', element({ i: index('MilkToday'), p: 'first' }, { value: '10' }));
    fire('onClick', element({ i: index('ShedClean'), act: 'rotate' }));
    expect(valued.map((n) => session.getValue(n))).toEqual(before);
    expect(session.field('MilkToday')?.calc?.result).not.toBe('10');
    // Refused input must not count as a change, and neither does `setView` itself.
    expect(session.Incrimenter).toBe(0);
  });

  it('ignores typing in a date box: a date comes only from the calendar', () => {
    // Gives the box a date first, so the test can tell an ignored event from one that emptied or
    // replaced the value.
    session.setValue('VisitDate', '09/03/2026');
    // The date picker's entry kind declares no `input` handler, so there is nothing to write this
    // text into the session, although the event reaches the view.
    fire('onInput', element({ i: index('VisitDate') }, { value: '01/01/2020' }));
    expect(session.getValue('VisitDate')).toBe('09/03/2026');
  });

  it('rotates Blank → Tick → Cross → Blank without counting an input change', () => {
    // One element serves the three taps: the state being rotated lives in the session, not in the
    // element.
    const rotate = element({ i: index('ShedClean'), act: 'rotate' });
    const seen: string[] = [];
    for (let n = 0; n < 3; n++) {
      fire('onClick', rotate);
      seen.push(session.getValue('ShedClean') ?? '');
    }
    // The third tap closes the circle, so a fourth would give "Tick" again.
    expect(seen).toEqual(['Tick', 'Cross', 'Blank']);
    expect(session.Incrimenter).toBe(0);
  });

  it('picks a date from the calendar and empties it 500 ms after "Clear" closed the calendar', () => {
    session.setValue('VisitDate', '09/03/2026');
    view.openCalendar('VisitDate');
    // The calendar opens on the month of the field's value. Its month counts from 1, unlike that
    // of `Date`, so March is 3.
    expect(view.calendar).toMatchObject({ name: 'VisitDate', year: 2026, month: 3 });
    const overlay = templateText(view.overlays());
    expect(overlay).toContain('aria-label="Calendar"');
    expect(overlay).toContain('>Clear</button>');
    view.clearDate('VisitDate');
    // The calendar closes at once; only the emptying of the value waits.
    expect(view.calendar).toBeNull();
    // The two steps enclose the limit: at 499 ms the date is still there, and one more millisecond
    // empties it. The wait runs on the fake clock, so the test itself does not wait.
    clock.advance(499);
    expect(session.getValue('VisitDate')).toBe('09/03/2026');
    clock.advance(1);
    expect(session.getValue('VisitDate')).toBe('');
  });

  it('hands each capture, scan and action button to the device actions with the field', () => {
    const calls: unknown[][] = [];
    // Puts the kind in front of the arguments, so a single comparison at the end covers which
    // action ran, with what, and in which order.
    const record =
      (kind: string) =>
      (...args: unknown[]) =>
        calls.push([kind, ...args]);
    const actions = {
      takeSelfie: record('selfie'),
      takePhoto: record('photo'),
      pickPhoto: record('library'),
      takeCaptionPhoto: record('captionPhoto'),
      recordAudio: record('audio'),
      scan: record('scan'),
      locate: record('locate'),
      startPositionWatch: record('watch'),
      dial: record('dial'),
      message: record('sms'),
      mail: record('mail'),
    };
    // A second view on the same session, because the actions are handed over when a view is made;
    // `fire` picks it up through the variable.
    view = new FormView(session, {
      clock,
      requestRender: () => {},
      deviceActions: () => actions,
      showMessage: () => {},
    });
    // `extra` adds attributes that some buttons carry, such as `data-kind` on the scan button,
    // which tells the action what code to expect.
    const tap = (name: string, act: string, extra: Record<string, string> = {}) =>
      fire('onClick', element({ i: index(name), act, ...extra }));
    tap('OfficerSelfie', 'selfie');
    tap('ShedPhoto', 'photo');
    tap('ShedPhoto', 'library');
    tap('FodderPhoto', 'captionPhoto');
    tap('FarmerComments', 'audio');
    tap('AnimalTagQR', 'scan', { kind: 'qrcode' });
    tap('CallExtensionOffice', 'dial');
    tap('TextTheVet', 'sms');
    tap('EmailFieldOffice', 'mail');
    // Captures and scans get the control's name, so that their result can be stored in that field
    // later. Call, text message and e-mail get the number or address itself, as nothing comes back
    // from them.
    expect(calls).toEqual([
      ['selfie', 'OfficerSelfie'],
      ['photo', 'ShedPhoto'],
      ['library', 'ShedPhoto'],
      ['captionPhoto', 'FodderPhoto'],
      ['audio', 'FarmerComments'],
      ['scan', 'AnimalTagQR', 'qrcode'],
      ['dial', '+254700000001'],
      ['sms', '+254700000002'],
      ['mail', 'field.office@wendra.example'],
    ]);
  });

  it('opens the caption dialog on the current caption and keeps a typed caption exactly', () => {
    session.capture('FodderPhoto', '/9j/CCCC');
    fire('onClick', element({ i: index('FodderPhoto'), act: 'caption' }));
    expect(templateText(view.overlays())).toContain('Add Caption');
    session.setCaptionDialogText('a < b');
    session.AddCaption();
    // Opened a second time to show that the dialog starts from the stored caption and not from an
    // empty box.
    fire('onClick', element({ i: index('FodderPhoto'), act: 'caption' }));
    const dialog = templateText(view.overlays());
    expect(dialog).toContain('rows="10"');
    // The "&lt;" belongs to the rendered text; the caption given to the session was "a < b".
    expect(dialog).toContain('.value="a &lt; b"');
    expect(dialog).toContain('type="hidden" name="captionControlName" .value="FodderPhoto"');
  });
});

describe('preview blocks', () => {
  // A row with plain defaults; `extra` is spread last, so a case can replace any of them, the
  // label included.
  const previewRow = (
    FieldName: string,
    FieldValue: string,
    extra: Partial<PreviewRow> = {},
  ): PreviewRow => ({
    FieldName,
    ControlLabel: 'Label',
    FieldValue,
    ControlName: 'c',
    ControlDefaultValue: '',
    ...extra,
  });
  // A preview block gets the whole form's rows beside its own; by default the form consists of
  // this one row.
  const text = (r: PreviewRow, rows: PreviewRow[] = [r]) => templateText(previewBlock(r, rows));

  it.each([
    [previewRow('Text', PAYLOAD), ESCAPED],
    [previewRow('Password', 'abc'), '•••'],
    [previewRow('DateTime', '2024-03-05T00:07'), '5/3/2024 12:07 AM'],
    [previewRow('DateTime', '2024-03-05T14:07:09'), '5/3/2024 2:07 PM'],
    [previewRow('CurrentDate', '09-03-2026', { ControlDefaultValue: 'show|create' }), '09-03-2026'],
    [previewRow('Checkbox', 'true'), 'aria-label="Ticked"'],
    [previewRow('Checkbox', 'false'), 'aria-label="Not ticked"'],
    [previewRow('RotatingOption', 'Cross'), '>Cross</div>'],
    [previewRow('Colour', '#112233'), 'background-color:#112233'],
    [previewRow('Calculate', '10,-,4,6'), '10 - 4 = 6'],
    [
      previewRow('TextLabel', '7', { ControlLabel: 'Cows|head' }),
      '<span>Cows</span><span class="p-value">7</span><span>head</span>',
    ],
    [previewRow('InstructionList', '', { ControlDefaultValue: 'One||Two' }), '<span>Two</span>'],
    [previewRow('Signature', 'iVBOR'), 'data:image/png;base64,iVBOR'],
    [previewRow('AudioRecord', 'UklGR'), 'data:audio/wav;base64,UklGR'],
    [
      previewRow('PhotoandCaption', '/9j/X', { ControlDefaultValue: PAYLOAD }),
      `<p class="p-caption">${ESCAPED}</p>`,
    ],
    [
      previewRow('GPSPoints', '-1.28|36.82', { ControlDefaultValue: 'show|create|1' }),
      'GPS Longtitude <span>36.82</span>',
    ],
  ])('%o shows %s', (r, expected) => {
    // Worked values from the table: "10,-,4,6" is operand, operator, operand and result, shown as
    // "10 - 4 = 6". The time 00:07 becomes 12:07 AM, as midnight is hour 12 on that clock, and
    // 14:07:09 becomes 2:07 PM without its seconds.
    expect(text(r)).toContain(expected);
  });

  it.each([
    previewRow('CurrentDate', '09-03-2026', { ControlDefaultValue: 'hide' }),
    previewRow('GPSPoints', '1|2', { ControlDefaultValue: 'hide|create' }),
    previewRow('Button', 'x'),
    previewRow('Selfie', ''),
  ])('shows no value for %o', (r) => {
    // Three signs of a value: a picture, a plain span with text in it, and the start of the date.
    // The label is not among them, so a block may still show it.
    expect(text(r)).not.toMatch(/<img|<span>[^<]|09-03/);
  });

  it('starts with the hidden print header and the form name', () => {
    const out = templateText(previewTemplate([previewRow('Text', 'x')], 'Farm visit', NOW));
    // A boolean binding is written out with its value in this text, so the header is there in both
    // states and only "true" or "false" tells them apart.
    expect(out).toContain('class="p-print-header" ?hidden="true"');
    expect(out).toContain('Printed Date: 09/03/2026');
    expect(out).toContain('<h2 class="p-form-name">Farm visit</h2>');
    // The fourth argument switches to printing and uncovers the header, even for a form without
    // rows.
    expect(templateText(previewTemplate([], 'F', NOW, true))).toContain('?hidden="false"');
  });

  // Both print headers, the preview's and the submitted form's, carry the phone's day the PDF is made on.
  describe.each(HARD_MOMENTS)('on $name ($zone)', (moment) => {
    const now = atMoment(moment);
    it('prints today as "Printed Date:" dd/MM/yyyy', () => {
      // The expected day comes from the table of moments, not from a calculation on `now()`, so an
      // error in the day cannot cancel itself out.
      const printed = `Printed Date: ${moment.today}`;
      expect(templateText(previewTemplate([previewRow('Text', 'x')], 'F', now(), true))).toContain(printed);
      const details = detailsTemplate([previewRow('Text', 'x')], {
        formName: 'F',
        submitId: 7,
        today: now(),
        printing: true,
        folderpaths: './',
      });
      // The submitted form takes the moment as `today` in its options while the preview takes it
      // as an argument; both must print the same line.
      expect(templateText(details)).toContain(printed);
    });
  });
});
