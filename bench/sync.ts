// The upload benchmark's driver: runs the steps of bench/pages/sync.ts in headless Chromium against the
// reference service, and samples memory while each step runs.
//
// Memory, two figures per step, each the highest value seen during the step minus the value just before it
// (after a full garbage collection):
// - the page's JavaScript heap: Runtime.getHeapUsage asked again and again over the DevTools protocol. V8
//   answers between two pieces of JavaScript only, and text that Blink builds (URLSearchParams, request
//   bodies) lives outside this heap, so this figure alone would flatter the floor;
// - the renderer process's anonymous resident memory (RssAnon in /proc/<pid>/status), read every 2 ms from
//   Node: V8 heap, Blink's own strings and buffers, and the database worker (same process) together.
import { readdirSync, readFileSync } from 'node:fs';
import type { CDPSession, Page } from 'playwright-core';
import { serve, withBrowser } from './browser.ts';

export interface SyncFigures {
  submissions: number;
  rows: number;
  bodyBytes: number;
  floorBodyBytes: number;
  ours: number;
  oursTotal: number;
  floor: number;
  /** Peak JavaScript heap added by the step, bytes. */
  oursPeak: number;
  floorPeak: number;
  /** Peak renderer process memory added by the step, bytes. */
  oursRss: number;
  floorRss: number;
  /** The renderer memory added by a plain read of the waiting rows out of the worker (the floor starts from it). */
  readRss: number;
  samples: { ours: number; floor: number };
}

const ROUNDS = 5;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

type Bench = {
  open(): Promise<{ userId: number; formId: number }>;
  prepare(): Promise<{ rows: number; valueChars: number }>;
  ours(): Promise<{ ms: number; left: number; total: number }>;
  hold(): Promise<number>;
  raw(): Promise<{ ms: number; bodyBytes: number }>;
  bodySize(): Promise<number>;
};

function call<K extends keyof Bench>(page: Page, step: K): ReturnType<Bench[K]> {
  return page.evaluate(
    (name) =>
      (globalThis as unknown as { syncBench: Record<string, () => Promise<unknown>> }).syncBench[name](),
    step,
  ) as ReturnType<Bench[K]>;
}

async function used(cdp: CDPSession): Promise<number> {
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/** The page's renderer processes: those started for this browser profile, without the browser's own UI. */
function rendererPids(profile: string): number[] {
  const pids: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      // Processes forked from the zygote rewrite their title: the arguments are one text, space-separated.
      const args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split(/[\0 ]/);
      if (
        args.includes('--type=renderer') &&
        args.includes(`--user-data-dir=${profile}`) &&
        !args.includes('--top-chrome-webui')
      )
        pids.push(Number(entry));
    } catch {
      // the process has gone
    }
  }
  return pids;
}

function rssAnon(pids: readonly number[]): number {
  let total = 0;
  for (const pid of pids) {
    try {
      const m = /RssAnon:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
      total += m ? Number(m[1]) * 1024 : 0;
    } catch {
      // the process has gone
    }
  }
  return total;
}

interface Sampled<T> {
  result: T;
  peak: number;
  rss: number;
  samples: number;
}

/** Runs `step` and returns its result with the heap and the process memory it added at their peaks. */
async function sampled<T>(
  cdp: CDPSession,
  pids: readonly number[],
  step: () => Promise<T>,
): Promise<Sampled<T>> {
  await cdp.send('HeapProfiler.collectGarbage');
  const before = await used(cdp);
  const rssBefore = rssAnon(pids);
  let peak = before;
  let rssPeak = rssBefore;
  let samples = 0;
  let done = false;
  const heapSampler = (async () => {
    while (!done) {
      peak = Math.max(peak, await used(cdp));
      samples++;
    }
  })();
  const rssSampler = setInterval(() => {
    rssPeak = Math.max(rssPeak, rssAnon(pids));
  }, 2);
  try {
    const result = await step();
    rssPeak = Math.max(rssPeak, rssAnon(pids));
    return { result, peak: peak - before, rss: rssPeak - rssBefore, samples };
  } finally {
    done = true;
    clearInterval(rssSampler);
    await heapSampler;
  }
}

export async function syncBench(page: Page, url: string, profile: string): Promise<SyncFigures> {
  await page.goto(`${url}/sync.html`);
  await page.waitForFunction(() => (globalThis as { syncBench?: unknown }).syncBench);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.enable');
  await call(page, 'open');
  const pids = rendererPids(profile);
  if (pids.length === 0) throw new Error('no renderer process found for the benchmark page');

  const ours: number[] = [];
  const oursTotal: number[] = [];
  const floor: number[] = [];
  const oursPeak: number[] = [];
  const floorPeak: number[] = [];
  const oursRss: number[] = [];
  const floorRss: number[] = [];
  const readRss: number[] = [];
  const samples = { ours: 0, floor: 0 };
  let rows = 0;
  let bodyBytes = 0;
  let floorBodyBytes = 0;
  for (let round = 0; round <= ROUNDS; round++) {
    rows = (await call(page, 'prepare')).rows;
    if (round === 0) bodyBytes = await call(page, 'bodySize');
    const r = await sampled(cdp, pids, () => call(page, 'hold'));
    const f = await sampled(cdp, pids, () => call(page, 'raw'));
    const o = await sampled(cdp, pids, () => call(page, 'ours'));
    if (o.result.left !== 0) throw new Error(`${o.result.left} rows were left after the upload`);
    floorBodyBytes = f.result.bodyBytes;
    // The first round warms up the engines, the service and its duplicate check.
    if (round === 0) continue;
    ours.push(o.result.ms);
    oursTotal.push(o.result.total);
    floor.push(f.result.ms);
    oursPeak.push(o.peak);
    floorPeak.push(f.peak);
    oursRss.push(o.rss);
    floorRss.push(f.rss);
    readRss.push(r.rss);
    samples.ours += o.samples;
    samples.floor += f.samples;
  }
  await cdp.detach();
  return {
    submissions: 50,
    rows,
    bodyBytes,
    floorBodyBytes,
    ours: median(ours),
    oursTotal: median(oursTotal),
    floor: median(floor),
    oursPeak: Math.max(...oursPeak),
    floorPeak: Math.max(...floorPeak),
    oursRss: Math.max(...oursRss),
    floorRss: Math.max(...floorRss),
    readRss: Math.max(...readRss),
    samples,
  };
}

/** Serves the built benchmark pages (dist-bench) from the reference service and runs the benchmark. */
export async function runSyncBench(): Promise<SyncFigures> {
  const { server, url } = await serve('dist-bench');
  try {
    return await withBrowser((page, profile) => syncBench(page, url, profile));
  } finally {
    await server.close();
  }
}
