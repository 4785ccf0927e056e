// The IndexedDB store in Chromium, forced with the end-to-end build's switch (`?store=indexeddb`), as
// browsers without OPFS sync access handles run it: the one-line notice at its first start, Settings
// naming it, a draft and a submitted form with a photo kept across a reload and uploaded by SYNC, a start
// without the switch staying on it, the page killed around a SAVE losing nothing reported saved, and the
// start after a logout moving to the SAH pool.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  alertSays,
  fillAllFieldTypes,
  formScreen,
  homeScreen,
  JPEG_1X1,
  loginAsDemo,
  openTemplate,
  PhoneApp,
  rows,
  screen,
  sessionValue,
  storeSettled,
  submitFromPreview,
  syncNow,
  today,
} from './app.ts';
import type { Page } from './harness.ts';

/**
 * The full wording, used both to check the first notice and to find out later whether it has come
 * up again.
 */
const NOTICE =
  'This browser keeps the forms in a less robust store than other browsers do: sync often, so that nothing is lost.';

describe('the IndexedDB store in Chromium', () => {
  const app = new PhoneApp();
  let page: Page;
  const saveButton = () => formScreen(page).getByRole('button', { name: 'SAVE ( to work on later )' });
  const farmerName = () => page.getByRole('textbox', { name: "Farmer's full name" });
  // Found by its text because the notice has no title: the first test asks for it with an empty
  // one.
  const notice = () => page.getByRole('alertdialog').filter({ hasText: NOTICE });
  const heading = (text: string) => homeScreen(page).getByRole('heading', { name: text });
  // Reads the names straight from the table of drafts, so the result does not depend on what a
  // screen shows. A missing result counts as no drafts.
  const draftNames = async () =>
    ((await rows(page, "SELECT ControlValue FROM TempFormValue WHERE ControlName = 'FarmerName'")) ?? []).map(
      (r) => r.ControlValue,
    );
  // The button's label holds just the form's name and the day, so two drafts of the same day look
  // alike. `first()` picks one of them, since Playwright refuses to click when several match.
  const openDraft = async () => {
    await page.getByRole('button', { name: 'View and Edit >>' }).click();
    await screen(page, 'savedFormList')
      .getByRole('button', { name: `Open All field types, created ${today()}` })
      .first()
      .click();
    await formScreen(page).waitFor();
  };

  beforeAll(async () => {
    // The app is started without opening its page, because the very first address must carry the
    // switch that forces the store.
    page = await app.start({ open: false });
    await page.goto(`${app.service.url}/?store=indexeddb`);
  });
  afterAll(() => app.close());

  it('tells once, at its first start, that the data is in a less robust store; Settings names it', async () => {
    expect(await alertSays(page, '', 'OK')).toBe(NOTICE);
    await loginAsDemo(page);
    await page.getByRole('button', { name: 'SETTINGS' }).click();
    await expect
      .poll(() => screen(page, 'settings').innerText())
      .toContain('Database: kept in the browser’s IndexedDB, a less robust store');
    await page.getByRole('button', { name: 'FORMS' }).click();
    // A second start on the same store: the notice was answered once and must not return.
    await page.reload();
    await homeScreen(page).waitFor({ timeout: 20000 });
    // An absence cannot be waited for, so the count is taken only after the store has settled.
    // Earlier, a zero might mean no more than that the notice had not come yet.
    await storeSettled(page);
    expect(await notice().count()).toBe(0);
  });

  // One form is saved as a draft and another submitted, both with a photo, so after the reload the
  // counters must read SAVED 1 and COMPLETED 1. The draft is then opened to compare its name and
  // photo with what was entered.
  it('keeps a draft and a submitted form with a photo across a reload, and SYNC uploads the form', async () => {
    await openTemplate(page, 'All field types');
    await fillAllFieldTypes(page, { name: 'Draft on IndexedDB', feeds: ['Hay'], shedPhoto: JPEG_1X1 });
    await saveButton().click();
    expect(await alertSays(page, 'Form Saved', 'Ok')).toBe('Form Saved Successfully!');
    await homeScreen(page).waitFor();
    await openTemplate(page, 'All field types');
    await fillAllFieldTypes(page, { name: 'Sent from IndexedDB', feeds: ['Silage'], shedPhoto: JPEG_1X1 });
    await submitFromPreview(page);

    await page.reload();
    await homeScreen(page).waitFor({ timeout: 20000 });
    await expect.poll(() => heading('SAVED 1').isVisible()).toBe(true);
    await expect.poll(() => heading('COMPLETED 1').isVisible()).toBe(true);
    await openDraft();
    await expect.poll(() => farmerName().inputValue()).toBe('Draft on IndexedDB');
    expect(await sessionValue(page, 'ShedPhoto')).toBe(JPEG_1X1);
    // The way back to the home screen runs through the list of drafts. The draft itself is left in
    // place, and the next test counts on it.
    await page.getByRole('button', { name: 'Back' }).click();
    await screen(page, 'savedFormList').waitFor();
    await page.getByRole('button', { name: 'FORMS' }).click();
    await homeScreen(page).waitFor();

    await syncNow(page);
    // Searches the whole submission as text, whichever field the name is in. Exactly one match
    // means that the form arrived and was not sent twice.
    const sent = (await app.service.server.syncStore.submissions()).filter((s) =>
      JSON.stringify(s).includes('Sent from IndexedDB'),
    );
    expect(sent).toHaveLength(1);
  });

  it('stays on IndexedDB at a start without the switch, where the SAH pool would open', async () => {
    await page.goto(app.service.url);
    await homeScreen(page).waitFor({ timeout: 20000 });
    // The draft saved earlier is still counted. Had this start opened a different, empty store,
    // the counter would read 0.
    await expect.poll(() => heading('SAVED 1').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'SETTINGS' }).click();
    await expect.poll(() => screen(page, 'settings').innerText()).toContain('IndexedDB');
    await page.getByRole('button', { name: 'FORMS' }).click();
  });

  // Each round saves a draft under its own name, kills the page at a different moment and looks
  // for the name in the table after the restart. A draft may be missing if its saving was not yet
  // reported, but not after "Form Saved" was shown.
  it('the page killed around a SAVE loses nothing that was reported saved', async () => {
    // Killed at once, a few milliseconds on, and once "Form Saved" is shown.
    for (const wait of [0, 15, 'answered'] as const) {
      const name = `Killed after SAVE ${wait}`;
      await homeScreen(page).waitFor();
      await openTemplate(page, 'All field types');
      await farmerName().fill(name);
      // `noWaitAfter` keeps the click from waiting for what it sets off, so that the kill can fall
      // in the middle of the saving.
      await saveButton().click({ noWaitAfter: true });
      if (wait === 'answered') await page.getByRole('alertdialog', { name: 'Form Saved' }).waitFor();
      else await new Promise((resolve) => setTimeout(resolve, wait));
      // Noted just before the kill, because the dialog is gone afterwards. In the rounds of 0 and
      // 15 milliseconds it may be true or false, depending on how fast the saving was.
      const reported = (await page.getByRole('alertdialog', { name: 'Form Saved' }).count()) > 0;
      page = await app.killAndRestart(page);
      await homeScreen(page).waitFor({ timeout: 20000 });
      await storeSettled(page);
      const unsaved = page.getByRole('alertdialog', { name: 'Unsaved form found' });
      // A form caught in the middle of the saving may be offered for restoring. The offer is
      // discarded so that it does not stand in the way of the next round.
      if (await unsaved.count()) await unsaved.getByRole('button', { name: 'Discard' }).click();
      const kept = (await draftNames()).includes(name);
      // Example: not reported and not kept passes, reported and kept passes, reported but not kept
      // fails with the round named in the message.
      if (reported) expect(kept, `reported saved, then killed (${wait})`).toBe(true);
    }
    // The check in the loop depends on `reported`. This one does not: the round that waited for
    // the dialog must have left its draft.
    expect(await draftNames()).toContain('Killed after SAVE answered');
  });

  it('moves to the SAH pool at the first start after a logout, where the browser has it', async () => {
    await page.getByRole('button', { name: 'SETTINGS' }).click();
    await page.getByRole('button', { name: 'LOGOUT' }).click();
    // The drafts left above are asked about first.
    await page.getByRole('alertdialog', { name: 'Log out?' }).getByRole('button', { name: 'LOGOUT' }).click();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor({ timeout: 10000 });
    // Opened without the switch. The earlier start without it stayed on IndexedDB; this one comes
    // after a logout and may choose anew.
    await page.goto(app.service.url);
    await loginAsDemo(page);
    // No drafts are counted after the logout, although several were there before it.
    await expect.poll(() => heading('SAVED 0').isVisible()).toBe(true);
    await page.getByRole('button', { name: 'SETTINGS' }).click();
    await expect
      .poll(() => screen(page, 'settings').innerText())
      .toContain('Database: kept in the browser’s private file system.');
    expect(await notice().count()).toBe(0);
  });

  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(app.phone.pageErrors).toEqual([]);
  });
});
