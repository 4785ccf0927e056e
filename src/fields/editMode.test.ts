// The entry blocks on the edit screen and the edit screen's preview rows.
import { describe, expect, it, vi } from 'vitest';
import { FormSession, loadFromDetailsRecords, type PreviewRow } from '../engine/index.ts';
import { editPreviewBlock } from './editPreview.ts';
import { entryBlock } from './entries/index.ts';
import { templateText } from './templateText.ts';

// Text that passes through `markup` comes out raw between `<sanitised>` tags, so an assertion can
// tell it from a value that lit escaped. Nothing is cleaned here: a payload sent down this path by
// mistake would appear as a real tag and fail the checks for `ESCAPED`.
vi.mock('../ui/markup.ts', async () => {
  // Vitest hoists `vi.mock` above the file's imports, so the factory loads what it needs itself.
  const { unsafeHTML } = await import('lit-html/directives/unsafe-html.js');
  return { markup: (text: string) => unsafeHTML(`<sanitised>${text}</sanitised>`) };
});

const PAYLOAD = '<img src=x onerror=alert(1)>';
const ESCAPED = '&lt;img src=x onerror=alert(1)&gt;';
/**
 * `editMode: true` makes the fixed content blocks read `ControlDefaultValue` instead of
 * `ControlDefaultValue2`.
 */
const ctx = { prefix: 'Edit', countries: [], padCreated: () => false, editMode: true };

/**
 * Takes one submitted record through loading, session and rendering. The submitted value comes
 * before the definition text in the arguments, and the label last.
 */
function editBlock(FieldName: string, FieldValue: string, ControlDefaultValue = '', ControlLabel = 'Label') {
  const loaded = loadFromDetailsRecords([
    { FieldName, ControlName: 'f', ControlLabel, ControlDefaultValue, FieldValue },
  ]);
  // The prefix and edit flag are given here and again in `ctx`, because the session and the block
  // templates each take their own; keep the two in step.
  const session = new FormSession(loaded.ControlList, {
    prefix: 'Edit',
    editMode: true,
    Capturedata: loaded.Capturedata,
  });
  return templateText(entryBlock(session.fields[0], 0, ctx));
}

describe('entry blocks on the edit screen', () => {
  // Each record arrives with "definition" as its `ControlDefaultValue`, the very property these
  // blocks read in edit mode. They can show the submitted value only if loading has put it there
  // first.
  it.each([
    ['FormattedText', '<b>Sent</b> text', 'definition', '<sanitised><b>Sent</b> text</sanitised>'],
    ['ImageViewer', '/9j/SENT', 'definition', 'src="data:image/jpeg;base64,/9j/SENT"'],
    ['VideoPlayer', 'https://example.org/sent.mp4', 'definition', 'src="https://example.org/sent.mp4"'],
  ])('%s shows the content of the submitted value', (FieldName, FieldValue, definition, shown) => {
    const text = editBlock(FieldName, FieldValue, definition);
    expect(text).toContain(shown);
    expect(text).not.toContain('definition');
  });

  it("a VideoPlayer whose submitted address is neither https, the app's own nor inline data plays nothing", () => {
    const text = editBlock('VideoPlayer', 'javascript:alert(1)', 'definition');
    expect(text).toContain('<video');
    expect(text).not.toContain('javascript');
  });

  it('a TextLabel shows its whole label on the left and its definition text on the right', () => {
    const text = editBlock('TextLabel', '12', 'kg', 'Milk|per day');
    // The bar stays in the label, and the pattern also fixes the order: label, submitted 12, then
    // kg.
    expect(text).toMatch(/Milk\|per day<\/span>.*12.*<span class="f-label-right">kg<\/span>/);
  });

  it('GPS points show the submitted position after "GPS Latitude :" and "GPS Longtitude :"', () => {
    const text = editBlock('GPSPoints', '-1.29|36.82', 'show|create|1');
    expect(text).toContain('GPS Latitude : <span class="f-gps-value">-1.29</span>');
    expect(text).toContain('GPS Longtitude : <span class="f-gps-value">36.82</span>');
    expect(text).toContain('data-act="locate"');
  });

  it('a captioned photo shows the submitted picture and caption as text', () => {
    // The caption travels in `ControlDefaultValue`, the picture in `FieldValue`.
    const text = editBlock('PhotoandCaption', '/9j/SENT', PAYLOAD);
    expect(text).toContain('src="data:image/jpeg;base64,/9j/SENT"');
    expect(text).toContain(`<p class="f-caption">${ESCAPED}</p>`);
  });
});

describe('the edit preview', () => {
  // Every row gets the control name "Editf", which the caption test below relies on.
  const row = (
    FieldName: string,
    FieldValue: string,
    ControlDefaultValue = '',
    ControlLabel = 'L',
  ): PreviewRow => ({
    FieldName,
    ControlLabel,
    FieldValue,
    ControlName: 'Editf',
    ControlDefaultValue,
  });
  const text = (r: PreviewRow, rows: PreviewRow[] = [r]) => templateText(editPreviewBlock(r, rows));

  // row, text that must show (plain user text escaped), text that must not
  it.each([
    [row('Text', PAYLOAD), ESCAPED, '<img'],
    [row('Number', ''), 'L', 'p-value'],
    [row('Password', 'abc'), '•••', 'abc'],
    [row('Checkbox', 'false'), '<div class="p-value">false</div>', 'boxEmpty'],
    [row('Colour', '#00ff00'), 'L', '#00ff00'],
    [row('DateTime', '2024-03-05T09:15:00'), '5/3/2024 9:15 AM', 'T09'],
    [row('TextLabelBold', '7', 'litres', 'Milk|x'), 'Milk|x', 'nothing'],
    [row('GPSPoints', '-1.3|36.8', '-1.3|36.8|show|create'), 'GPS Longtitude : 36.8', 'nothing'],
    [row('GPSPoints', '-1.3|36.8', '-1.3|36.8|hide|create'), '', 'GPS'],
    [row('CurrentDate', '09-03-2024', 'show|create'), '', '09-03-2024'],
    [row('QRCode', 'CODE-1'), '<b>QRCode Value : </b>CODE-1', 'nothing'],
    [row('BarCode', 'CODE-2'), '<b>Barcode Value : </b>CODE-2', 'nothing'],
    [row('Photo', '/9j/P'), 'data:image/jpeg;base64,/9j/P', 'p-label'],
    [row('Photo', ''), '', 'img'],
    [row('Calculate', '10,-,4,6', 'First|-|Second|Result'), 'Result = 10 - 4 = 6', 'nothing'],
    [row('Signature', 'iVBOR'), 'data:image/png;base64,iVBOR', 'nothing'],
    [row('InstructionList', '', 'One||Two'), '<span>Two</span>', 'nothing'],
  ])('%j shows %j', (r, shown, hidden) => {
    const t = text(r);
    // An empty `shown` is contained in any string, so such rows test only what must be absent: the
    // GPS row with "hide" just proves that "GPS" is missing. In the other direction, "nothing" is
    // a filler that no block prints.
    expect(t).toContain(shown);
    expect(t).not.toContain(hidden);
  });

  it('a captioned photo shows its caption, as text, from the first row of its control name', () => {
    // Both rows share a control name but carry different definition texts, the payload and "no",
    // so the photo has to stay first in the list for its caption to be found.
    const photo = row('PhotoandCaption', '/9j/P', PAYLOAD);
    expect(text(photo, [photo, row('Text', 'other', 'no')])).toContain(`<p class="p-caption">${ESCAPED}</p>`);
  });
});
