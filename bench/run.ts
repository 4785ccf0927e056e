// Benchmarks, in one run, in headless Chromium on a phone viewport:
// - writing 1,000 AppFormField rows through the store's list insert vs the same INSERTs on the raw engine;
// - start-up with no network to the form selection screen vs a bare page that opens the same database;
// - opening a form of 100, 500 and 1,000 fields on a fresh page vs the same plain controls put in with one
//   innerHTML, and the script time of a keystroke in the 1,000-field form;
// - collecting and submitting a 500-field form with ten 300 KB photos vs the same INSERTs on the raw engine;
// - uploading 50 waiting submissions with three 300 KB photos each vs URLSearchParams and one fetch;
// - PDF export of the demo form with every field type and ten 300 KB photos vs pdf-lib writing it alone;
// - the reference service storing a 100 MB upload while answering other requests;
// - the reference service under 100 and 1,000 simulated phones, on SQLite and on one and two PostgreSQL instances;
// - Lighthouse's mobile preset on the first screen, three runs.

import { readFileSync } from 'node:fs';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { serve, UNTHROTTLED_FRAMES, withBrowser } from './browser.ts';
import {
  COLD_ROUNDS,
  COLD_RUNS,
  DRAFTS,
  installBoth,
  runColdStartBench,
  startFolder,
  WAITING,
} from './coldStart.ts';
import { LIGHTHOUSE_RUNS, runLighthouseBench } from './lighthouse.ts';
import { runLoadBench } from './load.ts';
import { runServiceUploadBench } from './serviceUpload.ts';
import { runSyncBench } from './sync.ts';
import { runSyncedListBench } from './syncedList.ts';

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface StoreFigures {
  at5: number;
  at50: number;
  thousand: number;
  bytes: number;
}

/**
 * Serves the bench pages, opens one in the browser and waits for the figures it leaves in `benchResult`
 * (`{ error }` when it failed).
 */
async function pageResult<T>(name: string, timeout = 120000): Promise<T> {
  const { server, url } = await serve('dist-bench');
  try {
    return await withBrowser(async (page) => {
      await page.goto(`${url}/${name}.html`);
      await page.waitForFunction(() => (globalThis as { benchResult?: unknown }).benchResult, null, {
        timeout,
      });
      return page.evaluate(() => (globalThis as { benchResult?: unknown }).benchResult) as Promise<T>;
    });
  } finally {
    await server.close();
  }
}

async function storeBench() {
  return pageResult<{
    store: number;
    raw: number;
    rows: number;
    pool: StoreFigures;
    mirror: StoreFigures;
    mirrorOpen: number;
    error?: string;
  }>('store');
}

interface OpenFigures {
  ms: number;
  controls: number;
  expected: number;
  longTasksAfter: number;
  longestAfter: number;
}
interface TypingFigures {
  text: { ms: number; output: string };
  calculator: { ms: number; output: string };
}

/** Opening targets against the floor: a hundred fields, and the long forms. */
const OPEN_TARGET = (fields: number) => (fields <= 100 ? 1.15 : 1.0);
/** A keystroke's whole frame at 4× CPU throttle, as on a phone: within one 60 Hz frame. */
const PHONE_THROTTLE = 4;
const FRAME_TARGET_MS = 1000 / 60;

const OPEN_ROUNDS = 9;
const KEYSTROKES = 41;

/**
 * Opening a form of 100, 500 and 1,000 fields on a freshly loaded page for every round, the app's form
 * screen and the floor in turns; at 1,000 fields the app's page is then typed into.
 */
async function openBench() {
  const { server, url } = await serve('dist-bench');
  try {
    return await withBrowser(async (page) => {
      const once = async (fields: number, mode: 'app' | 'floor', extra = '') => {
        await page.goto(`${url}/openForm.html?fields=${fields}&mode=${mode}${extra}`);
        await page.waitForFunction(() => (globalThis as { benchReady?: unknown }).benchReady, null, {
          timeout: 60000,
        });
        const ready = await page.evaluate(() => (globalThis as { benchReady?: unknown }).benchReady);
        if (ready !== true) throw new Error(JSON.stringify(ready));
        const figures = (await page.evaluate(() =>
          (globalThis as unknown as { openBench: { open(): Promise<unknown> } }).openBench.open(),
        )) as OpenFigures;
        if (figures.controls !== figures.expected)
          throw new Error(`${mode}: ${figures.controls} of ${figures.expected} controls in the page`);
        return figures;
      };
      const sizes = [100, 500, 1000];
      const results = [];
      let typing: TypingFigures | undefined;
      let frames: TypingFigures | undefined;
      for (const fields of sizes) {
        const app: OpenFigures[] = [];
        const drawn: OpenFigures[] = [];
        const floor: OpenFigures[] = [];
        for (let round = 0; round < OPEN_ROUNDS; round++) {
          app.push(await once(fields, 'app'));
          floor.push(await once(fields, 'floor'));
          // Past a hundred fields the app draws far blocks as they come near; also measured drawing all.
          if (fields > 100) drawn.push(await once(fields, 'app', '&drawAll=1'));
        }
        if (fields === 1000) {
          /**
           * Types into a freshly opened form: script per keystroke, or each keystroke's whole frame;
           * `opened` runs once the form is open.
           */
          const typeInto = async (how: 'typing' | 'typingFrames', opened = async () => {}) => {
            await once(fields, 'app');
            await opened();
            return (await page.evaluate(
              ([method, keys]) =>
                (
                  globalThis as unknown as {
                    openBench: Record<'typing' | 'typingFrames', (n: number) => Promise<unknown>>;
                  }
                ).openBench[method](keys),
              [how, KEYSTROKES] as const,
            )) as TypingFigures;
          };
          typing = await typeInto('typing');
          const cdp = await page.context().newCDPSession(page);
          frames = await typeInto('typingFrames', async () => {
            await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE_THROTTLE });
          });
          await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
          await cdp.detach();
        }
        results.push({
          fields,
          controls: app[0].controls,
          ours: median(app.map((f) => f.ms)),
          drawn: drawn.length ? median(drawn.map((f) => f.ms)) : undefined,
          floor: median(floor.map((f) => f.ms)),
          longTasksAfter: Math.max(...app.map((f) => f.longTasksAfter)),
          longestAfter: Math.max(...app.map((f) => f.longestAfter)),
        });
      }
      return { open: results, typing: typing as TypingFigures, frames: frames as TypingFigures };
    }, UNTHROTTLED_FRAMES);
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
  return pageResult<SubmissionFigures & { error?: string }>('submission');
}

/** SAVE with 0, 200 and 2,000 drafts on the phone: the store's work of the SAVE and the return. */
async function saveBench() {
  return pageResult<{ drafts: number; ms: number; counted: number; listMs: number }[] | { error: string }>(
    'save',
  );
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
  sized: { bytes: number; ms: number; longestFrame: number; showingFrame: number; fileBytes: number }[];
  six: { fileBytes: number; fonts: string[]; fontFiles: number };
  error?: string;
}

/** PDF export of the demo form with every field type and ten 300 KB photos. */
async function pdfBench() {
  return pageResult<PdfFigures>('pdf', 240000);
}

const START_ROUNDS = 9;

/** The script index.html starts with, and its size as served compressed. */
function startChunk() {
  const html = readFileSync('dist/index.html', 'utf8');
  const file = /<script [^>]*type="module"[^>]*src="\.\/([^"]+)"/.exec(html)?.[1] ?? '';
  const body = readFileSync(`dist/${file}`);
  return { file, bytes: body.length, gzip: gzipSync(body, { level: 9 }).length };
}

/**
 * Start-up without network, as a field worker meets it: the app installed (service worker, the demo user
 * logged in, the demo organisation's forms downloaded), the page loaded anew with the network off, from
 * navigation start to the form selection screen's first render. The floor: a bare page of the same origin
 * that opens the same database with the same SQLite build and storage, reads the user and shows one line,
 * its files kept by its own service worker. The two take turns; between them the page is left for a blank
 * one, so that the last page's database worker has let go of the database.
 */
async function startBench() {
  const dir = startFolder();
  const { server, url } = await serve(dir);
  try {
    return await withBrowser(async (page) => {
      const firstScreen = async () => {
        await page
          .waitForFunction(() => performance.getEntriesByName('first-screen').length > 0, null, {
            timeout: 30000,
          })
          .catch(async (error: unknown) => {
            const shown = await page.locator('body').innerText();
            throw new Error(`${page.url()} showed no first screen: ${shown.slice(0, 300)}`, { cause: error });
          });
        return page.evaluate(() => performance.getEntriesByName('first-screen')[0].startTime);
      };
      const leave = async () => {
        await page.goto('about:blank');
        await new Promise((resolve) => setTimeout(resolve, 300));
      };
      await installBoth(page, url, firstScreen);
      await leave();
      await page.context().setOffline(true);
      const app: number[] = [];
      const bare: number[] = [];
      for (let round = 0; round < START_ROUNDS + 1; round++) {
        await page.goto(url);
        const a = await firstScreen();
        if ((await page.locator('main[data-screen="formlist"]').count()) !== 1)
          throw new Error('the app did not start on the form selection screen');
        await leave();
        await page.goto(`${url}/bench/bare.html`);
        const b = await firstScreen();
        const status = await page.locator('#status').textContent();
        if (status !== '1 user(s)') throw new Error(`the bare page read: ${status}`);
        await leave();
        // The first round warms the service workers up.
        if (round > 0) {
          app.push(a);
          bare.push(b);
        }
      }
      return { app: median(app), bare: median(bare) };
    });
  } finally {
    await server.close();
  }
}

const ms = (n: number) => `${n.toFixed(1)} ms`;

// `npm run bench -- open start` runs only the named parts: store, start, open, submission, save, synced, pdf,
// upload, service, load, lighthouse.
const only = new Set(process.argv.slice(2));
const wanted = (part: string) => only.size === 0 || only.has(part);

await build({ configFile: 'bench/vite.config.ts', logLevel: 'warn' });

if (wanted('store')) {
  const store = await storeBench();
  if (store.error) throw new Error(store.error);
  console.log(
    '\nStore: 1,000 AppFormField rows in one transaction (browser worker, OPFS SAH pool, median of 15)',
  );
  console.log(`  insertAppFormFieldsTable   ${ms(store.store)}`);
  console.log(`  raw SQLite WASM INSERTs    ${ms(store.raw)}`);
  console.log(
    `  ratio                      ${(store.store / store.raw).toFixed(2)}x   (target: within 1.3x; ${store.rows} rows stored)`,
  );
  const { pool, mirror } = store;
  console.log('\nStore: the IndexedDB store beside the OPFS SAH pool (page → durable → answer, medians)');
  const row = (label: string, a: number, b: number, target = '') =>
    console.log(
      `  ${label.padEnd(30)} ${ms(b).padStart(9)} ${ms(a).padStart(9)}   ${(b / a).toFixed(2)}x${target}`,
    );
  console.log(`  ${''.padEnd(30)} ${'IndexedDB'.padStart(9)} ${'SAH pool'.padStart(9)}`);
  row('one-row transaction at 5 MB', pool.at5, mirror.at5);
  row(
    `one-row transaction at ${Math.round(mirror.bytes / 1e6)} MB`,
    pool.at50,
    mirror.at50,
    '   (target: within 3x)',
  );
  row('1,000-row transaction', pool.thousand, mirror.thousand);
  console.log(
    `  opening the ${Math.round(mirror.bytes / 1e6)} MB database on IndexedDB (worker and engine included) ${ms(store.mirrorOpen)}`,
  );
}
if (wanted('start')) {
  const start = await startBench();
  console.log(
    `\nStart-up with no network to the form selection screen (page loaded anew → first render, median of ${START_ROUNDS})`,
  );
  console.log(`  the app                    ${ms(start.app)}`);
  console.log(`  bare page opening the db   ${ms(start.bare)}  (same SQLite WASM build, same OPFS SAH pool)`);
  console.log(
    `  ratio                      ${(start.app / start.bare).toFixed(2)}x   (target: at most 1.25x)`,
  );
  const cold = await runColdStartBench();
  console.log(
    `\nCold start in a new browser process, no network, to the filled form list (templates, ${DRAFTS} drafts and ${WAITING} waiting counted; median of ${COLD_ROUNDS} per run)`,
  );
  console.log('  run  the app    bare page  ratio   open sent after the worker exists');
  for (const [i, run] of cold.runs.entries()) {
    console.log(
      `  ${String(i + 1).padStart(3)}  ${ms(run.app).padStart(8)}  ${ms(run.bare).padStart(9)}  ${(run.app / run.bare).toFixed(2)}x   ${ms(run.openAfterWorker)}`,
    );
  }
  console.log(`  (target: at most 1.15x in each of the ${COLD_RUNS} runs)`);
  const { trace } = cold;
  console.log(
    `  last traced start: open replied at ${ms(trace.openReplied)}, list filled at ${ms(trace.filledAt)}; ${trace.transactions.length} transactions in ${Math.max(0, ...trace.transactions.map((t) => t.round))} rounds:`,
  );
  console.log(
    `    (worker made at ${ms(trace.workerAt)} after navigation start; the bare page's at ${ms(cold.bareWorkerAt)}, its line at ${ms(cold.bareFirstScreen)})`,
  );
  for (const t of trace.transactions) {
    console.log(
      `    round ${t.round}  sent ${ms(t.sentAt).padStart(9)}  answered ${ms(t.repliedAt).padStart(9)}  ${t.sql.length} statement(s): ${t.sql.join(' | ').slice(0, 160)}`,
    );
  }
  const chunk = startChunk();
  console.log(
    `  start chunk, gzip          ${(chunk.gzip / 1024).toFixed(1)} KB  (${chunk.file}, ${(chunk.bytes / 1024).toFixed(1)} KB; the rest of the app loads beside the database)`,
  );
}
if (wanted('open')) {
  const opening = await openBench();
  console.log(
    `\nOpening a form (fresh page, the app's CSS; tap → every control in the page + two frames; median of ${OPEN_ROUNDS})`,
  );
  for (const f of opening.open) {
    const perField = (n: number) => `${((n / f.fields) * 1000).toFixed(1)} µs/field`;
    const target = OPEN_TARGET(f.fields);
    console.log(
      `  ${f.fields} fields, form screen   ${ms(f.ours)}  (${perField(f.ours)}, ${f.controls} controls)`,
    );
    console.log(`  ${f.fields} fields, innerHTML     ${ms(f.floor)}  (${perField(f.floor)})`);
    console.log(
      `  ratio                      ${(f.ours / f.floor).toFixed(2)}x   (target: at most ${target.toFixed(2)}x; long tasks in the second after ready: ${f.longTasksAfter}${f.longTasksAfter ? `, longest ${ms(f.longestAfter)}` : ''}, target 0)`,
    );
    if (f.drawn !== undefined)
      console.log(
        `  every block drawn at once  ${ms(f.drawn)}  (${(f.drawn / f.floor).toFixed(2)}x the innerHTML, as it draws them; target: at most ${target.toFixed(2)}x)`,
      );
  }
  console.log(
    `\nTyping into the open 1,000-field form (script per keystroke: input handler + rendering; median of ${KEYSTROKES})`,
  );
  console.log(`  text box, no dependents    ${ms(opening.typing.text.ms)}   (target: at most 1 ms)`);
  console.log(
    `  budget input, 6 outputs    ${ms(opening.typing.calculator.ms)}   (target: at most 1 ms; last keystroke ${opening.typing.calculator.output})`,
  );
  console.log(
    `  whole frame at ${PHONE_THROTTLE}x CPU throttle (input → script, style, layout, paint → next frame; median of ${KEYSTROKES})`,
  );
  console.log(
    `  text box, no dependents    ${ms(opening.frames.text.ms)}  (target: at most ${ms(FRAME_TARGET_MS)}, one 60 Hz frame)`,
  );
  console.log(
    `  budget input, 6 outputs    ${ms(opening.frames.calculator.ms)}  (target: at most ${ms(FRAME_TARGET_MS)}, one 60 Hz frame)`,
  );
}
if (wanted('submission')) {
  const submission = await submissionBench();
  if (submission.error) throw new Error(submission.error);
  console.log(
    '\nSubmission: 500 fields with ten 300 KB photos (browser worker, OPFS SAH pool, median of 11)',
  );
  console.log(`  value collection (SUBMIT)  ${ms(submission.collect)}`);
  console.log(`  local submit → committed   ${ms(submission.submit)}`);
  console.log(`  raw SQLite WASM INSERTs    ${ms(submission.raw)}`);
  console.log(
    `  ratio                      ${(submission.submit / submission.raw).toFixed(2)}x   (target: within 1.5x; ${submission.stored} of ${submission.rows} rows stored, ${(submission.bytes / 1e6).toFixed(1)} MB)`,
  );
}
if (wanted('synced')) {
  console.log("\nSYNCED tab: tap → the week's search answered and its list drawn (median of 5)");
  for (const row of await runSyncedListBench([1000, 10_000])) {
    console.log(
      `  ${String(row.submissions).padStart(6)} submissions     ${ms(row.ms)}   (reply ${(row.replyBytes / 1e6).toFixed(2)} MB on the wire, ${(row.jsonBytes / 1e6).toFixed(2)} MB of JSON; ${row.drawn} entries drawn)`,
    );
  }
}
if (wanted('save')) {
  const save = await saveBench();
  if ('error' in save) throw new Error(save.error);
  console.log('\nSAVE of a 20-field form and the return to form selection (browser worker, median of 11)');
  for (const row of save) {
    console.log(
      `  with ${String(row.drafts).padStart(5)} drafts        ${ms(row.ms)}   (${row.counted} counted; reading the draft list instead: ${ms(row.listMs)})`,
    );
  }
  const flat = save[save.length - 1].ms / save[0].ms;
  console.log(`  2,000 drafts / none        ${flat.toFixed(2)}x   (target: within 1.5x: flat in the drafts)`);
}
if (wanted('pdf')) {
  const pdf = await pdfBench();
  if (pdf.error) throw new Error(pdf.error);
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
    `  file / (pictures + text and fonts) ${(pdf.stored / (pdf.imageBytes + pdf.textAndFonts)).toFixed(2)}x   (target: the file at most 1.2x the pictures plus the font subsets: ${kb(1.2 * pdf.imageBytes + pdf.textAndFonts)})`,
  );
  console.log(
    '  one long answer (SHARE tap → file written; longest wait for a frame meanwhile, target at most 100 ms):',
  );
  const base = pdf.sized[0];
  for (const run of pdf.sized) {
    const perByte = run.ms / run.bytes / (base.ms / base.bytes);
    console.log(
      `    ${kb(run.bytes).padStart(8)}  ${ms(run.ms).padStart(11)}  per byte ${perByte.toFixed(2)}x the 10 KB one   longest frame ${ms(run.longestFrame)}   file ${kb(run.fileBytes)}   (showing the answer before the tap: longest frame ${ms(run.showingFrame)})`,
    );
  }
  console.log(
    `  six scripts in one form: file ${kb(pdf.six.fileBytes)} (no pictures) beside font pieces loaded ${kb(pdf.six.fontFiles)} (${pdf.six.fonts.join(', ')})`,
  );
}
if (wanted('upload')) {
  // Builds on the dist-bench pages built above.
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
}
if (wanted('service')) {
  const service = await runServiceUploadBench();
  console.log(
    `\nService: one ${(service.bodyBytes / 1e6).toFixed(1)} MB upload stored into its database file (${service.stored} submissions) in ${ms(service.uploadMs)}`,
  );
  console.log(
    `  other requests answered    ${service.answered} during it, the slowest in ${ms(service.slowestMs)}   (target: under 100 ms)`,
  );
  console.log(`  longest event loop block   ${ms(service.longestBlockMs)}   (target: about 50 ms)`);
}
if (wanted('load')) {
  console.log(
    '\nService under load: phones logging in, downloading templates and fields, uploading five forms with a 60 KB photo',
  );
  console.log(
    '  store        instances  phones  requests  failed  req/s    p50       p99       stored  lost  twice',
  );
  await runLoadBench((f) => {
    console.log(
      `  ${f.store.padEnd(12)} ${String(f.instances).padStart(9)}  ${String(f.phones).padStart(6)}  ${String(f.requests).padStart(8)}  ${String(f.failed).padStart(6)}  ${f.perSecond.toFixed(0).padStart(5)}  ${ms(f.p50).padStart(8)}  ${ms(f.p99).padStart(8)}  ${String(f.expected - f.lost).padStart(6)}  ${String(f.lost).padStart(4)}  ${String(f.duplicated).padStart(5)}${f.stoppedEarly ? '  (stopped at the time limit)' : ''}`,
    );
  });
  if (!process.env.SYNC_TEST_POSTGRES) {
    console.log('  (PostgreSQL not measured: run `.ci/with-postgres npm run bench -- load`)');
  }
}
if (wanted('lighthouse')) {
  const runs = await runLighthouseBench('dist');
  console.log(
    `\nLighthouse, mobile preset, the first screen served by the reference service (${LIGHTHOUSE_RUNS} runs)`,
  );
  const line = (name: string, pick: (r: (typeof runs)[number]) => string) =>
    console.log(`  ${name.padEnd(27)}${runs.map(pick).join('  ')}`);
  line('performance', (r) => String(r.performance).padStart(3));
  line('accessibility', (r) => String(r.accessibility).padStart(3));
  line('best practices', (r) => String(r.bestPractices).padStart(3));
  console.log('  (targets: performance at least 98, accessibility 100, best practices 100 on every run)');
  line('largest contentful paint', (r) => ms(r.lcpMs));
  line('total blocking time', (r) => ms(r.tbtMs));
  line('cumulative layout shift', (r) => r.cls.toFixed(3));
  const failing = [...new Set(runs.flatMap((r) => r.failing))];
  if (failing.length > 0) console.log(`  below a full score: ${failing.join('; ')}`);
}
