// The savepoint of the open form in a real browser: half a form filled with a photo, the page killed
// without a chance to save (as a phone discards a tab while the camera app is open), the app started again:
// "Unsaved form found" brings back every value and the photo, and the restored form is submitted once;
// "Discard" drops it for good.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  capture,
  drawSignature,
  formScreen,
  homeScreen,
  JPEG_1X1,
  loginAsDemo,
  openTemplate,
  PhoneApp,
  pickToday,
  rows,
  sessionValue,
  storeSettled,
  submitFromPreview,
} from './app.ts';
import type { Page } from './harness.ts';

describe('savepoint of the open form', () => {
  const app = new PhoneApp();
  let page: Page;

  // These are functions rather than stored locators because a restart replaces `page`; each call
  // builds its locator on the current one.
  const farmerName = () => page.getByRole('textbox', { name: "Farmer's full name" });
  const unsaved = () => page.getByRole('alertdialog', { name: 'Unsaved form found' });
  const savepointRows = () => rows(page, 'SELECT ControlName, ControlValue FROM SavepointValue');

  async function killAndRestart(): Promise<void> {
    // The killed page can't be used again, so the shared variable must take the new one before any
    // helper runs.
    page = await app.killAndRestart(page);
  }

  /** Half the demo form: a name, a number of cattle and the shed's photo, then a second for the savepoint. */
  async function fillHalf(name: string): Promise<void> {
    await openTemplate(page, 'All field types');
    await farmerName().fill(name);
    await page.getByRole('spinbutton', { name: 'Number of cattle' }).fill('17');
    await capture(page, 'ShedPhoto', JPEG_1X1);
    // The photo is entered last, and its row is awaited so that a kill cannot come before the
    // savepoint holds it.
    await expect
      .poll(async () => (await savepointRows())?.find((r) => r.ControlName === 'ShedPhoto')?.ControlValue)
      .toBe(JPEG_1X1);
  }

  beforeAll(async () => {
    page = await app.start();
    await loginAsDemo(page);
  });
  afterAll(() => app.close());

  it('restores every value and the photo after the page was killed, and the restored form is stored once', async () => {
    await fillHalf('Restored Farmer');
    await killAndRestart();

    await unsaved().waitFor({ timeout: 20000 });
    expect(await unsaved().innerText()).toContain('All field types');
    await unsaved().getByRole('button', { name: 'Restore' }).click();
    await formScreen(page).waitFor();
    await expect.poll(() => farmerName().inputValue()).toBe('Restored Farmer');
    expect(await page.getByRole('spinbutton', { name: 'Number of cattle' }).inputValue()).toBe('17');
    expect(await sessionValue(page, 'ShedPhoto')).toBe(JPEG_1X1);

    // Date, breed and signature were left out by `fillHalf`; the name and photo that the form also
    // requires come from the savepoint alone.
    await pickToday(page, 'Date of the visit');
    await page.getByRole('combobox', { name: 'Main breed' }).selectOption('Jersey');
    await drawSignature(page);
    await submitFromPreview(page);
    const stored = await rows(
      page,
      "SELECT SUBMITID, ControlValue FROM AppFormValue WHERE ControlName IN ('FarmerName', 'CattleCount', 'ShedPhoto') ORDER BY rowid",
    );
    // The exact list proves a single submission: a second one would add three more rows.
    expect(stored).toEqual([
      { SUBMITID: 1, ControlValue: 'Restored Farmer' },
      { SUBMITID: 1, ControlValue: '17' },
      { SUBMITID: 1, ControlValue: JPEG_1X1 },
    ]);
    await expect.poll(savepointRows).toEqual([]);
    expect(await rows(page, 'SELECT * FROM TempFormValue')).toEqual([]);
  });

  it('Discard drops the unsaved form for good', async () => {
    await fillHalf('Discarded Farmer');
    await killAndRestart();
    await unsaved().getByRole('button', { name: 'Discard' }).click();
    await homeScreen(page).waitFor();
    await expect.poll(savepointRows).toEqual([]);

    await page.reload();
    await homeScreen(page).waitFor();
    await storeSettled(page);
    expect(await unsaved().count()).toBe(0);
    expect(await rows(page, "SELECT * FROM AppFormValue WHERE ControlValue = 'Discarded Farmer'")).toEqual(
      [],
    );
  });

  it('SAVE and CANCEL clear the savepoint', async () => {
    await fillHalf('Saved Farmer');
    await formScreen(page).getByRole('button', { name: 'SAVE ( to work on later )' }).click();
    await page.getByRole('alertdialog', { name: 'Form Saved' }).getByRole('button', { name: 'Ok' }).click();
    // The table must be empty before the next `fillHalf`, which uses the same photo and would
    // otherwise be satisfied by the old row.
    await expect.poll(savepointRows).toEqual([]);

    await fillHalf('Cancelled Farmer');
    await formScreen(page).getByRole('button', { name: 'CANCEL ( and delete )' }).click();
    await homeScreen(page).waitFor();
    await expect.poll(savepointRows).toEqual([]);
  });

  it('a form opened and left untouched is not offered back', async () => {
    await openTemplate(page, 'All field types');
    // Twice the savepoint's longest wait passes on the page's clock at once.
    await app.phone.context.clock.runFor(2000);
    await storeSettled(page);
    expect(await savepointRows()).toEqual([]);
    page = await app.killAndRestart(page);
    await homeScreen(page).waitFor();
    await storeSettled(page);
    expect(await unsaved().count()).toBe(0);
  });

  // Kept last, as it sees only the errors gathered up to this point.
  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(app.phone.pageErrors).toEqual([]);
  });
});
