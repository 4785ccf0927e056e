// Benchmarks, in one run, in headless Chromium on a phone viewport:
// - writing 1,000 AppFormField rows through the store's list insert vs the same INSERTs on the raw engine;
// - cold start of the built app to its first screen (no cache), and a warm start (service worker cache);
// - rendering a form of 500 and of 1,000 fields vs the same plain controls put in with one innerHTML;
// - collecting and submitting a 500-field form with ten 300 KB photos vs the same INSERTs on the raw engine;
// - uploading 50 waiting submissions with three 300 KB photos each vs URLSearchParams and one fetch;
// - PDF export of the demo form with every field type and ten 300 KB photos vs pdf-lib writing it alone.
import { build } from 'vite';
import { serve, withBrowser } from './browser.ts';
import { runSyncBench } from './sync.ts';

async function storeBench() {
  await build({ configFile: 'bench/vite.config.ts' });
  const { server, url } = await serve('dist-bench');
  try {
    return await withBrowser(async (page) => {
      await page.goto(`${url}/store.html`);
      await page.waitForFunction(() => (globalThis as { benchResult?: unknown }).benchResult, null, {
        timeout: 120000,
      });
      return page.evaluate(() => (globalThis as { benchResult?: unknown }).benchResult) as Promise<{
        store: number;
        raw: number;
        rows: number;
        error?: string;
      }>;
    });
  } finally {
    await server.close();
  }
}

interface FormFigures {
  fields: number;
  ours: number;
  floor: number;
  controls: { ours: number; floor: number };
}

async function formBench() {
  const { server, url } = await serve('dist-bench');
  try {
    return await withBrowser(async (page) => {
      await page.goto(`${url}/form.html`);
      await page.waitForFunction(() => (globalThis as { benchResult?: unknown }).benchResult, null, {
        timeout: 120000,
      });
      return page.evaluate(() => (globalThis as { benchResult?: unknown }).benchResult) as Promise<
        FormFigures[] | { error: string }
      >;
    });
  } finally {
    await server.close();
  }
}

interface SubmissionFigures {
  collect: number;
  submit: number;
  raw: number;
  rows: number;
  bytes: number;
  stored: number;
}

/** Collecting and submitting a 500-field form with ten 300 KB photos, against the raw engine's INSERTs. */
async function submissionBench() {
  const { server, url } = await serve('dist-bench');
  try {
    return await withBrowser(async (page) => {
      await page.goto(`${url}/submission.html`);
      await page.waitForFunction(() => (globalThis as { benchResult?: unknown }).benchResult, null, {
        timeout: 120000,
      });
      return page.evaluate(() => (globalThis as { benchResult?: unknown }).benchResult) as Promise<
        SubmissionFigures & { error?: string }
      >;
    });
  } finally {
    await server.close();
  }
}

interface PdfFigures {
  first: number;
  ours: number;
  floor: number;
  fileBytes: number;
  stored: number;
  imageBytes: number;
  photoBytes: number;
  textAndFonts: number;
  pictures: number;
  texts: number;
  error?: string;
}

/** PDF export of the demo form with every field type and ten 300 KB photos. */
async function pdfBench() {
  const { server, url } = await serve('dist-bench');
  try {
    return await withBrowser(async (page) => {
      await page.goto(`${url}/pdf.html`);
      await page.waitForFunction(() => (globalThis as { benchResult?: unknown }).benchResult, null, {
        timeout: 240000,
      });
      return page.evaluate(
        () => (globalThis as { benchResult?: unknown }).benchResult,
      ) as Promise<PdfFigures>;
    });
  } finally {
    await server.close();
  }
}

async function startBench() {
  const { server, url } = await serve('dist');
  try {
    return await withBrowser(async (page) => {
      const firstScreen = async () => {
        await page.waitForSelector('main.screen', { timeout: 30000 });
        return page.evaluate(() => performance.getEntriesByName('first-screen')[0]?.startTime ?? Number.NaN);
      };
      await page.goto(url);
      const cold = await firstScreen();
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
      await page.reload();
      const warm = await firstScreen();
      return { cold, warm };
    });
  } finally {
    await server.close();
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

const store = await storeBench();
if (store.error) throw new Error(store.error);
const start = await startBench();
const form = await formBench();
if (!Array.isArray(form)) throw new Error(form.error);
const submission = await submissionBench();
if (submission.error) throw new Error(submission.error);
const pdf = await pdfBench();
if (pdf.error) throw new Error(pdf.error);
console.log(
  '\nStore: 1,000 AppFormField rows in one transaction (browser worker, OPFS SAH pool, median of 15)',
);
console.log(`  insertAppFormFieldsTable   ${ms(store.store)}`);
console.log(`  raw SQLite WASM INSERTs    ${ms(store.raw)}`);
console.log(
  `  ratio                      ${(store.store / store.raw).toFixed(2)}x   (target: within 1.3x; ${store.rows} rows stored)`,
);
console.log('\nStart-up to the first screen (navigation start → first render)');
console.log(`  cold (empty profile)       ${ms(start.cold)}`);
console.log(`  warm (service worker)      ${ms(start.warm)}`);
console.log(
  '\nForm rendering (field list in memory → every control in the page + two animation frames, median of 11)',
);
for (const f of form) {
  const perField = (n: number) => `${((n / f.fields) * 1000).toFixed(1)} µs/field`;
  console.log(
    `  ${f.fields} fields, form views    ${ms(f.ours)}  (${perField(f.ours)}, ${f.controls.ours} controls)`,
  );
  console.log(
    `  ${f.fields} fields, innerHTML     ${ms(f.floor)}  (${perField(f.floor)}, ${f.controls.floor} controls)`,
  );
  console.log(`  ratio                      ${(f.ours / f.floor).toFixed(2)}x   (target: within 1.5x)`);
}
console.log('\nSubmission: 500 fields with ten 300 KB photos (browser worker, OPFS SAH pool, median of 11)');
console.log(`  value collection (SUBMIT)  ${ms(submission.collect)}`);
console.log(`  local submit → committed   ${ms(submission.submit)}`);
console.log(`  raw SQLite WASM INSERTs    ${ms(submission.raw)}`);
console.log(
  `  ratio                      ${(submission.submit / submission.raw).toFixed(2)}x   (target: within 1.5x; ${submission.stored} of ${submission.rows} rows stored, ${(submission.bytes / 1e6).toFixed(1)} MB)`,
);

const kb = (n: number) => `${(n / 1024).toFixed(0)} KB`;
console.log(
  `\nPDF export: the demo form's preview with every field type and ten 300 KB photos (${pdf.pictures} pictures, ${pdf.texts} text runs; median of 5)`,
);
console.log(
  `  SHARE tap → file written   ${ms(pdf.ours)}  (first export, loading the renderer and fonts: ${ms(pdf.first)})`,
);
console.log(`  pdf-lib alone, same content ${ms(pdf.floor)}`);
console.log(`  ratio                      ${(pdf.ours / pdf.floor).toFixed(2)}x`);
console.log(
  `  file                       ${kb(pdf.stored)} (written; ${kb(pdf.fileBytes)} from pdf-lib alone) beside pictures ${kb(pdf.imageBytes)} (photos ${kb(pdf.photoBytes)}) + text and font subsets ${kb(pdf.textAndFonts)}`,
);
console.log(
  `  file / (1.2 × pictures + text and fonts) ${(pdf.stored / (1.2 * pdf.imageBytes + pdf.textAndFonts)).toFixed(2)}   (target: at most 1)`,
);

// Runs last: it builds on the dist-bench pages built above.
const upload = await runSyncBench();
const mb = (n: number) => `${(n / 1e6).toFixed(1)} MB`;
const times = (n: number) => `${(n / upload.bodyBytes).toFixed(2)}x body`;
console.log(
  `\nUpload: ${upload.submissions} waiting submissions, three 300 KB photos each (${upload.rows} rows, body ${mb(upload.bodyBytes)}; median of 5)`,
);
console.log(`  read, encode, send, delete ${ms(upload.ours)}  (start of the upload → delete committed)`);
console.log(
  `  URLSearchParams + fetch    ${ms(upload.floor)}  (rows already in memory; body ${mb(upload.floorBodyBytes)})`,
);
console.log(
  `  ratio                      ${(upload.ours / upload.floor).toFixed(2)}x   (target: within 1.5x)`,
);
console.log(
  `  peak JS heap added         ${mb(upload.oursPeak)} = ${times(upload.oursPeak)}   (target: under 4x; floor ${mb(upload.floorPeak)}: URLSearchParams keeps its text in Blink, not in the JS heap)`,
);
console.log(
  `  peak renderer memory added ${mb(upload.oursRss)} = ${times(upload.oursRss)}   (target: under 4x; floor ${mb(upload.floorRss)} = ${times(upload.floorRss)}; the floor's own read of the rows out of the worker, not counted: ${mb(upload.readRss)})`,
);
