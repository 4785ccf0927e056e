// Every field type through one table: the entry block shows the label and the initial value, text the
// user types or scans shows as text (never as markup), and the preview block shows each value.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import fixture from '../engine/fixtures/all-types.json' with { type: 'json' };
import {
  type AppFormFieldRow,
  FIELD_NAMES,
  FormSession,
  loadFromAppFormField,
  type PreviewRow,
} from '../engine/index.ts';
import { FakeClock } from '../platform/fake/index.ts';
import { noDeviceActions } from './deviceActions.ts';
import { entryBlock, entryTemplate } from './entries/index.ts';
import { FormView } from './formView.ts';
import { previewBlock, previewTemplate } from './preview.ts';
import { templateText } from './templateText.ts';

// The sanitiser needs a page; here template markup is marked so the checks can see it went through it.
vi.mock('../ui/markup.ts', async () => {
  const { unsafeHTML } = await import('lit-html/directives/unsafe-html.js');
  return { markup: (text: string) => unsafeHTML(`<sanitised>${text}</sanitised>`) };
});

const NOW = new Date(2026, 2, 9, 14, 5, 7); // 09/03/2026 14:05:07
const COUNTRIES = [
  { Name: 'Kenya', Value: 'KE' },
  { Name: 'Uganda', Value: 'UG' },
];
const PAYLOAD = '<img src=x onerror=alert(1)>';
const ESCAPED = '&lt;img src=x onerror=alert(1)&gt;';

function sessionOf(rows: AppFormFieldRow[], draft?: { ControlName: string; ControlValue: string }[]) {
  return FormSession.open(loadFromAppFormField(rows, draft), { countries: COUNTRIES, now: () => NOW });
}

const ctx = { prefix: '', countries: COUNTRIES, padCreated: () => false, editMode: false };

function blockText(session: FormSession, name: string): string {
  const i = session.fields.findIndex((f) => f.name === name);
  return templateText(entryBlock(session.fields[i], i, ctx));
}

const rows = fixture as AppFormFieldRow[];

describe('entry blocks of the all-types form', () => {
  const session = sessionOf(rows);

  it('has a block for every field type of the catalogue', () => {
    expect(new Set(rows.map((r) => r.FieldName))).toEqual(new Set(FIELD_NAMES));
  });

  // [control name, what the block must show]: the label (or its texts) and the initial value.
  it.each([
    ['text1', ['Name', '.value="hello"', 'type="text"']],
    ['multi1', ['Notes', '<textarea']],
    ['pass1', ['Pin', 'type="password"', '.value="secret"']],
    ['num1', ['Count', 'type="number"', '.value="42"']],
    ['small1', ['Small', 'f-narrow', '.value=""']],
    ['pct1', ['Share', '.value="45"', '>%</span>']],
    ['email1', ['Email', 'type="email"', '.value="a@b.co"']],
    ['url1', ['Site', 'type="url"', '.value="https://example.org"']],
    ['tel1', ['Phone', 'type="tel"', '.value="0123"']],
    ['month1', ['Month', 'type="month"', '.value="2024-03"']],
    ['date1', ['Visit date', 'readonly', '.value="09/03/2026"']],
    ['time1', ['Start', 'type="time"', '.value="14:05:07"']],
    ['dt1', ['Seen', 'type="datetime-local"', '.value="2026-03-09T14:05:07"']],
    ['cd1', ['Today is', '09-03-2026']],
    ['check1', ['Agree', 'type="checkbox"', '.checked="true"']],
    ['dd1', ['Only choice', 'Select option...', '?selected="true">Only</option>']],
    ['country1', ['Country', 'Select a country...', 'value="KE" ?selected="true">Kenya', '.value="KE"']],
    ['mc1', ['Pick', 'name="mc1"', 'value="A"', 'value="B"']],
    ['mo1', ['Solo', 'type="radio"', 'value="Solo" ?disabled="false" .checked="true"']],
    ['rot1', ['State', 'data-state="Blank"', '>Blank</span>']],
    ['col1', ['Colour', 'type="color"', '.value="#b72bba"']],
    ['calc1', ['Sum', 'First', 'aria-label="Operator" .value="-"', 'Second', 'Result']],
    ['tl1', ['Left', 'Right', '.value="5"']],
    ['tlb1', ['Bold left', 'Bold right', 'f-bold', 'readonly']],
    ['label1', ['Farm', 'Details follow']],
    ['help1', ['f-help', 'Help line']],
    ['head1', ['<h3', 'Section A']],
    ['sep1', ['<hr']],
    ['ins1', ['Read this first']],
    ['il1', ['Steps', 'Step one', 'Step two']],
    ['ft1', ['<sanitised><b>Bold</b> text</sanitised>']],
    ['iv1', ['src="data:image/jpeg;base64,/9j/BBBB"', 'Caption']],
    ['vid1', ['<video', 'src="https://example.org/v.mp4"', 'autoplay muted', 'Video']],
    ['call1', ['data-act="dial"', 'Call us', 'background-color:#064970;color:#ffffff;']],
    ['sms1', ['data-act="sms"', 'Text us']],
    ['mail1', ['data-act="mail"', 'Mail us']],
    ['selfie1', ['data-act="selfie"', 'Selfie']],
    ['photo1', ['data-act="photo"', 'data-act="library"', 'Photo', 'border-color:#fe0a0a']],
    ['pc1', ['data-act="captionPhoto"', 'Captioned']],
    ['audio1', ['data-act="audio"', 'Audio']],
    ['sig1', ['Sign', '<canvas', 'data-act="signatureClear"']],
    ['bar1', ['data-kind="barcode"', 'Barcode']],
    ['qr1', ['data-kind="qrcode"', 'QR']],
  ])('%s shows %j', (name, expected) => {
    const text = blockText(session, name);
    for (const piece of expected) expect(text).toContain(piece);
  });

  it('frames outlined fields red when required and grey otherwise; unframed ones get no frame', () => {
    expect(blockText(session, 'text1')).toContain('border-color:#fe0a0a');
    expect(blockText(session, 'multi1')).toContain('border-color:#a6a7a6');
    expect(blockText(session, 'check1')).not.toContain('border-color');
  });

  it.each([
    ['a label image of no known size', 'li1'],
    ['GPS points not marked "show"', 'gps1'],
  ])('renders nothing for %s', (_, name) => {
    expect(blockText(session, name)).toBe('');
  });

  it('renders a label image of size "1" and shown GPS points with the map marker', () => {
    const shown = sessionOf([
      { ...rows.find((r) => r.ControlName === 'li1')!, ControlLabel: '1' },
      { ...rows.find((r) => r.ControlName === 'gps1')!, ControlDefaultValue: 'show|create|1' },
    ]);
    expect(blockText(shown, 'li1')).toContain('src="data:image/jpeg;base64,/9j/AAAA"');
    const gps = blockText(shown, 'gps1');
    expect(gps).toContain('GPS Latitude');
    expect(gps).toContain('GPS Longtitude');
    expect(gps).toContain('data-act="locate"');
  });

  it('skips an unknown field type and keeps the order of the rest', () => {
    const s = sessionOf([
      { FieldName: 'Heading', ControlLabel: 'First', ControlName: 'h1' },
      { FieldName: 'Button', ControlLabel: 'Nothing', ControlName: 'b1' },
      { FieldName: 'Mystery', ControlLabel: 'Nothing either', ControlName: 'm1' },
      { FieldName: 'Heading', ControlLabel: 'Second', ControlName: 'h2' },
    ]);
    const text = templateText(entryTemplate(s.fields, ctx));
    expect(text).not.toContain('Nothing');
    expect(text.indexOf('First')).toBeLessThan(text.indexOf('Second'));
  });
});

describe('template markup and the user’s text', () => {
  it('renders labels with markup through the sanitiser and plain labels as plain text', () => {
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
        s.capture('f', '/9j/CCCC');
        s.openCaptionDialog('f');
        s.setCaptionDialogText(PAYLOAD);
        s.AddCaption();
      },
    ],
  ])('%s shows the user’s text as text', (FieldName, change) => {
    const s = sessionOf([{ FieldName, ControlLabel: 'L', ControlName: 'f' }]);
    change(s);
    const text = blockText(s, 'f');
    expect(text).toContain(ESCAPED);
    expect(text).not.toContain(PAYLOAD);
  });

  it('escapes a draft value of markup characters in the initial value', () => {
    const s = sessionOf(
      [{ FieldName: 'Text', ControlLabel: 'L', ControlName: 'f', ControlDefaultValue: '' }],
      [{ ControlName: 'f', ControlValue: PAYLOAD }],
    );
    expect(blockText(s, 'f')).toContain(`.value="${ESCAPED}"`);
  });

  it('keeps template colours that are no plain colour out of the style', () => {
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
    expect(text).toContain('color:#fff;');
  });
});

describe('restored and captured state', () => {
  it('shows a reopened draft’s rotating state, colour, date, ticks and picture', () => {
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
    expect(blockText(s, 'd')).toContain('.value="2025-01-02T03:04"');
    const m = blockText(s, 'm');
    expect(m.match(/\.checked="true"/g)).toHaveLength(2);
    expect(m).toContain('value="B" ?disabled="false" .checked="false"');
    expect(blockText(s, 'p')).toContain('src="data:image/jpeg;base64,/9j/PPPP"');
  });

  it('shows a capture, the pencil after it and the caption once added', () => {
    const s = sessionOf([{ FieldName: 'PhotoandCaption', ControlLabel: 'P', ControlName: 'p' }]);
    expect(blockText(s, 'p')).not.toContain('<img');
    s.capture('p', '/9j/QQQQ');
    const captured = blockText(s, 'p');
    expect(captured).toContain('src="data:image/jpeg;base64,/9j/QQQQ"');
    expect(captured).toContain('data-act="caption"');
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
    expect(blockText(s, 'q')).toContain('aria-live="polite">start</div>');
    s.setScanResult('q', 'ABC-1');
    expect(blockText(s, 'q')).toContain('aria-live="polite"><b>QRCode Value : </b>ABC-1</div>');
    expect(blockText(s, 's')).toContain('src="data:image/png;base64,iVBORw0KGgo"');
    const i = s.fields.findIndex((f) => f.name === 's');
    const withPad = templateText(entryBlock(s.fields[i], i, { ...ctx, padCreated: () => true }));
    expect(withPad).not.toContain('data:image/png');
  });
});

describe('the form view writes into the session', () => {
  let clock: FakeClock;
  let session: FormSession;
  let view: FormView;
  let renders: number;
  const index = (name: string) => String(session.fields.findIndex((f) => f.name === name));
  /** A stand-in for the element an event comes from: its data attributes and its state. */
  const element = (dataset: Record<string, string>, state: Record<string, unknown> = {}) => {
    const el = { dataset, ...state, closest: () => el };
    return el;
  };
  const fire = (handler: string, target: unknown) =>
    (view as unknown as Record<string, (e: unknown) => void>)[handler]({ target });

  beforeEach(() => {
    clock = new FakeClock('2026-03-09T14:05:07');
    session = FormSession.open(loadFromAppFormField(rows), { countries: COUNTRIES, now: () => clock.now() });
    renders = 0;
    view = new FormView(session, {
      clock,
      requestRender: () => renders++,
      deviceActions: () => noDeviceActions,
      showMessage: () => {},
    });
  });

  it('writes typing, ticks, choices and Calculate operands, each counted as an input change', () => {
    fire('onInput', element({ i: index('text1') }, { value: 'Jane' }));
    fire('onChange', element({ i: index('check1') }, { checked: false }));
    fire('onChange', element({ i: index('mc1'), o: '1' }, { checked: true }));
    fire('onChange', element({ i: index('country1') }, { selectedIndex: 2 }));
    fire('onInput', element({ i: index('calc1'), p: 'first' }, { value: '10' }));
    expect(session.getValue('text1')).toBe('Jane');
    expect(session.getValue('check1')).toBe('false');
    expect(session.getValue('mc1')).toBe('B');
    expect(session.getValue('country1')).toBe('Uganda');
    expect(session.field('calc1')?.calc?.result).toBe('10');
    expect(session.Incrimenter).toBe(5);
    expect(renders).toBeGreaterThanOrEqual(5);
  });

  it('ignores typing in a date box: a date comes only from the calendar', () => {
    fire('onInput', element({ i: index('date1') }, { value: '01/01/2020' }));
    expect(session.getValue('date1')).toBe('09/03/2026');
  });

  it('rotates Blank → Tick → Cross → Blank without counting an input change', () => {
    const rotate = element({ i: index('rot1'), act: 'rotate' });
    const seen: string[] = [];
    for (let n = 0; n < 3; n++) {
      fire('onClick', rotate);
      seen.push(session.getValue('rot1') ?? '');
    }
    expect(seen).toEqual(['Tick', 'Cross', 'Blank']);
    expect(session.Incrimenter).toBe(0);
  });

  it('picks a date from the calendar and empties it 500 ms after "Clear" closed the calendar', () => {
    view.openCalendar('date1');
    expect(view.calendar).toMatchObject({ name: 'date1', year: 2026, month: 3 });
    const overlay = templateText(view.overlays());
    expect(overlay).toContain('aria-label="Calendar"');
    expect(overlay).toContain('>Clear</button>');
    view.clearDate('date1');
    expect(view.calendar).toBeNull();
    clock.advance(499);
    expect(session.getValue('date1')).toBe('09/03/2026');
    clock.advance(1);
    expect(session.getValue('date1')).toBe('');
  });

  it('hands each capture, scan and action button to the device actions with the field', () => {
    const calls: unknown[][] = [];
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
    view = new FormView(session, {
      clock,
      requestRender: () => {},
      deviceActions: () => actions,
      showMessage: () => {},
    });
    const tap = (name: string, act: string, extra: Record<string, string> = {}) =>
      fire('onClick', element({ i: index(name), act, ...extra }));
    tap('selfie1', 'selfie');
    tap('photo1', 'photo');
    tap('photo1', 'library');
    tap('pc1', 'captionPhoto');
    tap('audio1', 'audio');
    tap('qr1', 'scan', { kind: 'qrcode' });
    tap('call1', 'dial');
    tap('sms1', 'sms');
    tap('mail1', 'mail');
    expect(calls).toEqual([
      ['selfie', 'selfie1'],
      ['photo', 'photo1'],
      ['library', 'photo1'],
      ['captionPhoto', 'pc1'],
      ['audio', 'audio1'],
      ['scan', 'qr1', 'qrcode'],
      ['dial', '0800123'],
      ['sms', '0800456'],
      ['mail', 'help@example.org'],
    ]);
  });

  it('opens the caption dialog on the current caption and keeps a typed caption exactly', () => {
    session.capture('pc1', '/9j/CCCC');
    fire('onClick', element({ i: index('pc1'), act: 'caption' }));
    expect(templateText(view.overlays())).toContain('Add Caption');
    session.setCaptionDialogText('a < b');
    session.AddCaption();
    fire('onClick', element({ i: index('pc1'), act: 'caption' }));
    const dialog = templateText(view.overlays());
    expect(dialog).toContain('rows="10"');
    expect(dialog).toContain('.value="a &lt; b"');
    expect(dialog).toContain('type="hidden" name="captionControlName" .value="pc1"');
  });
});

describe('preview blocks', () => {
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
    expect(text(r)).toContain(expected);
  });

  it.each([
    previewRow('CurrentDate', '09-03-2026', { ControlDefaultValue: 'hide' }),
    previewRow('GPSPoints', '1|2', { ControlDefaultValue: 'hide|create' }),
    previewRow('Button', 'x'),
    previewRow('Selfie', ''),
  ])('shows no value for %o', (r) => {
    expect(text(r)).not.toMatch(/<img|<span>[^<]|09-03/);
  });

  it('starts with the hidden print header and the form name', () => {
    const out = templateText(previewTemplate([previewRow('Text', 'x')], 'Farm visit', NOW));
    expect(out).toContain('class="p-print-header" ?hidden="true"');
    expect(out).toContain('Printed Date: 09/03/2026');
    expect(out).toContain('<h2 class="p-form-name">Farm visit</h2>');
    expect(templateText(previewTemplate([], 'F', NOW, true))).toContain('?hidden="false"');
  });
});
