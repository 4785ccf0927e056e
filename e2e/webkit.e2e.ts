// The field worker's main path in WebKit (WebKitGTK through WebKitWebDriver, the engine of iOS Safari),
// against the reference service: the app starts again with the service gone (offline-capable), logs in,
// opens the all-types form, takes typed text, a date from the calendar and a choice, SAVEs, reopens the
// draft after a reload, SUBMITs it AS COMPLETED, SYNCs with its outcome line, finds it on the SYNCED tab
// and opens its details, and SHAREs it as a PDF (the download, where the browser cannot share files) that
// pdftotext reads back. WebKitGTK has no OPFS sync access handles, so this runs on the IndexedDB store;
// the run says which store it used.
//
// WebDriver has no fake clock: the page and the service run on the real time, in the suite's zone, and
// every date the test expects is computed from that same time.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { calendarDay, DEMO_USER, JPEG_1X1, pickerDate } from './app.ts';
import { TEST_ZONE } from './clock.ts';
import { type Service, startService } from './harness.ts';
import { pdfText } from './pdf.ts';
import { WebKitPhone } from './webkit.ts';

const NOTICE =
  'This browser keeps the forms in a less robust store than other browsers do: sync often, so that nothing is lost.';

describe('the main path in WebKit', () => {
  const phone = new WebKitPhone();
  let service: Service;
  const now = () => new Date();
  const name = 'Wanjiku Kamau';

  const screenShown = (screen: string) => phone.find('screen', screen, { ms: 20000 });
  /**
   * The loading bar gone, once the app has drawn what the last action asked for: it draws once a frame,
   * so right after a tap the page may still show the screen from before it.
   */
  const loadingGone = async () => {
    await phone.run('await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)));');
    await phone.until('the loading bar to go', async () =>
      phone.driver.executeScript(
        'return !document.querySelector(\'[role="progressbar"][aria-label="Loading"]\')',
      ),
    );
  };
  const value = async (role: 'textbox' | 'spinbutton' | 'combobox', label: string) =>
    (await phone.find(role, label)).getAttribute('value');
  /** The screen as shown fits the phone's width: nothing scrolls sideways. */
  const fits = async (shot: string) => {
    // As the screen ends, not half-way through its slide.
    await phone.until('the screen to settle', () =>
      phone.driver.executeScript<boolean>(
        "return document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity)",
      ),
    );
    await phone.screenshot(shot);
    expect(await phone.sidewaysScroll(), `${shot} scrolls sideways`).toBe(0);
  };
  const reload = async () => {
    await phone.driver.navigate().refresh();
    await screenShown('formlist');
    await loadingGone();
  };

  beforeAll(async () => {
    service = await startService(undefined, { clock: now });
    await phone.open(TEST_ZONE);
  }, 60000);
  afterAll(async () => {
    await phone.close();
    await service?.close();
  });

  it('starts, and starts again from its own cache with the service gone', async () => {
    await phone.driver.get(service.url);
    const store = await phone.until('the app', () =>
      phone.run<{ kind: string } | null>('return window.wendraSync?.localstore.store ?? null'),
    );
    console.info(
      `WebKit suite: the app ran on the ${store.kind === 'indexeddb' ? 'IndexedDB' : 'OPFS SAH pool'} store`,
    );
    // The first start on the IndexedDB store says so, once.
    if (store.kind === 'indexeddb') expect(await phone.alertSays('', 'OK')).toBe(NOTICE);
    await phone.run('await navigator.serviceWorker.ready; return true');
    await phone.until('the service worker to control the page', async () => {
      await phone.driver.navigate().refresh();
      return phone.run<boolean>('return navigator.serviceWorker.controller !== null');
    });
    const port = Number(new URL(service.url).port);
    await service.close();
    await phone.driver.navigate().refresh();
    await phone.find('button', 'LOGIN');
    service = await startService(undefined, { clock: now, port });
  });

  it('logs in, opens the all-types form, takes text, a date and a choice, and SAVEs a draft', async () => {
    await phone.type('textbox', 'User name', DEMO_USER.userName);
    await phone.type('textbox', 'Password', DEMO_USER.password);
    await phone.click('button', 'LOGIN');
    await screenShown('formlist');
    await loadingGone();
    await phone.choose('Select Template', 'All field types');
    await screenShown('viewforms');
    await phone.find('heading', 'All field types');
    await fits('form');

    await phone.type('textbox', "Farmer's full name", name);
    await phone.type('spinbutton', 'Number of cattle', '12');
    await phone.type('spinbutton', 'Share of land under fodder', '30');
    await phone.click('textbox', 'Date of the visit');
    const calendar = await phone.find('dialog', 'Calendar');
    await phone.click('button', calendarDay(now()), calendar);
    await phone.until(
      'the date in its box',
      async () => (await value('textbox', 'Date of the visit')) === pickerDate(now()),
    );
    await phone.choose('Main breed', 'Jersey');
    await phone.click('checkbox', 'Hay');
    // The camera is the platform's; the picture is handed over as a camera hands it.
    await phone.run(
      "window.wendraSync.viewforms.session.capture('ShedPhoto', arguments[0]); return true",
      JPEG_1X1,
    );
    await drawSignature();

    await fits('form-filled');
    await phone.click('button', 'SAVE ( to work on later )');
    expect(await phone.alertSays('Form Saved', 'Ok')).toBe('Form Saved Successfully!');
    await screenShown('formlist');
  });

  /** One stroke across the signature pad, with the pointer. */
  async function drawSignature(): Promise<void> {
    const canvas = await phone.find('img', "Farmer's signature");
    await phone.driver.executeScript('arguments[0].scrollIntoView({ block: "center" })', canvas);
    const actions = phone.driver.actions({ async: true });
    await actions
      .move({ origin: canvas, x: -60, y: -10 })
      .press()
      .move({ origin: canvas, x: -20, y: 5, duration: 50 })
      .move({ origin: canvas, x: 30, y: 15, duration: 50 })
      .move({ origin: canvas, x: 70, y: 0, duration: 50 })
      .release()
      .perform();
    await phone.until('the signature in the form', async () =>
      phone.run<boolean>(
        "return (window.wendraSync.viewforms.session.getValue('FarmerSignature') ?? '').length > 100",
      ),
    );
  }

  it('reopens the draft after a reload with what was typed, chosen and picked', async () => {
    await reload();
    await phone.click('button', 'View and Edit >>');
    await screenShown('savedFormList');
    await phone.click('button', `Open All field types, created ${pickerDate(now())}`);
    await screenShown('viewforms');
    await phone.until(
      'the draft values',
      async () => (await value('textbox', "Farmer's full name")) === name,
    );
    expect(await value('spinbutton', 'Number of cattle')).toBe('12');
    expect(await value('textbox', 'Date of the visit')).toBe(pickerDate(now()));
    expect(await value('combobox', 'Main breed')).toBe('Jersey');
  });

  it('SUBMIT AS COMPLETED, then SYNC uploads it and says so', async () => {
    await phone.click('button', 'SUBMIT ( review and send )');
    await phone.find('button', 'SUBMIT AS COMPLETED >>');
    await phone.click('button', 'SUBMIT AS COMPLETED >>');
    expect(await phone.alertSays('Form Submitted', 'Ok')).toBe('Form Submitted successfully!');
    await screenShown('formlist');
    await phone.find('heading', 'COMPLETED 1');
    await fits('home');
    await phone.click('button', 'SYNC >');
    await phone.find('heading', 'COMPLETED 0', { ms: 30000 });
    const outcome = await phone.find('status', '/uploaded/', { ms: 30000 });
    expect(await outcome.getText()).toMatch(/^1 form uploaded/);
    await loadingGone();
  });

  let submitId = 0;
  it('finds the form on the SYNCED tab with its search, and opens its details', async () => {
    submitId = Math.max(
      ...(await service.server.syncStore.submissions())
        .filter((s) => JSON.stringify(s).includes(name))
        .map((s) => s.SubmitId),
    );
    expect(submitId).toBeGreaterThan(0);
    await phone.click('button', 'SYNCED');
    const list = await screenShown('completedFormList');
    await phone.find('button', `/Submission ${submitId}/`, { within: list, ms: 30000 });
    await fits('synced');
    await phone.click('button', '/SEARCH FILTERS/');
    await phone.choose('Form', 'All field types');
    await phone.click('button', 'SEARCH');
    await loadingGone();
    await phone.click('button', `/Submission ${submitId}/`);
    const details = await screenShown('completedFormDetails');
    await phone.until('the details', async () => (await details.getText()).includes(name), 30000);
    await loadingGone();
    await fits('details');
  });

  it('SHAREs the details as a PDF download that pdftotext reads back', async () => {
    // The download link's file, taken as the browser is handed it (WebDriver has no downloads).
    await phone.run(`
      window.__shared = new Promise((resolve) => {
        const click = HTMLAnchorElement.prototype.click;
        HTMLAnchorElement.prototype.click = function () {
          if (this.download) fetch(this.href).then((r) => r.arrayBuffer()).then((b) => resolve({ name: this.download, bytes: [...new Uint8Array(b)] }));
          return click.call(this);
        };
      });
      return true;`);
    await phone.click('button', 'SHARE');
    const shared = await phone.run<{ name: string; bytes: number[] } | { error: string }>(
      "return await Promise.race([window.__shared, new Promise((r) => setTimeout(() => r({ error: 'no download; the page shows: ' + document.body.innerText.replace(/\\s+/g, ' ').slice(-400) }), 20000))])",
    );
    if ('error' in shared) throw new Error(shared.error);
    expect(shared.name).toMatch(/^All field types \d+\.pdf$/);
    const text = pdfText(new Uint8Array(shared.bytes));
    for (const expected of [`Submit Id: ${submitId}`, name, 'Jersey']) expect(text).toContain(expected);
  });
});
