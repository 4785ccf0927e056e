// Editing a submitted form in a real browser against the reference service: a form with photos, a
// caption, a signature and a calculation is submitted and synchronised, opened from SYNCED, edited (one
// text changed), reviewed and re-submitted; the service then holds the new text and every other value as
// it was. Offline the re-submission says so and a later SUBMIT online goes through.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  alertSays,
  audit,
  capture,
  drawSignature,
  fillAllFieldTypes,
  formScreen,
  JPEG_1X1 as JPEG,
  loading,
  loginAsDemo,
  openTemplate,
  PhoneApp,
  rows,
  screen,
  submitFromPreview,
  syncNow,
} from './app.ts';
import type { Page } from './harness.ts';

/**
 * The line break is followed by a space, and the offline test relies on both: `textContent` gives
 * this string back unaltered, while `innerText` gives the text as rendered, where the space after
 * the break has collapsed.
 */
const NO_CONNECTION =
  'The Corvane App cannot connect to the database.\n Please ensure you have an internet connection';
/**
 * The markup in the caption is there on purpose. The preview must show the tags as plain
 * characters, and the edit test checks both sides: the literal text is present and no `b` element
 * holding "plot" exists.
 */
const CAPTION = 'Napier <b>plot</b>, second cut';

/**
 * The part of the page's global object that `editValue` reads. `session` may be null, in which
 * case the optional chaining there gives undefined instead of throwing.
 */
interface EditPage {
  wendraSync: { completedEdit: { session: { getValue(name: string): string | undefined } | null } };
}

describe('editing a submitted form', () => {
  const app = new PhoneApp();
  const { phone } = app;
  let page: Page;
  // `submitId` and `original` are filled in by the first test and read by the later ones, so the
  // tests must run in their written order and on the same service.
  let submitId = 0;
  let original: Record<string, string> = {};

  // The locators are functions because `page` is assigned anew when the page is killed and
  // restarted. A locator kept from before would still point at the dead page.
  const list = () => screen(page, 'completedFormList');
  const details = () => screen(page, 'completedFormDetails');
  const edit = () => screen(page, 'completedEdit');
  const entries = () => list().getByRole('list', { name: 'Submitted forms list' }).getByRole('button');
  // Reads the submission from the service's own store, not through the page, so it shows what
  // really arrived. The list of values becomes one object, for example `{ FarmerName: 'Amina
  // Wanjiru', ... }`. It throws if no submission has `submitId`, so it is of use only after the
  // first test has set that number.
  const atService = async () =>
    Object.fromEntries(
      (await app.service.server.syncStore.submissions())
        .find((s) => s.SubmitId === submitId)!
        .values.map((v) => [v.ControlName, v.ControlValue]),
    );
  // The callback runs in the browser and cannot see this file's variables, which is why the name
  // is handed over as an argument.
  const editValue = (name: string) =>
    page.evaluate(
      (n) => (globalThis as unknown as EditPage).wendraSync.completedEdit.session?.getValue(n),
      name,
    );

  /** From the list on screen: the submission's details, fetched anew, once they show `expected`. */
  async function openDetails(expected: string): Promise<void> {
    const entry = entries().filter({ hasText: `Submission ${submitId}` });
    await entry.waitFor({ timeout: 20000 });
    await loading(page).waitFor({ state: 'detached', timeout: 20000 });
    await entry.click();
    await details().waitFor();
    // The screen can be visible before its values are, so the text is polled. After a
    // re-submission the caller passes the new name, and waiting for it proves that the details are
    // not the old ones.
    await expect
      .poll(() => details().locator('#completed-form-details').innerText(), { timeout: 20000 })
      .toContain(expected);
    await loading(page).waitFor({ state: 'detached', timeout: 20000 });
  }

  /** SYNCED → the submission → its details → EDIT, and waits for the edit screen's entries. */
  async function openForEditing(): Promise<void> {
    await page.getByRole('button', { name: 'SYNCED' }).click();
    await list().waitFor();
    // "Farmer" is enough here: the farmer's name differs between the tests that come this way, and
    // this wait need not know which one is current.
    await openDetails('Farmer');
    await details().getByRole('button', { name: 'EDIT', exact: true }).click();
    await edit().waitFor();
    // The edit screen can be there before its entries, so the wait goes on until the first text
    // box that the tests use is visible.
    await expect
      .poll(() => edit().getByRole('textbox', { name: "Farmer's full name" }).isVisible())
      .toBe(true);
  }

  /** The required signature counts once it is drawn on the edit screen: one stroke across the pad. */
  async function sign(): Promise<void> {
    // The value is read before the stroke and then polled until it differs. Waiting merely for a
    // value to exist could succeed at once if the session already held a signature. `awaitValue:
    // false` leaves the waiting to this comparison, which looks at the edit session.
    const before = await editValue('FarmerSignature');
    const pad = edit().getByRole('img', { name: "Farmer's signature" });
    await drawSignature(page, { pad, awaitValue: false });
    await expect.poll(() => editValue('FarmerSignature')).not.toBe(before);
  }

  /** SUBMIT ( review and send ), and waits for the preview. */
  async function reviewEdit(): Promise<void> {
    await edit().getByRole('button', { name: 'SUBMIT ( review and send )' }).click();
    const confirm = edit().getByText('PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT');
    await expect.poll(() => confirm.isVisible()).toBe(true);
  }

  // `exact` matters: by default Playwright matches part of a name, so "SUBMIT" would also fit the
  // button "SUBMIT ( review and send )".
  const previewSubmit = () => edit().getByRole('button', { name: 'SUBMIT', exact: true });

  // One login and one page serve the whole group. The tests carry on from the screen and the
  // stored data that the test before them left.
  beforeAll(async () => {
    page = await app.start();
    await loginAsDemo(page);
  });
  afterAll(() => app.close());

  // Builds the submission that the rest of the group edits. It gives a value to several kinds of
  // field, so that a later comparison can show whether an edit disturbs one that was not touched.
  it('submits and synchronises a form with photos, a caption, a signature and a calculation', async () => {
    await openTemplate(page, 'All field types');
    await fillAllFieldTypes(page, { name: 'Amina Wanjiru', feeds: ['Hay'], shedPhoto: JPEG });
    await capture(page, 'FodderPhoto', JPEG);
    await page.getByRole('button', { name: 'Add Caption Photo of the fodder plot' }).click();
    const dialog = page.getByRole('dialog', { name: 'Add Caption' });
    await dialog.getByRole('textbox', { name: 'Caption' }).fill(CAPTION);
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    await formScreen(page).getByRole('button', { name: 'Milking shed is clean' }).click();
    await formScreen(page).getByLabel('Ear tag colour').fill('#00aa55');
    await formScreen(page).getByRole('spinbutton', { name: 'Morning (litres)' }).fill('10');
    await formScreen(page).getByRole('spinbutton', { name: 'Evening (litres)' }).fill('5.5');
    await submitFromPreview(page);
    await syncNow(page);

    // The highest number among the submissions of form 1 is taken as the one just sent. Had
    // nothing arrived, `Math.max` of no arguments would give -Infinity, and `atService` would then
    // throw because it finds no such submission.
    const mine = (await app.service.server.syncStore.submissions()).filter((s) => s.FormID === 1);
    submitId = Math.max(...mine.map((s) => s.SubmitId));
    // The snapshot against which the next test measures its changes. It must be taken before the
    // first edit is sent.
    original = await atService();
    // The calculation is stored as its operands, operator and result in one string: 10 and 5.5
    // with "+" give "10,+,5.5,15.5". The tick box, clicked once, is stored as "Tick".
    expect(original).toMatchObject({
      FarmerName: 'Amina Wanjiru',
      FodderPhoto: JPEG,
      FodderPhoto_Text: CAPTION,
      ShedClean: 'Tick',
      EarTagColour: '#00aa55',
      MilkToday: '10,+,5.5,15.5',
    });
    // A local date and time down to the second, with no fraction and no zone at the end.
    expect(original.MilkingDateTime).toMatch(/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/);
  });

  it('EDIT opens it with its values, a changed text is previewed and re-submitted, all else unchanged', async () => {
    await openForEditing();
    const name = edit().getByRole('textbox', { name: "Farmer's full name" });
    expect(await name.inputValue()).toBe('Amina Wanjiru');
    expect(await edit().locator('.f-caption').innerText()).toBe(CAPTION);
    // Two pictures are expected: the shed photo from `fillAllFieldTypes` and the fodder photo
    // captured separately.
    expect(await edit().getByRole('img', { name: 'Captured picture' }).count()).toBe(2);
    expect(await edit().getByLabel('Ear tag colour').inputValue()).toBe('#00aa55');
    expect(
      await edit().getByRole('button', { name: 'Milking shed is clean' }).getAttribute('data-state'),
    ).toBe('Tick');
    // The total is shown as the bare result, 15.5, although the stored value also carries the
    // operands.
    expect(await edit().getByRole('spinbutton', { name: 'Total (litres)' }).inputValue()).toBe('15.5');
    expect(await edit().getByRole('button', { name: 'CANCEL ( and delete )' }).isVisible()).toBe(true);
    expect(await edit().getByRole('button', { name: /SAVE/ }).count()).toBe(0);
    await audit(page, 'edit');

    await name.fill('Amina Wanjiru-Kamau');
    await sign();
    await reviewEdit();
    const preview = edit().locator('.e-preview');
    expect(await preview.innerText()).toContain('Amina Wanjiru-Kamau');
    expect(await preview.innerText()).toContain(CAPTION);
    // The counterpart of the caption check above: had the caption been inserted as HTML, "plot"
    // would now stand in a `b` element.
    expect(await preview.locator('b', { hasText: 'plot' }).count()).toBe(0);
    await audit(page, 'edit-preview');
    await previewSubmit().click();
    await list().waitFor({ timeout: 20000 });
    await list()
      .getByRole('status')
      .filter({ hasText: `Changes to Submission ${submitId} sent` })
      .waitFor();

    const after = await atService();
    expect(after.FarmerName).toBe('Amina Wanjiru-Kamau');
    // Goes through the keys of the original, so a value that was altered or has disappeared counts
    // as changed. A key that was added would go unnoticed here, which is why the two key lists are
    // compared as well.
    const changed = Object.keys(original).filter((key) => after[key] !== original[key]);
    // The signature was drawn again, as a required signature must be on this screen.
    expect(changed.sort()).toEqual(['FarmerName', 'FarmerSignature']);
    // The signature is known to differ from the first one; its length shows that it was not
    // replaced by an empty or tiny value.
    expect(after.FarmerSignature.length).toBeGreaterThan(100);
    expect(Object.keys(after).sort()).toEqual(Object.keys(original).sort());

    // Opens the same submission once more from the list, to see that the screen shows the new name
    // and not just that the service holds it.
    await openDetails('Amina Wanjiru-Kamau');
    const region = details().locator('#completed-form-details');
    expect(await region.innerText()).toContain('Amina Wanjiru-Kamau');
    expect(await region.innerText()).toContain(CAPTION);
  });

  // Starts on the details screen that the previous test left open, so it presses EDIT directly
  // instead of going through `openForEditing`.
  it('offline: SUBMIT says so and the preview stays; a later SUBMIT online goes through', async () => {
    await details().getByRole('button', { name: 'EDIT', exact: true }).click();
    await edit().waitFor();
    await expect
      .poll(() => edit().getByRole('textbox', { name: "Farmer's full name" }).isVisible())
      .toBe(true);
    await edit()
      .getByRole('textbox', { name: 'Observations during the visit' })
      .fill('Second visit: shed repaired');
    await sign();
    await reviewEdit();
    // The connection is cut only after the preview is up, so the sending is the step that fails,
    // not the opening or the review of the form.
    await phone.context.setOffline(true);
    await previewSubmit().click();
    const box = page.getByRole('dialog', { name: 'Message' });
    await box.waitFor();
    // The text exactly as written, its line break shown as one.
    expect(await box.locator('.modal-text').textContent()).toBe(NO_CONNECTION);
    // The rendered text has the line break but not the space behind it, hence the replacement in
    // the expected string.
    expect(await box.locator('.modal-text').innerText()).toBe(NO_CONNECTION.replace('\n ', '\n'));
    await box.getByRole('button', { name: 'OK' }).click();
    expect(await edit().getByText('PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT').isVisible()).toBe(
      true,
    );
    // The service must still hold the observations from the first submission: the failed attempt
    // changed nothing there.
    expect((await atService()).Observations).toBe(original.Observations);

    await phone.context.setOffline(false);
    // Sent from the same preview with nothing typed again, which shows that the entries outlived
    // the failed attempt.
    await previewSubmit().click();
    await list().waitFor({ timeout: 20000 });
    // The name comes from the previous test's edit and the caption from the first submission. Both
    // must survive an edit that touched only the observations and the signature.
    expect(await atService()).toMatchObject({
      Observations: 'Second visit: shed repaired',
      FarmerName: 'Amina Wanjiru-Kamau',
      FodderPhoto_Text: CAPTION,
    });
  });

  // Going back is tried twice: the first time the question is answered with KEEP EDITING and the
  // screen must stay, the second time with DISCARD and the list must appear. The service must then
  // still hold the name sent by the earlier edit, not "Not kept".
  it('the back arrow after a change asks before discarding it', async () => {
    await openForEditing();
    await edit().getByRole('textbox', { name: "Farmer's full name" }).fill('Not kept');
    await page.getByRole('button', { name: 'Back' }).click();
    expect(await alertSays(page, 'Discard changes', 'KEEP EDITING')).toContain('have not been sent');
    expect(await edit().isVisible()).toBe(true);
    await page.getByRole('button', { name: 'Back' }).click();
    await alertSays(page, 'Discard changes', 'DISCARD');
    await list().waitFor();
    expect((await atService()).FarmerName).toBe('Amina Wanjiru-Kamau');
  });

  it('changes not yet sent survive the page being killed: restored, reviewed and sent', async () => {
    await openForEditing();
    await edit().getByRole('textbox', { name: "Farmer's full name" }).fill('Restored after a crash');
    const savepoint = () => rows(page, 'SELECT FormID, SubmitId FROM EditSavepoint');
    // The savepoint is written some time after the typing, so the test waits for its row before
    // killing the page. Killing sooner could lose the change and make the restore fail by chance.
    await expect.poll(savepoint, { timeout: 5000 }).toEqual([{ FormID: 1, SubmitId: submitId }]);

    // The killed page is of no more use. Assigning the new one to the shared variable makes the
    // locators and helpers above work on it.
    page = await app.killAndRestart(page);
    const offer = page.getByRole('alertdialog', { name: 'Unsent changes found' });
    await offer.waitFor({ timeout: 20000 });
    expect(await offer.innerText()).toContain('"All field types"');
    await offer.getByRole('button', { name: 'Restore' }).click();
    await edit().waitFor();
    expect(await edit().getByRole('textbox', { name: "Farmer's full name" }).inputValue()).toBe(
      'Restored after a crash',
    );
    expect(await edit().locator('.f-caption').innerText()).toBe(CAPTION);
    // The signature is drawn after the restore as in the other edits, since the review needs it.
    await sign();
    await reviewEdit();
    await previewSubmit().click();
    await list().waitFor({ timeout: 20000 });
    expect(await atService()).toMatchObject({
      FarmerName: 'Restored after a crash',
      FodderPhoto_Text: CAPTION,
    });
    // Once the changes are sent the savepoint must go, or the next start would offer to restore
    // changes that the service already has.
    await expect.poll(savepoint).toEqual([]);
  });

  // Stands last so that it covers what the tests above did.
  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
