/*
 * Runs the pdf benchmark page in a browser and prints its diagnostics to the terminal. The
 * listeners are attached before navigation, so messages from loading are caught too. It then waits
 * up to two minutes for a truthy `benchResult` and prints the start of its JSON.
 */
import { serve, withBrowser } from './bench/browser.ts';
const { server, url } = await serve('dist-bench');
await withBrowser(async (page) => {
  page.on('console', (m) => console.log('console', m.type(), m.text().slice(0, 500)));
  page.on('requestfailed', (r) => console.log('failed', r.url()));
  page.on('response', (r) => { if (r.status() >= 400) console.log('status', r.status(), r.url()); });
  page.on('worker', (w) => { console.log('worker', w.url()); w.on('console', (m) => console.log('wconsole', m.text())); });
  page.on('pageerror', (e) => console.log('pageerror', e.message));
  await page.goto(`${url}/pdf.html`);
  await page.waitForFunction(() => (globalThis as { benchResult?: unknown }).benchResult, null, { timeout: 120000 });
  console.log(JSON.stringify(await page.evaluate(() => (globalThis as { benchResult?: unknown }).benchResult)).slice(0, 2000));
});
await server.close();
