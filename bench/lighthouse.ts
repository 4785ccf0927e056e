// Lighthouse on the first screen a new phone meets: the built app from the reference service (its
// compression and cache headers included), loaded by Lighthouse's own Chromium with its mobile preset
// (a mid-range phone's screen, simulated slow 4G and a 4× slower CPU).
import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../e2e/harness.ts';
import { serve } from './browser.ts';

export const LIGHTHOUSE_RUNS = 3;

export interface LighthouseRun {
  performance: number;
  accessibility: number;
  bestPractices: number;
  lcpMs: number;
  cls: number;
  tbtMs: number;
  /** Titles of the audits below a full score in the three categories, with their score. */
  failing: string[];
}

interface Report {
  categories: Record<string, { score: number | null; auditRefs: { id: string; weight: number }[] }>;
  audits: Record<
    string,
    { title: string; score: number | null; scoreDisplayMode: string; numericValue?: number }
  >;
}

const CATEGORIES = ['performance', 'accessibility', 'best-practices'];

function runLighthouse(url: string, output: string): Promise<void> {
  const cli = createRequire(import.meta.url).resolve('lighthouse/cli/index.js');
  return new Promise((resolve, reject) => {
    execFile(
      process.execPath,
      [
        cli,
        url,
        '--quiet',
        '--output=json',
        `--output-path=${output}`,
        `--only-categories=${CATEGORIES.join(',')}`,
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { env: { ...process.env, CHROME_PATH: findChromium() }, maxBuffer: 64 * 1024 * 1024 },
      (error, _stdout, stderr) =>
        error ? reject(new Error(`lighthouse: ${stderr || error.message}`)) : resolve(),
    );
  });
}

function figures(report: Report): LighthouseRun {
  const score = (id: string) => Math.round((report.categories[id]?.score ?? 0) * 100);
  const failing: string[] = [];
  for (const id of CATEGORIES) {
    for (const ref of report.categories[id].auditRefs) {
      const audit = report.audits[ref.id];
      if (!audit || audit.score === null || audit.score >= 1) continue;
      if (audit.scoreDisplayMode === 'informative' || audit.scoreDisplayMode === 'notApplicable') continue;
      failing.push(`${audit.title} (${audit.score.toFixed(2)})`);
    }
  }
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    lcpMs: report.audits['largest-contentful-paint']?.numericValue ?? Number.NaN,
    cls: report.audits['cumulative-layout-shift']?.numericValue ?? Number.NaN,
    tbtMs: report.audits['total-blocking-time']?.numericValue ?? Number.NaN,
    failing,
  };
}

/** Lighthouse's mobile preset on the app's first screen, `LIGHTHOUSE_RUNS` times, each with a fresh profile. */
export async function runLighthouseBench(staticDir: string): Promise<LighthouseRun[]> {
  const { server, url } = await serve(staticDir);
  const dir = mkdtempSync(join(tmpdir(), 'wendra-lighthouse-'));
  try {
    const runs: LighthouseRun[] = [];
    for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
      const output = join(dir, `run-${run}.json`);
      await runLighthouse(`${url}/`, output);
      runs.push(figures(JSON.parse(readFileSync(output, 'utf8')) as Report));
    }
    return runs;
  } finally {
    await server.close();
    rmSync(dir, { recursive: true, force: true });
  }
}
