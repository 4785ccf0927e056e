// The SYNCED tab with 1,000 and 10,000 submissions of the last week at the reference service: from the tap
// on the tab (which searches the week) to the list drawn (its outcome line shown and two frames painted),
// in the built app on a phone viewport, with the reply's size as it travels (gzipped) and as JSON.
import { formatSubmitDate } from '../src/engine/index.ts';
import { serve, withBrowser } from './browser.ts';

/**
 * One result per requested count: `ms` is the median of the timed rounds, while `drawn` is the
 * number of entries counted in the last round.
 */
export interface SyncedListFigures {
  submissions: number;
  ms: number;
  replyBytes: number;
  jsonBytes: number;
  drawn: number;
}

const ROUNDS = 5;

/**
 * Each count gets its own service and its own browser run, one after another, so the sizes never
 * compete for the machine.
 */
export async function runSyncedListBench(counts: readonly number[]): Promise<SyncedListFigures[]> {
  const results: SyncedListFigures[] = [];
  for (const submissions of counts) {
    const { server, url } = await serve('dist');
    try {
      await server.ready();
      const now = Date.now();
      // Dates cycle through six days and step back one second per entry. Entry 7 lies one day and
      // 7 seconds before now; entry 9,995 lies five days and about 2 h 47 min before, still inside
      // the searched week.
      await server.syncStore.storeSubmissions(
        Array.from({ length: submissions }, (_, i) => ({
          SUBMITID: i + 1,
          FormID: 1,
          UserID: 102,
          SubmitDate: formatSubmitDate(new Date(now - (i % 6) * 86_400_000 - i * 1000)),
          EmailId: '',
          SyncCode: `bench-${i}`,
          values: [{ ControlName: 'FarmerName', ControlValue: `Farmer ${i}` }],
        })),
      );
      results.push(
        await withBrowser(async (page) => {
          let replyBytes = 0;
          let jsonBytes = 0;
          // Later replies overwrite earlier ones. Without a usable content-length the decoded
          // body's length stands in, and both sizes come out equal.
          page.on('response', async (r) => {
            if (!r.url().includes('GetSubmittedForms_V3')) return;
            replyBytes = Number((await r.allHeaders())['content-length'] ?? 0) || (await r.body()).length;
            jsonBytes = (await r.body()).length;
          });
          await page.goto(url);
          await page.getByRole('textbox', { name: 'User name' }).fill('admin');
          await page.getByLabel('Password').fill('Admin#2026');
          await page.getByRole('button', { name: 'LOGIN' }).click();
          await page.locator('main[data-screen="formlist"]').waitFor({ timeout: 30000 });
          const times: number[] = [];
          let drawn = 0;
          // Six passes run, and the first is left out of the times as a warm-up.
          for (let round = 0; round < ROUNDS + 1; round++) {
            const line = page.locator('.cfl-outcome').filter({ hasText: /\d+ submitted forms/ });
            const started = Date.now();
            await page.getByRole('button', { name: 'SYNCED', exact: true }).click();
            await line.waitFor({ timeout: 60000 });
            // The inner callback fires one frame after the outer one, so the frame holding the
            // list has been produced before the clock is read.
            await page.evaluate(
              () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))),
            );
            if (round > 0) times.push(Date.now() - started);
            drawn = await page.locator('.cfl-entry').count();
            // Returning to the form list gives the next round the same starting screen; this part
            // is not timed.
            await page.getByRole('button', { name: 'FORMS', exact: true }).click();
            await page.locator('main[data-screen="formlist"]').waitFor();
          }
          times.sort((a, b) => a - b);
          return { submissions, ms: times[Math.floor(times.length / 2)], replyBytes, jsonBytes, drawn };
        }),
      );
    } finally {
      await server.close();
    }
  }
  return results;
}
