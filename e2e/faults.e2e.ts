// Faults a field worker meets, in a real browser against the reference service: the browser's back on the
// preview, Enter in a multi-line box, a message with eighty missing fields, CANCEL of one draft among
// others, and an upload that never gets an answer. In each, nothing typed is lost and the app never
// freezes.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  alertSays,
  DEMO_USER,
  fillAllFieldTypes,
  formScreen,
  homeScreen,
  JPEG_1X1,
  loading,
  loginAsDemo,
  openTemplate,
  type PageApp,
  PhoneApp,
  rows,
  screen,
  sessionValue,
  storeSettled,
  submitFromPreview,
  typeLogin,
} from './app.ts';
import { type Page, PHONE } from './harness.ts';

/**
 * The organisation that receives the extra form, so that the demo user finds it after logging in.
 */
const DEMO_ORG = 3;
/** A form of eighty required number fields, added to the demo organisation before the login. */
const EIGHTY = { FormId: 90, FormName: 'Eighty checks' };

describe('faults a field worker meets', () => {
  const app = new PhoneApp();
  let page: Page;

  const submitButton = () => formScreen(page).getByRole('button', { name: 'SUBMIT ( review and send )' });
  const saveButton = () => formScreen(page).getByRole('button', { name: 'SAVE ( to work on later )' });
  const cancelButton = () => formScreen(page).getByRole('button', { name: 'CANCEL ( and delete )' });
  const confirmLine = () =>
    formScreen(page).getByText('PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT');
  const farmerName = () => page.getByRole('textbox', { name: "Farmer's full name" });
  const heading = (name: string) => homeScreen(page).getByRole('heading', { name });

  beforeAll(async () => {
    // The page is not opened yet: the form of eighty fields has to be at the service before the
    // login.
    page = await app.start({ open: false });
    await app.service.server.syncStore.saveForm(
      DEMO_ORG,
      {
        ...EIGHTY,
        FormDescription: '',
        Instructions: '',
        SubmitConfirmText: '',
        SubmitAction: '',
        NextForm: '',
        IsActive: true,
      },
      Array.from({ length: 80 }, (_, i) => ({
        FormFieldID: 9000 + i,
        FieldName: 'Number',
        ControlLabel: `Check number ${i + 1}`,
        ControlDefaultValue: '',
        ControlName: `Check${i + 1}`,
        IsRequiredField: true,
        ControlBgColor: '',
        ControlForeColor: '',
      })),
    );
    await page.goto(app.service.url);
    await loginAsDemo(page);
  });
  afterAll(() => app.close());

  // Leaves one submitted form on the phone without synchronising it. The stalled upload further
  // down needs that form.
  it("the browser's back on the preview returns to the form with every entry, and the form is stored once", async () => {
    await openTemplate(page, 'All field types');
    await fillAllFieldTypes(page, { name: 'Wanjiku Back', feeds: ['Hay'], shedPhoto: JPEG_1X1 });
    await submitButton().click();
    await expect.poll(() => confirmLine().isVisible()).toBe(true);

    // The browser's own back, not the app's button: it must lead from the preview to the form and
    // not out of it.
    await page.goBack();
    await expect.poll(() => submitButton().isVisible()).toBe(true);
    expect(await confirmLine().isVisible()).toBe(false);
    expect(await farmerName().inputValue()).toBe('Wanjiku Back');
    expect(await sessionValue(page, 'ShedPhoto')).toBe(JPEG_1X1);
    // The preview's rows must be gone before the form is submitted again. The table is polled
    // because the clearing may end after the form is already visible.
    await expect.poll(() => rows(page, 'SELECT * FROM PreviewAppFormValue')).toEqual([]);

    await submitFromPreview(page);
    // `DISTINCT` counts submissions and not rows: one submission under this name gives one row, a
    // form stored twice under two numbers would give two.
    const stored = await rows(
      page,
      "SELECT DISTINCT SUBMITID FROM AppFormValue WHERE ControlName = 'FarmerName' AND ControlValue = 'Wanjiku Back'",
    );
    expect(stored).toHaveLength(1);
  });

  it('Enter in a multi-line box starts a new line and keeps everything typed after it', async () => {
    await openTemplate(page, 'All field types');
    const box = page.getByRole('textbox', { name: 'Observations during the visit' });
    await box.click();
    await page.keyboard.type('Line one');
    await page.keyboard.press('Enter');
    await page.keyboard.type('Line two');
    expect(await box.inputValue()).toBe('Line one\nLine two');
    // The box must still have the focus after Enter. Without it, "Line two" would have gone
    // nowhere.
    expect(await box.evaluate((el) => el === document.activeElement)).toBe(true);
    // What the box shows is not yet what the form holds, so the session's value is polled until
    // the line break has reached it.
    await expect.poll(() => sessionValue(page, 'Observations')).toBe('Line one\nLine two');

    // Enter in a one-line box still closes the keyboard.
    await farmerName().click();
    await page.keyboard.press('Enter');
    expect(await farmerName().evaluate((el) => el === document.activeElement)).toBe(false);
    // The form is cancelled so that no draft remains; the test with three drafts counts from zero.
    await cancelButton().click();
    await homeScreen(page).waitFor();
  });

  it('the message naming eighty missing fields scrolls, and its OK stays on the screen and closes it', async () => {
    await openTemplate(page, EIGHTY.FormName);
    await submitButton().click();
    const dialog = page.getByRole('alertdialog', { name: 'Alert' });
    await dialog.waitFor();
    expect(await dialog.locator('.modal-text').textContent()).toContain('Check number 80');
    const ok = dialog.getByRole('button', { name: 'OK' });
    // The box of the OK button is measured against the height of the phone's screen. With a top at
    // 700 and a height of 40, for instance, the screen would have to be at least 740 high.
    const box = (await ok.boundingBox())!;
    expect(box.y).toBeGreaterThanOrEqual(0);
    expect(box.y + box.height).toBeLessThanOrEqual(PHONE.height);
    const text = dialog.locator('.modal-text');
    // Content taller than its visible part means that the text scrolls within its own box instead
    // of pushing the button off the screen.
    expect(await text.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await ok.click();
    await expect.poll(() => dialog.count()).toBe(0);
    await cancelButton().click();
    await homeScreen(page).waitFor();
  });

  // Three drafts are saved, one is opened and cancelled, and the counter must go from 3 to 2:
  // neither unchanged nor emptied.
  it('CANCEL of one draft among three leaves the SAVED counter at two', async () => {
    for (const name of ['Draft one', 'Draft two', 'Draft three']) {
      await openTemplate(page, 'All field types');
      await farmerName().fill(name);
      await saveButton().click();
      expect(await alertSays(page, 'Form Saved', 'Ok')).toBe('Form Saved Successfully!');
      await homeScreen(page).waitFor();
    }
    await expect.poll(() => heading('SAVED 3').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'View and Edit >>' }).click();
    const saved = screen(page, 'savedFormList');
    await saved.waitFor();
    await saved
      .getByRole('button', { name: /^Open All field types/ })
      .nth(1)
      .click();
    await formScreen(page).waitFor();
    await expect.poll(() => farmerName().inputValue()).toBe('Draft two');
    await cancelButton().click();
    await homeScreen(page).waitFor();
    await expect.poll(() => heading('SAVED 2').isVisible()).toBe(true);
    // The counter is checked a second time after the store has settled, because a late refresh
    // could still change a 2 that was right for a moment.
    await storeSettled(page);
    expect(await heading('SAVED 2').isVisible()).toBe(true);
    expect(await homeScreen(page).innerText()).toContain('2 saved forms on this device.');
  });

  it('an upload that never gets an answer ends in the could-not-be-reached line after the stall limit, and loses nothing', async () => {
    // Shortens the limit to 2 seconds so that the test need not wait long. The setting lives in
    // the page and holds for the tests after this one, hence the reset to 60 at the end.
    await page.evaluate(() => {
      (
        globalThis as unknown as { wendraSync: { config: { stallSeconds: number } } }
      ).wendraSync.config.stallSeconds = 2;
    });
    // The rows waiting to be sent, in a fixed order, so that two readings can be compared as a
    // whole.
    const waiting = async () =>
      (await rows(
        page,
        'SELECT SUBMITID, ControlName, ControlValue, SyncCode FROM AppFormValue ORDER BY rowid',
      )) ?? [];
    const before = await waiting();
    // Without this, comparing an empty table with an empty table would pass and prove nothing. The
    // rows come from the form submitted in the first test.
    expect(before.length).toBeGreaterThan(0);
    let sent = 0;
    // The service takes the request and never says a word.
    await page.route('**/api/Sync/SubmitAllFormDataValues', () => {
      sent++;
    });
    const started = Date.now();
    await homeScreen(page).getByRole('button', { name: 'SYNC >' }).click();
    await expect.poll(() => sent).toBe(1);
    // The page keeps answering while the request hangs.
    expect(await page.evaluate(() => 1 + 1)).toBe(2);
    // The phone is online, so it is the service that stopped: one line says so, no connection message.
    const line = homeScreen(page).getByText(
      'The sync service could not be reached. Your forms are kept on this phone and will be sent later.',
    );
    await line.waitFor({ timeout: 15000 });
    // The clock started before the press of SYNC. At least 2000 milliseconds shows that the line
    // came from the stall limit and not from a request that failed at once.
    expect(Date.now() - started).toBeGreaterThanOrEqual(2000);
    expect(await page.getByRole('dialog', { name: 'Message' }).count()).toBe(0);
    await loading(page).waitFor({ state: 'detached' });
    // Taken away so that the next test's upload reaches the service.
    await page.unroute('**/api/Sync/SubmitAllFormDataValues');

    // Values and sync codes must be the same as before the attempt: nothing removed, altered or
    // doubled.
    expect(await waiting()).toEqual(before);
    expect(await heading('COMPLETED 1').isVisible()).toBe(true);
    // Taps work again: a form opens and takes input.
    await openTemplate(page, 'All field types');
    await farmerName().fill('After the stall');
    expect(await farmerName().inputValue()).toBe('After the stall');
    await cancelButton().click();
    await homeScreen(page).waitFor();
    await page.evaluate(() => {
      (
        globalThis as unknown as PageApp & { wendraSync: { config: { stallSeconds: number } } }
      ).wendraSync.config.stallSeconds = 60;
    });
  });

  // SYNC is not pressed anywhere in this test. Once the connection is back, the table of waiting
  // forms must empty by itself.
  it('forms submitted offline are sent by themselves when the connection comes back', async () => {
    // What the stalled upload left, and one more submitted with no network.
    await app.phone.context.setOffline(true);
    await openTemplate(page, 'All field types');
    await fillAllFieldTypes(page, { name: 'Sent on reconnect', feeds: ['Hay'], shedPhoto: JPEG_1X1 });
    await submitFromPreview(page);
    // The codes are collected while still offline, since the rows that hold them disappear with
    // the upload.
    const waiting = await rows(page, 'SELECT DISTINCT SyncCode FROM AppFormValue');
    expect(waiting?.length).toBeGreaterThan(0);
    await app.phone.context.setOffline(false);
    await expect.poll(() => rows(page, 'SELECT * FROM AppFormValue'), { timeout: 20000 }).toEqual([]);
    const stored = (await app.service.server.syncStore.submissions()).map((s) => s.SyncCode);
    // An empty table alone could also mean lost forms, so each code must be found at the service.
    // The codes are turned into text there because the comparison is strict about type.
    for (const { SyncCode } of waiting ?? []) expect(stored).toContain(String(SyncCode));
    await loading(page).waitFor({ state: 'detached', timeout: 20000 });
  });

  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(app.phone.pageErrors).toEqual([]);
  });
});

// Has its own app, because the failing worker must be in place at the page's first start.
describe('a database worker that fails to load', () => {
  const app = new PhoneApp();
  afterAll(() => app.close());

  it('shows the error screen instead of waiting for ever', async () => {
    const page = await app.start({ open: false });
    // The pattern leaves the changing part of the file name open. The answer is a valid script
    // that throws as soon as it runs, so the worker loads but never gets to work.
    await page.route('**/assets/db.worker-*.js', (route) =>
      route.fulfill({
        status: 200,
        contentType: 'text/javascript',
        body: 'throw new Error("broken build");',
      }),
    );
    await page.goto(app.service.url);
    const error = page.getByRole('alert');
    // The limit matters: a page that waited for the worker without end would fail here after 15
    // seconds.
    await error.waitFor({ timeout: 15000 });
    expect(await error.getByRole('heading').innerText()).toBe('Wendra Sync cannot open its database');
    expect(await error.innerText()).toContain('Reload the page to try again.');
  });
});

describe('a login that never gets an answer', () => {
  const app = new PhoneApp();
  afterAll(() => app.close());

  it('ends in the could-not-be-reached line after the stall limit, and LOGIN works again', async () => {
    const page = await app.start();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    // Set on the page that is already open, before LOGIN is pressed; opening the page anew would
    // lose it.
    await page.evaluate(() => {
      (
        globalThis as unknown as { wendraSync: { config: { stallSeconds: number } } }
      ).wendraSync.config.stallSeconds = 2;
    });
    // The service takes the login and says nothing.
    await page.route('**/api/Sync/AuthenticateUser**', () => {});
    await typeLogin(page, DEMO_USER.userName, DEMO_USER.password);
    // Online, so the service is what stopped: the login screen says so in one line.
    await page
      .getByRole('alert')
      .filter({
        hasText: 'The sync service could not be reached. Check the connection and press LOGIN again.',
      })
      .waitFor({ timeout: 15000 });
    // The connection dialog must stay away, because the phone itself is online.
    expect(await page.getByRole('dialog', { name: 'Connection' }).count()).toBe(0);
    await loading(page).waitFor({ state: 'detached' });

    // With the route gone, the same page must be able to log in, which shows that the failed
    // attempt did not leave it stuck.
    await page.unroute('**/api/Sync/AuthenticateUser**');
    await loginAsDemo(page);
    await homeScreen(page).waitFor();
  });
});
