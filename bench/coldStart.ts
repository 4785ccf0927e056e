// Cold start: every round a new browser process on the same profile (the app installed, the demo user
// logged in, drafts and completed forms waiting on the phone), with no network, from navigation start to
// the filled form list: the templates in the drop-down and both counts drawn. The floor is the bare page of
// the same origin that opens the same database in a worker and shows one line, also in a new process.
// A last, traced start of the app records what the page sent its database worker and when.
import { cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { launchPhone, serve } from './browser.ts';

export const COLD_RUNS = 3;
export const COLD_ROUNDS = 7;
export const DRAFTS = 3;
export const WAITING = 2;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/**
 * The app's built files (`built`, `dist` unless another build is to be compared) with the bench pages
 * under `bench/`, so that both are of one origin.
 */
export function startFolder(built = 'dist'): string {
  const dir = `${built}-start`;
  rmSync(dir, { recursive: true, force: true });
  cpSync(built, dir, { recursive: true });
  cpSync('dist-bench', `${dir}/bench`, { recursive: true });
  return dir;
}

/** The time (from navigation start) at which the page reached the mark `name`. */
export async function markTime(page: Page, name: string): Promise<number> {
  await page
    .waitForFunction((mark) => performance.getEntriesByName(mark).length > 0, name, { timeout: 30000 })
    .catch(async (error: unknown) => {
      const shown = await page.locator('body').innerText();
      throw new Error(`${page.url()} reached no "${name}": ${shown.slice(0, 1000)}`, { cause: error });
    });
  return page.evaluate((mark) => performance.getEntriesByName(mark)[0].startTime, name);
}

/**
 * Marks "form-list-filled" in the task that puts the last of the filled form list into the document (the
 * frame that paints it): the templates in the drop-down and both counts as seeded.
 */
function markFilled(expected: { drafts: number; waiting: number }) {
  const filled = () =>
    document.querySelectorAll('#select-template option').length > 1 &&
    document.querySelector('.badge-saved')?.textContent === String(expected.drafts) &&
    document.querySelector('.badge-completed')?.textContent === String(expected.waiting);
  const observer = new MutationObserver(() => {
    if (!filled()) return;
    observer.disconnect();
    performance.mark('form-list-filled');
  });
  observer.observe(document, { subtree: true, childList: true, characterData: true });
}

export interface TraceEvent {
  t: number;
  event: 'worker' | 'send' | 'reply';
  id?: number;
  kind?: string;
  sql?: string[];
}

/** Records, from the page's side, when the database worker was made and each message to and from it. */
function traceDatabaseWorker() {
  const trace: TraceEvent[] = [];
  (globalThis as { databaseTrace?: TraceEvent[] }).databaseTrace = trace;
  const Native = Worker;
  const traced = new Set<Worker>();
  globalThis.Worker = class extends Native {
    constructor(url: string | URL, options?: WorkerOptions) {
      super(url, options);
      // The app's database worker has this name; the bare page's has none and is its only worker.
      if (options?.name !== 'database' && traced.size > 0) return;
      traced.add(this);
      trace.push({ t: performance.now(), event: 'worker' });
      this.addEventListener('message', (e: MessageEvent<{ id?: number }>) =>
        trace.push({ t: performance.now(), event: 'reply', id: e.data?.id }),
      );
    }
    override postMessage(message: unknown, options?: unknown): void {
      if (traced.has(this)) {
        const m = message as { id?: number; kind?: string; statements?: { sql: string }[] };
        trace.push({
          t: performance.now(),
          event: 'send',
          id: m.id,
          kind: m.kind,
          sql: m.statements?.map((s) => s.sql.replace(/\s+/g, ' ').slice(0, 80)),
        });
      }
      super.postMessage(message, options as StructuredSerializeOptions);
    }
  };
}

export interface TraceSummary {
  /** When the worker was made (from navigation start). */
  workerAt: number;
  /** From the worker's creation to the open request's send. */
  openAfterWorker: number;
  openReplied: number;
  /**
   * The transactions of the start, each with its round (a send after a reply starts one), up to the first
   * one sent after the list was filled.
   */
  transactions: { round: number; sentAt: number; repliedAt: number; sql: string[] }[];
  filledAt: number;
}

function summarise(trace: TraceEvent[], filledAt: number): TraceSummary {
  const worker = trace.find((e) => e.event === 'worker')?.t ?? 0;
  const open = trace.find((e) => e.event === 'send' && e.kind === 'open');
  const replyOf = (id: number | undefined) => trace.find((e) => e.event === 'reply' && e.id === id)?.t ?? -1;
  const transactions: TraceSummary['transactions'] = [];
  let round = 0;
  let replySinceLastSend = true;
  for (const e of trace) {
    if (e.event === 'send' && e.t > filledAt) {
      // Sent after the list was filled: not part of what the start waits for.
      break;
    }
    if (e.event === 'reply' && e.id !== open?.id) replySinceLastSend = true;
    if (e.event !== 'send' || e.kind !== 'transaction') continue;
    if (replySinceLastSend) round++;
    replySinceLastSend = false;
    transactions.push({ round, sentAt: e.t, repliedAt: replyOf(e.id), sql: e.sql ?? [] });
  }
  return {
    workerAt: worker,
    openAfterWorker: (open?.t ?? 0) - worker,
    openReplied: replyOf(open?.id),
    transactions,
    filledAt,
  };
}

/**
 * A script for the page from a function of this file: the runner that loads this file names its inner
 * functions through a helper (`__name`) the page does not have, so the script brings its own.
 */
function inPage<A>(fn: (arg: A) => void, arg?: A): { content: string } {
  return { content: `(() => { const __name = (f) => f; (${fn.toString()})(${JSON.stringify(arg)}); })();` };
}

const readTrace = (page: Page) =>
  page.evaluate(() => (globalThis as { databaseTrace?: unknown }).databaseTrace) as Promise<TraceEvent[]>;

/**
 * The bare page's files kept by its own service worker (a first visit installs it, a second fills it),
 * first, so that the app's service worker never answers for the bare page; then the app installed and the
 * demo user logged in, online. `firstScreen` waits for the bare page's line.
 */
export async function installBoth(page: Page, url: string, firstScreen: () => Promise<unknown>) {
  for (let visit = 0; visit < 2; visit++) {
    await page.goto(`${url}/bench/bare.html`);
    await firstScreen();
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.goto('about:blank');
  }
  await page.goto(url);
  await page.getByRole('textbox', { name: 'User name' }).fill('fieldworker');
  await page.getByLabel('Password').fill('Field#2026');
  await page.getByRole('button', { name: 'LOGIN' }).click();
  await page.locator('main[data-screen="formlist"]').waitFor({ timeout: 30000 });
  await page.waitForFunction(() => document.querySelectorAll('#select-template option').length > 1);
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
}

export interface ColdStartFigures {
  runs: { app: number; bare: number; openAfterWorker: number }[];
  trace: TraceSummary;
  /** When the bare page made its worker, and its first screen, in a traced start of its own. */
  bareWorkerAt: number;
  bareFirstScreen: number;
}

/** `built`: the app's build folder, `dist` unless another build is to be compared beside it. */
export async function runColdStartBench(built = 'dist', runCount = COLD_RUNS): Promise<ColdStartFigures> {
  const { server, url } = await serve(startFolder(built));
  const profile = mkdtempSync(join(tmpdir(), 'wendra-cold-'));
  let context: BrowserContext | undefined;
  const open = async (offline: boolean, trace = false) => {
    context = await launchPhone(profile);
    await context.addInitScript(inPage(markFilled, { drafts: DRAFTS, waiting: WAITING }));
    if (trace) await context.addInitScript(inPage(traceDatabaseWorker));
    await context.setOffline(offline);
    return context.pages()[0] ?? (await context.newPage());
  };
  const close = async () => {
    await context?.close();
    context = undefined;
  };
  try {
    let page = await open(false);
    await installBoth(page, url, () => markTime(page, 'first-screen'));
    await page.goto('about:blank');
    await new Promise((resolve) => setTimeout(resolve, 300));
    await page.goto(`${url}/bench/seed.html?drafts=${DRAFTS}&waiting=${WAITING}`);
    await page.locator('#status').filter({ hasNotText: 'Seeding…' }).waitFor();
    const seeded = await page.locator('#status').textContent();
    if (seeded !== 'seeded') throw new Error(`seeding the database: ${seeded}`);
    await close();

    const app = async (trace = false) => {
      page = await open(true, trace);
      await page.goto(url);
      const at = await markTime(page, 'form-list-filled');
      // The replies to what was sent before the list was filled come in meanwhile.
      if (trace) await page.waitForTimeout(500);
      const events = trace ? await readTrace(page) : [];
      await close();
      return { at, events };
    };
    const bare = async (trace = false) => {
      page = await open(true, trace);
      await page.goto(`${url}/bench/bare.html`);
      const at = await markTime(page, 'first-screen');
      const status = await page.locator('#status').textContent();
      if (status !== '1 user(s)') throw new Error(`the bare page read: ${status}`);
      const events = trace ? await readTrace(page) : [];
      await close();
      return { at, events };
    };
    // One start of each first: the first process on a profile after the set-up is not a field worker's.
    await app();
    await bare();
    const runs: ColdStartFigures['runs'] = [];
    let trace: TraceSummary | undefined;
    for (let run = 0; run < runCount; run++) {
      const ours: number[] = [];
      const floor: number[] = [];
      for (let round = 0; round < COLD_ROUNDS; round++) {
        ours.push((await app()).at);
        floor.push((await bare()).at);
      }
      // A traced start of its own, so that the timed starts carry no tracing.
      const traced = await app(true);
      trace = summarise(traced.events, traced.at);
      runs.push({ app: median(ours), bare: median(floor), openAfterWorker: trace.openAfterWorker });
    }
    const tracedBare = await bare(true);
    return {
      runs,
      trace: trace as TraceSummary,
      bareWorkerAt: tracedBare.events.find((e) => e.event === 'worker')?.t ?? 0,
      bareFirstScreen: tracedBare.at,
    };
  } finally {
    await close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}
