// PDF export of the demo form's preview with every field type and ten 300 KB photos: the time from the
// SHARE tap to the file written in the private data folder (the app's export: the print header shown and
// rendered, the region taken and laid out, the document written, decoded and written to OPFS), against
// the time pdf-lib needs to write the same content (the same display list, fonts already in memory). The
// first export also loads the renderer and its fonts; it is reported on its own. Then one long answer of
// 10 KB, 100 KB and 1 MiB of text (lines of words, as typed into a multi-line field): the export's time,
// its time per byte against the 10 KB one's, and the longest the page went without a frame meanwhile (the
// gaps between animation frames; the answer is on the screen and painted before the tap, and the frame that
// first laid it out is reported apart; each of these exports adds and loads its fonts afresh, as the first
// one after the app starts). Last, a form in six scripts: its file's size beside its font subsets.
import { html, render } from 'lit-html';
// The demo form "All field types" (its fields are kept apart from the other demo forms').
import seedFields from '../../server/seed/all-field-types.json';
import type { App } from '../../src/app/app.ts';
import type { PreviewRow } from '../../src/engine/index.ts';
import { previewTemplate } from '../../src/fields/preview.ts';
import type { DocumentServices } from '../../src/platform/types.ts';
import { createWebDocuments } from '../../src/platform/web/documents/index.ts';
import { readSnapshot } from '../../src/platform/web/documents/pdf/render.ts';
import { takeSnapshot } from '../../src/platform/web/documents/pdf/snapshot.ts';
import { writePdf } from '../../src/platform/web/documents/pdf/writer.ts';
import { PdfExport } from '../../src/screens/completedFormDetails/pdfExport.ts';
import printStyleSheet from '../../src/screens/completedFormDetails/print.css?inline';
import { PREVIEW_REGION } from '../../src/screens/viewforms/viewforms.ts';
import '../../src/ui/styles.css';
import '../../src/fields/fields.css';
import { median } from './measure.ts';

const ROUNDS = 5;
const PHOTOS = 10;
/**
 * 300 × 1024 is 307,200 bytes, or about 409,600 characters of base64.
 */
const PHOTO_BYTES = 300 * 1024;
const FORM_NAME = 'All field types';

/** A camera-like JPEG of about 300 KB: a gradient with noise, 1200 pixels wide. */
async function photo(seed: number): Promise<string> {
  const canvas = document.createElement('canvas');
  canvas.width = 1200;
  canvas.height = 900;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  const image = context.createImageData(canvas.width, canvas.height);
  // The noise is computed from the seed instead of `Math.random`, so a given seed gives the same
  // pixels on each run while the ten photos differ from one another.
  let state = seed * 7919 + 1;
  for (let i = 0; i < image.data.length; i += 4) {
    // The mask keeps the state between 0 and 2147483647, so the remainder below can't be negative
    // and the noise stays within 0 to 63.
    state = (state * 1103515245 + 12345) & 0x7fffffff;
    const noise = state % 64;
    // `i` advances 4 per pixel, so the gradient rises by one every four pixels and starts again
    // after 199. With noise the sum can reach 262, which the clamped pixel array stores as 255.
    image.data[i] = ((i >> 4) % 200) + noise;
    image.data[i + 1] = 120 + noise;
    image.data[i + 2] = 200 - noise;
    image.data[i + 3] = 255;
  }
  context.putImageData(image, 0, 0);
  // Pick the quality that comes closest to 300 KB.
  let best = '';
  // Three quarters of the base64 length estimates the file size without decoding. The first
  // quality is taken unconditionally, and a later one replaces it only when strictly closer to the
  // target.
  for (const quality of [0.5, 0.6, 0.7, 0.8, 0.85, 0.9, 0.95]) {
    // A data URL has a prefix up to the comma; the field values hold the bare base64 after it.
    const base64 = canvas.toDataURL('image/jpeg', quality).split(',')[1];
    if (
      !best ||
      Math.abs((base64.length * 3) / 4 - PHOTO_BYTES) < Math.abs((best.length * 3) / 4 - PHOTO_BYTES)
    )
      best = base64;
  }
  return best;
}

function signature(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 600;
  canvas.height = 200;
  const context = canvas.getContext('2d') as CanvasRenderingContext2D;
  context.lineWidth = 2;
  context.beginPath();
  context.moveTo(20, 150);
  for (let x = 20; x < 580; x += 10) context.lineTo(x, 100 + 50 * Math.sin(x / 30));
  context.stroke();
  return canvas.toDataURL('image/png').split(',')[1];
}

/**
 * Sample values are looked up by field type, so fields of the same type show the same value. A
 * type without an entry here gets an empty text in `previewRows`.
 */
const VALUES: Record<string, string> = {
  Text: 'สมชาย ใจดี',
  MultilineText: 'Καλημέρα από το αγρόκτημα\nКоровы здоровы',
  Password: 'gate42',
  Number: '12',
  SmallNumber: '4',
  Percentage: '30%',
  Email: 'farmer@example.org',
  Url: 'https://example.org',
  Tel: '+254700000000',
  Month: '2026-11',
  Date: '05/03/2026',
  Time: '09:30',
  DateTime: '2026-03-05T09:30',
  CurrentDate: '05-03-2026',
  Checkbox: 'true',
  Dropdown: 'Jersey',
  Country: 'Kenya',
  MultiCheckbox: 'Hay,Silage',
  MultiOption: 'Well',
  RotatingOption: 'Tick',
  Colour: '#b030b0',
  Calculate: '12,*,3,36',
  TextLabel: '8',
  TextLabelBold: '12',
  BarCode: '4006381333931',
  QRCode: 'TAG-0042',
  GPSPoints: '-1.2921|36.8219',
};

/**
 * Takes the seed fields of form 1, fills in their values, then appends the photos. All images are
 * encoded here, before any clock starts.
 */
async function previewRows(): Promise<PreviewRow[]> {
  const rows: PreviewRow[] = (
    seedFields as {
      FormID: number;
      FieldName: string;
      ControlLabel: string;
      ControlName: string;
      ControlDefaultValue: string;
    }[]
  )
    .filter((f) => f.FormID === 1)
    .map((f) => ({
      FieldName: f.FieldName,
      ControlLabel: f.ControlLabel,
      FieldValue: VALUES[f.FieldName] ?? '',
      ControlName: f.ControlName,
      ControlDefaultValue: f.ControlDefaultValue ?? '',
    }));
  const sign = signature();
  for (const row of rows) if (row.FieldName === 'Signature') row.FieldValue = sign;
  for (let i = 0; i < PHOTOS; i++) {
    rows.push({
      FieldName: 'Photo',
      ControlLabel: `Photo ${i + 1} of the farm`,
      FieldValue: await photo(i + 1),
      ControlName: `FarmPhoto${i + 1}`,
      ControlDefaultValue: '',
    });
  }
  return rows;
}

const WORDS = [
  'milk',
  'cattle',
  'Jersey',
  'fodder',
  'water',
  'shed',
  'clean',
  'farmer',
  'visit',
  '12',
  'litres',
];

/** A multi-line answer of about `bytes` of text: lines of a dozen words. */
function longAnswer(bytes: number): PreviewRow[] {
  const lines: string[] = [];
  let size = 0;
  let n = 0;
  while (size < bytes) {
    const words: string[] = [];
    for (let i = 0; i < 12; i++) words.push(WORDS[(n * 7 + i * 3) % WORDS.length]);
    const line = `${n + 1}. ${words.join(' ')}`;
    lines.push(line);
    size += line.length + 1;
    n++;
  }
  return [
    {
      FieldName: 'MultilineText',
      ControlLabel: 'Observations during the visit',
      FieldValue: lines.join('\n').slice(0, bytes),
      ControlName: 'Observations',
      ControlDefaultValue: '',
    },
  ];
}

/** A form with answers in six scripts. */
function sixScripts(): PreviewRow[] {
  const answers: [string, string][] = [
    ["Farmer's full name", 'Zoë Ångström'],
    ['الاسم', 'اسم المزارع محمد ١٢٣'],
    ['नाम', 'किसान का क्षेत्र श्रीमती'],
    ['ชื่อ', 'น้ำนม สมชาย ใจดี'],
    ['名字', '农民的名字和地址'],
    ['이름', '농부의 이름과 주소'],
  ];
  return answers.map(([label, value], i) => ({
    FieldName: 'Text',
    ControlLabel: label,
    FieldValue: value,
    ControlName: `Name${i}`,
    ControlDefaultValue: '',
  }));
}

/**
 * The longest gap between two animation frames from now until `stop`, by the clock when each frame's
 * callback runs: the time stamp a frame is given is when the browser began it, which can be long before
 * a busy page gets to it (a page held for 117 ms showed gaps of exactly 100 ms by the stamps).
 */
function watchFrames(): { stop(): number } {
  let last = performance.now();
  let longest = 0;
  let running = true;
  const tick = () => {
    const now = performance.now();
    longest = Math.max(longest, now - last);
    last = now;
    if (running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
  return {
    stop() {
      running = false;
      return Math.max(longest, performance.now() - last);
    },
  };
}

async function run() {
  const rows = await previewRows();
  const root = document.createElement('div');
  root.className = 'app';
  document.body.append(root);
  const state = { printing: false };
  const draw = () =>
    render(
      html`<div class="vf"><div class="vf-preview">${previewTemplate(rows, FORM_NAME, new Date(), state.printing)}</div></div>`,
      root,
    );
  draw();

  let written: () => void = () => {};
  let lastShared = 0;
  const web = createWebDocuments();
  // The share sheet is where the file has been written: the export's clock stops there.
  const documents: DocumentServices = {
    ...web,
    share: {
      share: async ({ file }) => {
        lastShared = file.data.size;
        written();
      },
    },
  };
  const app = {
    platform: {
      clock: { now: () => new Date() },
      log: { error: (...p: unknown[]) => console.error(...p) },
      documents,
    },
    formlist: { formName: FORM_NAME },
    viewforms: state,
    completedFormDetails: { printing: false },
    requestRender: draw,
    whenRendered: () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())),
    showLoading() {},
    hideLoading() {},
    alert: async (message: string) => console.error(message),
    startWithoutWaiting: (step: Promise<unknown>) => void step.catch((e) => console.error(e)),
  } as unknown as App;
  const pdf = new PdfExport(app);

  const exportOnce = async () => {
    const done = new Promise<void>((resolve) => (written = resolve));
    const start = performance.now();
    pdf.getPDF(PREVIEW_REGION, 'SHARE');
    await done;
    return performance.now() - start;
  };
  const first = await exportOnce();
  const ours: number[] = [];
  for (let i = 0; i < ROUNDS; i++) ours.push(await exportOnce());

  // The same content written by pdf-lib alone.
  state.printing = true;
  draw();
  const request = {
    region: PREVIEW_REGION,
    styleSheet: printStyleSheet,
    pageSize: 'A4',
    output: 'base64',
  } as const;
  const { list, fonts } = await readSnapshot(takeSnapshot(PREVIEW_REGION), request);
  const floor: number[] = [];
  let fileBytes = 0;
  for (let i = 0; i < ROUNDS; i++) {
    const start = performance.now();
    const bytes = await (await writePdf(list, fonts)).save();
    floor.push(performance.now() - start);
    fileBytes = bytes.length;
  }
  const imageBytes = [...list.pictures.values()].reduce((sum, p) => sum + p.bytes.length, 0);
  const photoBytes = [...list.pictures.values()]
    .filter((p) => p.type === 'jpeg')
    .reduce((sum, p) => sum + p.bytes.length, 0);
  const withoutPictures = await (
    await writePdf(
      { ...list, items: list.items.filter((i) => i.kind !== 'image'), pictures: new Map() },
      fonts,
    )
  ).save();
  const folder = await web.files.privateDataFolder();
  const names: string[] = [];
  for await (const name of (
    (await (await navigator.storage.getDirectory()).getDirectoryHandle('files')) as unknown as {
      keys(): AsyncIterable<string>;
    }
  ).keys())
    names.push(name);
  const stored = (await folder.read(names[0]))?.size ?? 0;

  // One long answer at three sizes.
  // The answer is first put on the screen and painted, as a person sees it before the tap: the page's own
  // first layout of it (reported apart) is not the export's. The callback of the next animation frame
  // runs before that frame's layout, so the second one is where the answer has been drawn.
  const nextFrame = () => new Promise((resolve) => requestAnimationFrame(resolve));
  const sized: {
    bytes: number;
    ms: number;
    longestFrame: number;
    showingFrame: number;
    fileBytes: number;
  }[] = [];
  for (const size of [10 * 1024, 100 * 1024, 1024 * 1024]) {
    rows.splice(0, rows.length, ...longAnswer(size));
    state.printing = false;
    const showing = watchFrames();
    draw();
    await nextFrame();
    await nextFrame();
    const showingFrame = showing.stop();
    // As the first export after the app starts: the renderer's page, and the fonts added and loaded into
    // it, made anew during this export.
    document.querySelector('iframe.pdf-layout-frame')?.remove();
    const frames = watchFrames();
    const time = await exportOnce();
    sized.push({ bytes: size, ms: time, longestFrame: frames.stop(), showingFrame, fileBytes: lastShared });
  }

  // A form in six scripts.
  rows.splice(0, rows.length, ...sixScripts());
  state.printing = true;
  draw();
  const six = await readSnapshot(takeSnapshot(PREVIEW_REGION), request);
  const sixFile = await (await writePdf(six.list, six.fonts)).save();
  const sixFonts = six.fonts.map((f) => f.piece.family);
  return {
    sized,
    six: {
      fileBytes: sixFile.length,
      fonts: [...new Set(sixFonts)],
      fontFiles: six.fonts.reduce((n, f) => n + f.bytes.length, 0),
    },
    first,
    ours: median(ours),
    floor: median(floor),
    fileBytes,
    stored,
    imageBytes,
    photoBytes,
    textAndFonts: withoutPictures.length,
    pictures: list.pictures.size,
    texts: list.items.filter((i) => i.kind === 'text').length,
  };
}

// The stack is preferred over the message, so a failure deep in the export can be located from the
// result alone.
run().then(
  (result) => {
    (globalThis as { benchResult?: unknown }).benchResult = result;
  },
  (error) => {
    (globalThis as { benchResult?: unknown }).benchResult = { error: String(error?.stack ?? error) };
  },
);
