// Submission in a real browser, after the demo login: the demo "All field types" form submitted with a
// required field missing, then filled, previewed and submitted into the upload queue; another one saved as
// a draft, found on the saved drafts screen, reopened with its values, changed, saved, reopened and
// submitted. The browser is reloaded between the steps: nothing of the field work is lost.

import type { Locator } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  alertSays,
  capture,
  fillAllFieldTypes,
  formScreen,
  homeScreen,
  JPEG_1X1 as JPEG,
  loading,
  loginAsDemo,
  openTemplate,
  PhoneApp,
  pickToday,
  rows,
  screen,
  sessionValue,
  signaturePad,
  submitFromPreview,
  today,
} from './app.ts';
import type { Page } from './harness.ts';

// The tests run in order on one phone and one page, and each builds on the last: the form opened
// in the first test stays open through the second and is submitted in the third, whose COMPLETED 1
// becomes COMPLETED 2 in the fourth. A test run alone would not find the state it needs.
describe('submission', () => {
  const app = new PhoneApp();
  const { phone } = app;
  let page: Page;

  // A reload has to bring back the home screen whatever was open before. Waiting until the loading
  // indicator is gone as well keeps the next step from acting on a page that is still starting.
  async function reload(): Promise<void> {
    await page.reload();
    await homeScreen(page).waitFor();
    await expect.poll(() => loading(page).count()).toBe(0);
  }

  /** Fills every required field of the demo form and a few others. */
  const fill = (name: string) => fillAllFieldTypes(page, { name, feeds: ['Silage', 'Hay'], shedPhoto: JPEG });

  // A function rather than a fixed locator, because `page` is assigned only in beforeAll.
  const submitButton = () => formScreen(page).getByRole('button', { name: 'SUBMIT ( review and send )' });
  const saveButton = () => formScreen(page).getByRole('button', { name: 'SAVE ( to work on later )' });

  beforeAll(async () => {
    page = await app.start();
    await loginAsDemo(page);
  });
  afterAll(() => app.close());

  it('SUBMIT with required fields empty names them and opens no preview', async () => {
    await openTemplate(page, 'All field types');
    await submitButton().click();
    const message = await alertSays(page, '', 'OK');
    // The exact text pins both the set of required fields and their order, joined by a comma and a
    // space. The next test walks through the fields in this same order.
    expect(message).toBe(
      "Farmer's full name, Date of the visit, Main breed, Photo of the milking shed, Farmer's signature are mandatory fields",
    );
    // isVisible answers at once without waiting, so it is asked only after the alert has shown
    // that the press was handled.
    expect(
      await formScreen(page).getByText('PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT').isVisible(),
    ).toBe(false);
  });

  // Starts on the form the test before left open with all its required fields empty.
  it('after the mandatory alert, the first required field still empty is in view and focused', async () => {
    const name = page.getByRole('textbox', { name: "Farmer's full name" });
    const breed = page.getByRole('combobox', { name: 'Main breed' });
    const camera = page.getByRole('button', { name: 'Photo of the milking shed Camera' });
    /** Whether the element is wholly inside the scroller, below the header. */
    const inView = (target: Locator) =>
      target.evaluate((el) => {
        // Both boxes are in viewport coordinates, so they compare directly. With a scroller from
        // 60 to 600, a field from 580 to 620 fails, since its bottom edge is cut off.
        const box = el.getBoundingClientRect();
        const area = (el.closest('main.screen') as Element).getBoundingClientRect();
        return box.top >= area.top && box.bottom <= area.bottom;
      });
    // Each step fills what the step before found missing; the pad takes no focus, it is only shown.
    const steps: [() => Promise<unknown>, Locator, boolean][] = [
      [async () => {}, name, true],
      [() => name.fill('Amina Wanjiru').then(() => pickToday(page, 'Date of the visit')), breed, true],
      [() => breed.selectOption('Jersey'), camera, true],
      [() => capture(page, 'ShedPhoto', JPEG), signaturePad(page), false],
    ];
    // The empty first step expects the name field. The second fills name and date together, so the
    // breed is next and the date is never a stop of its own. Breed then leads to the camera
    // button, and the photo to the signature pad. Each step relies on the values left by those
    // before it.
    for (const [fillIn, first, focused] of steps) {
      await fillIn();
      await submitButton().click();
      await alertSays(page, '', 'OK');
      // Polled because scrolling may take a few frames. Focus is read once, after the field has
      // come into view.
      await expect.poll(() => inView(first)).toBe(true);
      expect(await first.evaluate((el) => el === document.activeElement)).toBe(focused);
    }
  });

  it('a filled form is previewed with every value and submitted into the upload queue', async () => {
    // The form is still open from the test before with only the signature missing, so no template
    // is opened here. Filling again sets the values this test looks for.
    await fill('Amina Wanjiru');
    await submitButton().click();
    const preview = formScreen(page).locator('.vf-preview');
    await expect
      .poll(() => preview.getByText('PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT').isVisible())
      .toBe(true);
    const text = await preview.innerText();
    // The feeds were passed as Silage, Hay but are expected as "Hay,Silage": the order of the
    // value is not the order in which they were given.
    for (const value of ['Amina Wanjiru', '12', '30%', today(), 'Jersey', 'Hay,Silage', '+254']) {
      expect(text).toContain(value);
    }
    // A data URL carries the whole picture, so only its beginning is matched: JPEG for the shed
    // photo, PNG for the signature.
    expect(await preview.locator('img[src^="data:image/jpeg"]').count()).toBeGreaterThan(0);
    expect(await preview.locator('img[src^="data:image/png"]').count()).toBeGreaterThan(0);

    await formScreen(page).getByRole('button', { name: 'SUBMIT AS COMPLETED >>' }).click();
    expect(await alertSays(page, 'Form Submitted', 'Ok')).toBe('Form Submitted successfully!');
    await expect
      .poll(() => homeScreen(page).getByRole('heading', { name: 'COMPLETED 1' }).isVisible())
      .toBe(true);

    // After the reload the counter can no longer come from the memory of the page that submitted
    // the form, so the same count shows that the submission was stored.
    await reload();
    await expect
      .poll(() => homeScreen(page).getByRole('heading', { name: 'COMPLETED 1' }).isVisible())
      .toBe(true);
    // Submitted values are rows of AppFormValue, one for each control. Exactly one FarmerName row
    // means the form was queued once.
    const stored =
      (await rows(page, "SELECT ControlValue FROM AppFormValue WHERE ControlName = 'FarmerName'")) ?? [];
    expect(stored).toEqual([{ ControlValue: 'Amina Wanjiru' }]);
  });

  it('a saved draft survives a reload, reopens with every value, saves a change and is submitted', async () => {
    await openTemplate(page, 'All field types');
    await fill('Joseph Otieno');
    await saveButton().click();
    expect(await alertSays(page, 'Form Saved', 'Ok')).toBe('Form Saved Successfully!');
    await expect
      .poll(() => homeScreen(page).getByRole('heading', { name: 'SAVED 1' }).isVisible())
      .toBe(true);

    await reload();
    await page.getByRole('button', { name: 'View and Edit >>' }).click();
    // A locator is looked up afresh at each use, so this one still works after the reloads further
    // down.
    const saved = screen(page, 'savedFormList');
    await expect.poll(() => saved.getByRole('heading', { name: 'SAVED FORMS' }).isVisible()).toBe(true);
    await expect.poll(() => saved.innerText()).toContain('1 saved forms on this device.');
    expect(await saved.innerText()).toContain('TAP TO OPEN AND EDIT');
    const entry = saved.getByRole('button', { name: `Open All field types, created ${today()}` });
    await entry.click();

    await formScreen(page).waitFor();
    const name = page.getByRole('textbox', { name: "Farmer's full name" });
    // Polling the name waits for the draft's values to reach the form; the fields after it are
    // then read once.
    await expect.poll(() => name.inputValue()).toBe('Joseph Otieno');
    expect(await page.getByRole('spinbutton', { name: 'Share of land under fodder' }).inputValue()).toBe(
      '30',
    );
    expect(await page.getByRole('textbox', { name: 'Date of the visit' }).inputValue()).toBe(today());
    expect(await page.getByRole('combobox', { name: 'Main breed' }).inputValue()).toBe('Jersey');
    // Feeds, photo and signature are compared through the session value, which holds exactly what
    // the form would save.
    expect(await sessionValue(page, 'FeedsUsed')).toBe('Hay,Silage');
    expect(await sessionValue(page, 'ShedPhoto')).toBe(JPEG);
    // Drafts are kept in TempFormValue, apart from the submitted rows in AppFormValue.
    const savedSignature =
      (await rows(page, "SELECT ControlValue FROM TempFormValue WHERE ControlName = 'FarmerSignature'")) ??
      [];
    // Guards the next check: if the signature were missing or empty on both sides, the two could
    // match without proving anything. A missing row gives length 0 and fails here.
    expect(String(savedSignature[0]?.ControlValue ?? '').length).toBeGreaterThan(100);
    expect(await sessionValue(page, 'FarmerSignature')).toBe(savedSignature[0]?.ControlValue);

    // Only the name changes. The signature is left alone so that the end of the test can show it
    // passes through reopening, saving and submitting.
    await name.fill('Joseph Otieno Ouma');
    await saveButton().click();
    expect(await alertSays(page, 'Form Saved', 'Ok')).toBe('Form Saved Successfully!');

    await reload();
    await page.getByRole('button', { name: 'View and Edit >>' }).click();
    await saved.getByRole('button', { name: `Open All field types, created ${today()}` }).click();
    await formScreen(page).waitFor();
    await expect
      .poll(() => page.getByRole('textbox', { name: "Farmer's full name" }).inputValue())
      .toBe('Joseph Otieno Ouma');
    await submitFromPreview(page);
    // Submitting moves the draft: COMPLETED goes from 1 to 2 while SAVED goes from 1 to 0.
    // Checking both would reveal a draft that was copied instead.
    await expect
      .poll(() => homeScreen(page).getByRole('heading', { name: 'COMPLETED 2' }).isVisible())
      .toBe(true);
    await expect
      .poll(() => homeScreen(page).getByRole('heading', { name: 'SAVED 0' }).isVisible())
      .toBe(true);

    await reload();
    await page.getByRole('button', { name: 'View and Edit >>' }).click();
    await expect.poll(() => saved.innerText()).toContain('No saved forms on this device.');
    // The name of each draft's button begins with "Open ", so a count of 0 means no entry is left
    // in the list.
    expect(await saved.getByRole('button', { name: /^Open / }).count()).toBe(0);
    const submitted =
      (await rows(
        page,
        "SELECT SUBMITID, ControlValue FROM AppFormValue WHERE ControlName = 'FarmerSignature'",
      )) ?? [];
    // Id 1 is the form from the test before and 2 is the former draft.
    expect(submitted.map((r) => r.SUBMITID)).toEqual([1, 2]);
    // The reopened draft's signature, untouched, was submitted as saved.
    expect(submitted.every((r) => String(r.ControlValue).length > 100)).toBe(true);
    // As the last check of the last test, this covers page errors from the whole run.
    expect(phone.pageErrors).toEqual([]);
  });
});
