// The home screens in a real browser: form selection with its counters and the organisation's colours,
// opening a form, the settings screen with sanitised organisation texts, and logout.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formScreen, homeScreen, loading, PhoneApp, rgb, screen, store, templatePicker } from './app.ts';
import type { Page } from './harness.ts';

// About text with markup that must never run: an image error handler, a script and a javascript: link.
const ABOUT =
  '<h3>About Hill Farms</h3><p>We are <strong>farmers</strong>.</p>' +
  '<img src="x-missing.png" onerror="window.__ranPayload = 1" alt="broken">' +
  '<script>window.__ranPayload = 2</script>' +
  '<a href="javascript:window.__ranPayload = 3">more</a>';

// The tests form one chain on a single page and must run in this order. The first stores a
// logged-in user and ends on the form selection screen, the form test returns there, the settings
// test leaves the settings screen open for both logout tests, and the error check closes the
// chain. Run alone, a later test would find neither its rows nor its screen.
describe('home screens', () => {
  const app = new PhoneApp();
  const { phone } = app;
  let page: Page;

  beforeAll(async () => {
    // With open set to false the page is not yet on the app, so the first test does the navigation
    // itself and sees the login screen before any user is stored.
    page = await app.start({ open: false });
  });
  afterAll(() => app.close());

  it('shows the form selection screen with both counters at "No" and the organisation colours', async () => {
    await page.goto(app.service.url);
    await expect.poll(() => page.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
    // A login as the download leaves it.
    await store(page, [
      {
        sql: 'INSERT INTO AppUser (UserID, UserName, OrgCode, OrgID, OrgAppTitle, PrimaryColor, SecondaryColor, ContactUs, AboutUs) VALUES (?,?,?,?,?,?,?,?,?)',
        params: [
          7,
          'fieldworker',
          'WDC',
          3,
          'Hill Farms',
          '#1b5e20',
          '#f9a825',
          '<p>Call the office</p>',
          ABOUT,
        ],
      },
      {
        sql: "INSERT INTO AppForms (FormID, FormName, FormDescription, IsActive) VALUES (1, 'Farm visit', 'Monthly visit', 'true'), (2, 'Retired form', '', 'false')",
      },
    ]);
    // The rows were written beside the running app, which had already started without a user. The
    // reload makes it start again and read them, so the heading below can come from OrgAppTitle.
    await page.reload();
    await expect.poll(() => page.getByRole('heading', { name: 'Hill Farms' }).isVisible()).toBe(true);

    const home = homeScreen(page);
    // No AppFormValue row has been stored yet, so both counts are 0. The fourth test after this
    // one adds such rows, which is another reason to keep the order.
    await expect.poll(() => home.getByRole('heading', { name: 'SAVED 0' }).isVisible()).toBe(true);
    await expect.poll(() => home.getByRole('heading', { name: 'COMPLETED 0' }).isVisible()).toBe(true);
    const text = await home.innerText();
    expect(text).toContain('No saved forms on this device.');
    expect(text).toContain('No completed forms on this device.');
    expect(text).toMatch(/LAST SYNCED\s+Never/);

    const select = templatePicker(page);
    // AppForms holds two rows, but the one whose IsActive is the text 'false' must not be offered.
    // Because toEqual compares the whole list, an extra option or a different order fails too.
    expect(await select.locator('option').allTextContents()).toEqual(['Select a Form...', 'Farm visit']);
    expect(await select.inputValue()).toBe('');

    // The browser reports computed colours in rgb notation, so the expected hex values go through
    // the rgb helper: #f9a825 has the channels 249, 168 and 37.
    const background = (name: string) =>
      page.getByRole('button', { name }).evaluate((el) => getComputedStyle(el).backgroundColor);
    // The tab of the open screen carries the secondary colour and the other tabs the primary one.
    // The settings test checks the same pair the other way round.
    expect(await background('FORMS')).toBe(rgb('#f9a825'));
    expect(await background('SYNCED')).toBe(rgb('#1b5e20'));
    expect(await background('SYNC >')).toBe(rgb('#f9a825'));
    expect(await background('View and Edit >>')).toBe(rgb('#f9a825'));
    expect(await page.locator('.app-header').evaluate((el) => getComputedStyle(el).borderBottomColor)).toBe(
      rgb('#1b5e20'),
    );
  });

  it('prepares the form screen while the person chooses, loading nothing for it and leaving no trace', async () => {
    // The idle moments of the form selection screen pass; the preparation renders apart from the page.
    await page.evaluate(
      () => new Promise((resolve) => requestIdleCallback(() => setTimeout(resolve, 300), { timeout: 2000 })),
    );
    // The browser's resource timing list starts anew with each document, so it holds what was
    // fetched since the reload in the first test, not just during the idle wait. Taking the
    // pathname drops any query, which lets the pattern below anchor file extensions at the end.
    const loaded = await page.evaluate(() =>
      performance.getEntriesByType('resource').map((entry) => new URL(entry.name).pathname),
    );
    expect(loaded.filter((path) => /signature|\/media\/|\.(jpe?g|webm|mp4)$/.test(path))).toEqual([]);
    // The whole document is searched, not one screen, so form nodes left behind anywhere by the
    // preparation would be counted.
    expect(await page.locator('.f-fields, .f-block').count()).toBe(0);
  });

  it('opens a picked form about a second later, and shows the option label again on return', async () => {
    const select = templatePicker(page);
    // The clock starts before the option is picked, so the measured time includes the selection
    // itself and the drawing of the bar. The limit of 900 ms leaves some tolerance below the full
    // second, and there is no upper limit.
    const started = Date.now();
    await select.selectOption('1');
    // The bar is drawn at the next frame, while the form waits its second.
    await loading(page).waitFor();
    await formScreen(page).waitFor();
    const elapsed = Date.now() - started;
    expect(elapsed).toBeGreaterThanOrEqual(900);
    // This count is read once, without polling: by the time the form screen is visible the bar
    // must already be gone.
    expect(await page.getByRole('progressbar').count()).toBe(0);
    // The form layout: a 2 px bottom line and the back arrow in the primary colour.
    const header = page.locator('.app-header');
    expect(await header.evaluate((el) => getComputedStyle(el).borderBottom)).toBe(
      `2px solid ${rgb('#1b5e20')}`,
    );
    const back = page.getByRole('button', { name: 'Back' });
    expect(await back.evaluate((el) => getComputedStyle(el).color)).toBe(rgb('#1b5e20'));

    await back.click();
    await homeScreen(page).waitFor();
    // A browser fires no change event when the option already selected is picked again. Going back
    // to the label therefore matters for opening the same form twice in a row.
    expect(await templatePicker(page).inputValue()).toBe('');
  });

  it('shows the sanitised about text and the version on the settings screen; nothing of the markup runs', async () => {
    await page.getByRole('button', { name: 'SETTINGS' }).click();
    const settings = screen(page, 'settings');
    await settings.waitFor();
    await expect
      .poll(() => settings.getByRole('heading', { name: 'About Hill Farms' }).isVisible())
      .toBe(true);
    expect(await settings.getByText('farmers').isVisible()).toBe(true);
    const about = settings.locator('#settings-section-0');
    expect(await about.locator('script').count()).toBe(0);
    expect(await about.locator('[onerror]').count()).toBe(0);
    // The sanitiser may drop the attribute or rewrite it. A dropped one reads as null, and the
    // fallback below lets both results pass as long as no javascript: address is left.
    const href = await about.getByText('more').getAttribute('href');
    expect(href ?? '').not.toMatch(/^javascript:/i);
    // Clicking the link gives its address a real chance to run. Had it survived, the payload
    // variable would be 3 when it is read further down.
    await about.getByText('more').click();

    await settings.getByRole('button', { name: 'VERSION' }).click();
    await expect.poll(() => settings.getByText('Version : 1.0.0').isVisible()).toBe(true);
    await settings.getByRole('button', { name: 'CONTACT' }).click();
    await expect.poll(() => settings.getByText('Call the office').isVisible()).toBe(true);
    await settings.getByRole('button', { name: 'COPYRIGHT' }).click();
    await expect.poll(() => settings.getByText('© Wendra Sync. All rights reserved.').isVisible()).toBe(true);

    // Read after all the sections have been opened and the link clicked. A value would name the
    // part that ran: 1 the image handler, 2 the script, 3 the link.
    expect(await page.evaluate(() => (globalThis as { __ranPayload?: number }).__ranPayload)).toBeUndefined();
    const background = (name: string) =>
      page.getByRole('button', { name, exact: true }).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background('SETTINGS')).toBe(rgb('#f9a825'));
    expect(await background('FORMS')).toBe(rgb('#1b5e20'));
  });

  it('asks before a logout that would lose a completed form, and stays when cancelled', async () => {
    // Both rows share SUBMITID 1, so they are two controls of one form and the dialog must say 1,
    // not 2. No reload follows, so the count has to take in rows written after the screen was
    // drawn.
    await store(page, [
      {
        sql: "INSERT INTO AppFormValue (SUBMITID, FormID, UserID, ControlName, ControlValue) VALUES (1, 1, 7, 'a', 'x'), (1, 1, 7, 'b', 'y')",
      },
    ]);
    await page.getByRole('button', { name: 'LOGOUT' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Log out?' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    expect(await dialog.innerText()).toContain('1 completed form not yet uploaded will be lost');
    await dialog.getByRole('button', { name: 'CANCEL' }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    expect(await screen(page, 'settings').count()).toBe(1);
  });

  it('logs out to an empty login screen, and a reload stays logged out', async () => {
    await page.getByRole('button', { name: 'LOGOUT' }).click();
    const dialog = page.getByRole('alertdialog', { name: 'Log out?' });
    await expect.poll(() => dialog.isVisible()).toBe(true);
    // The search stays inside the dialog because the page behind it has a LOGOUT button of its
    // own, and a click on a locator that matches two elements fails.
    await dialog.getByRole('button', { name: 'LOGOUT' }).click();
    await expect.poll(() => loading(page).isVisible()).toBe(true);

    await expect
      .poll(() => page.getByRole('button', { name: 'LOGIN' }).isVisible(), { timeout: 10000 })
      .toBe(true);
    expect(await page.getByRole('textbox', { name: 'User name' }).inputValue()).toBe('');
    expect(await page.getByLabel('Password').inputValue()).toBe('');
    expect(await page.evaluate(() => localStorage.getItem('formUserName'))).toBe('');

    await page.reload();
    await expect.poll(() => page.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
    // Counted only once LOGIN is visible. Straight after the reload the heading would be absent
    // anyway, and the check would prove nothing.
    expect(await page.getByRole('heading', { name: 'Hill Farms' }).count()).toBe(0);
  });

  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
