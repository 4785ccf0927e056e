// Submission in a real browser, after the demo login: the demo "All field types" form submitted with a
// required field missing, then filled, previewed and submitted into the upload queue; another one saved as
// a draft, found on the saved drafts screen, reopened with its values, changed, saved, reopened and
// submitted. The browser is reloaded between the steps: nothing of the field work is lost.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Page, PhoneBrowser, type Service, startService } from './harness.ts';

// A 1×1 JPEG, as a camera would hand it over.
const JPEG =
  '/9j/4AAQSkZJRgABAQAAAQABAAD/2wBDAAgGBgcGBQgHBwcJCQgKDBQNDAsLDBkSEw8UHRofHh0aHBwgJC4nICIsIxwcKDcpLDAxNDQ0Hyc5PTgyPC4zNDL/wAALCAABAAEBAREA/8QAFAABAAAAAAAAAAAAAAAAAAAACf/EABQQAQAAAAAAAAAAAAAAAAAAAAD/2gAIAQEAAD8AKp//2Q==';

interface PageApp {
  wendraSync: {
    viewforms: { session: { getValue(n: string): string | undefined; capture(n: string, b: string): void } };
    localstore: { read(sql: string): Promise<Record<string, unknown>[] | null> };
  };
}

const pad = (n: number) => String(n).padStart(2, '0');
const today = () => {
  const d = new Date();
  return `${pad(d.getDate())}/${pad(d.getMonth() + 1)}/${d.getFullYear()}`;
};

const sessionValue = (page: Page, name: string) =>
  page.evaluate((n) => (globalThis as unknown as PageApp).wendraSync.viewforms.session.getValue(n), name);

const rows = (page: Page, sql: string) =>
  page.evaluate((q) => (globalThis as unknown as PageApp).wendraSync.localstore.read(q), sql);

describe('submission', () => {
  let service: Service;
  const phone = new PhoneBrowser();
  let page: Page;

  const formScreen = () => page.locator('main[data-screen="viewforms"]');
  const homeScreen = () => page.locator('main[data-screen="formlist"]');

  /** Waits for an alert, checks its title and text, and closes it with its button. */
  async function alertSays(title: string, button: string): Promise<string> {
    const dialog = page.getByRole('alertdialog', { name: title || 'Alert' });
    await dialog.waitFor();
    const message = (await dialog.locator('.modal-text').textContent()) ?? '';
    await dialog.getByRole('button', { name: button, exact: true }).click();
    await expect.poll(() => dialog.count()).toBe(0);
    return message;
  }

  async function reload(): Promise<void> {
    await page.reload();
    await homeScreen().waitFor();
    await expect.poll(() => page.getByRole('progressbar', { name: 'Loading' }).count()).toBe(0);
  }

  async function openNewForm(): Promise<void> {
    await page.getByRole('combobox', { name: 'Select Template' }).selectOption({ label: 'All field types' });
    await formScreen().waitFor();
    await expect
      .poll(() => formScreen().getByRole('heading', { name: 'All field types' }).isVisible())
      .toBe(true);
  }

  async function drawSignature(): Promise<void> {
    const canvas = page.getByRole('img', { name: "Farmer's signature" });
    await canvas.scrollIntoViewIfNeeded();
    const box = (await canvas.boundingBox())!;
    await page.mouse.move(box.x + 20, box.y + 20);
    await page.mouse.down();
    for (let step = 1; step <= 10; step++)
      await page.mouse.move(box.x + 20 + step * 15, box.y + 20 + step * 6);
    await page.mouse.up();
    await expect
      .poll(async () => ((await sessionValue(page, 'FarmerSignature')) ?? '').length)
      .toBeGreaterThan(100);
  }

  /** Fills every required field and a few others. */
  async function fill(name: string): Promise<void> {
    await page.getByRole('textbox', { name: "Farmer's full name" }).fill(name);
    await page.getByRole('spinbutton', { name: 'Number of cattle' }).fill('12');
    await page.getByRole('spinbutton', { name: 'Share of land under fodder' }).fill('30');
    const date = page.getByRole('textbox', { name: 'Date of the visit' });
    await date.click();
    await page.getByRole('dialog', { name: 'Calendar' }).getByRole('button', { name: today() }).click();
    await expect.poll(() => date.inputValue()).toBe(today());
    await page.getByRole('combobox', { name: 'Main breed' }).selectOption('Jersey');
    const feeds = page.getByRole('group', { name: 'Feeds used' });
    await feeds.getByRole('checkbox', { name: 'Silage' }).check();
    await feeds.getByRole('checkbox', { name: 'Hay' }).check();
    await page.evaluate(
      (jpeg) => (globalThis as unknown as PageApp).wendraSync.viewforms.session.capture('ShedPhoto', jpeg),
      JPEG,
    );
    await drawSignature();
  }

  const submitButton = () => formScreen().getByRole('button', { name: 'SUBMIT ( review and send )' });
  const saveButton = () => formScreen().getByRole('button', { name: 'SAVE ( to work on later )' });

  async function submitFromPreview(): Promise<void> {
    await submitButton().click();
    const confirm = formScreen().getByText('PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT');
    await expect.poll(() => confirm.isVisible()).toBe(true);
    await formScreen().getByRole('button', { name: 'SUBMIT AS COMPLETED >>' }).click();
    expect(await alertSays('Form Submitted', 'Ok')).toBe('Form Submitted successfully!');
    await homeScreen().waitFor();
  }

  beforeAll(async () => {
    service = await startService();
    page = await phone.open();
    await page.goto(service.url);
    await page.getByRole('textbox', { name: 'Username' }).fill('fieldworker');
    await page.getByLabel('Password').fill('Field#2026');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await homeScreen().waitFor({ timeout: 20000 });
    await page.getByRole('progressbar', { name: 'Loading' }).waitFor({ state: 'detached', timeout: 20000 });
  });
  afterAll(async () => {
    await phone.close();
    await service?.close();
  });

  it('SUBMIT with required fields empty names them and opens no preview', async () => {
    await openNewForm();
    await submitButton().click();
    const message = await alertSays('', 'OK');
    expect(message).toBe(
      "Farmer's full name, Date of the visit, Main breed, Photo of the milking shed, Farmer's signature are mandatory fields",
    );
    expect(
      await formScreen().getByText('PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT').isVisible(),
    ).toBe(false);
  });

  it('a filled form is previewed with every value and submitted into the upload queue', async () => {
    await fill('Amina Wanjiru');
    await submitButton().click();
    const preview = formScreen().locator('.vf-preview');
    await expect
      .poll(() => preview.getByText('PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT').isVisible())
      .toBe(true);
    const text = await preview.innerText();
    for (const value of ['Amina Wanjiru', '12', '30%', today(), 'Jersey', 'Hay,Silage', '+254']) {
      expect(text).toContain(value);
    }
    expect(await preview.locator('img[src^="data:image/jpeg"]').count()).toBeGreaterThan(0);
    expect(await preview.locator('img[src^="data:image/png"]').count()).toBeGreaterThan(0);
    expect(await formScreen().getByRole('button', { name: 'SHARE' }).isDisabled()).toBe(true);
    expect(await formScreen().getByRole('button', { name: 'PRINT' }).isDisabled()).toBe(true);

    await formScreen().getByRole('button', { name: 'SUBMIT AS COMPLETED >>' }).click();
    expect(await alertSays('Form Submitted', 'Ok')).toBe('Form Submitted successfully!');
    await expect
      .poll(() => homeScreen().getByRole('heading', { name: 'COMPLETED 1' }).isVisible())
      .toBe(true);

    await reload();
    await expect
      .poll(() => homeScreen().getByRole('heading', { name: 'COMPLETED 1' }).isVisible())
      .toBe(true);
    const stored =
      (await rows(page, "SELECT ControlValue FROM AppFormValue WHERE ControlName = 'FarmerName'")) ?? [];
    expect(stored).toEqual([{ ControlValue: 'Amina Wanjiru' }]);
  });

  it('a saved draft survives a reload, reopens with every value, saves a change and is submitted', async () => {
    await openNewForm();
    await fill('Joseph Otieno');
    await saveButton().click();
    expect(await alertSays('Form Saved', 'Ok')).toBe('Form Saved Successfully!');
    await expect.poll(() => homeScreen().getByRole('heading', { name: 'SAVED 1' }).isVisible()).toBe(true);

    await reload();
    await page.getByRole('button', { name: 'View and Edit >>' }).click();
    const saved = page.locator('main[data-screen="savedFormList"]');
    await expect.poll(() => saved.getByRole('heading', { name: 'SAVED FORMS' }).isVisible()).toBe(true);
    await expect.poll(() => saved.innerText()).toContain('1 saved forms on this device.');
    expect(await saved.innerText()).toContain('TAP TO OPEN AND EDIT');
    const entry = saved.getByRole('button', { name: `Open All field types, created ${today()}` });
    await entry.click();

    await formScreen().waitFor();
    const name = page.getByRole('textbox', { name: "Farmer's full name" });
    await expect.poll(() => name.inputValue()).toBe('Joseph Otieno');
    expect(await page.getByRole('spinbutton', { name: 'Share of land under fodder' }).inputValue()).toBe(
      '30',
    );
    expect(await page.getByRole('textbox', { name: 'Date of the visit' }).inputValue()).toBe(today());
    expect(await page.getByRole('combobox', { name: 'Main breed' }).inputValue()).toBe('Jersey');
    expect(await sessionValue(page, 'FeedsUsed')).toBe('Hay,Silage');
    expect(await sessionValue(page, 'ShedPhoto')).toBe(JPEG);
    const savedSignature =
      (await rows(page, "SELECT ControlValue FROM TempFormValue WHERE ControlName = 'FarmerSignature'")) ??
      [];
    expect(String(savedSignature[0]?.ControlValue ?? '').length).toBeGreaterThan(100);
    expect(await sessionValue(page, 'FarmerSignature')).toBe(savedSignature[0]?.ControlValue);

    await name.fill('Joseph Otieno Ouma');
    await saveButton().click();
    expect(await alertSays('Form Saved', 'Ok')).toBe('Form Saved Successfully!');

    await reload();
    await page.getByRole('button', { name: 'View and Edit >>' }).click();
    await saved.getByRole('button', { name: `Open All field types, created ${today()}` }).click();
    await formScreen().waitFor();
    await expect
      .poll(() => page.getByRole('textbox', { name: "Farmer's full name" }).inputValue())
      .toBe('Joseph Otieno Ouma');
    await submitFromPreview();
    await expect
      .poll(() => homeScreen().getByRole('heading', { name: 'COMPLETED 2' }).isVisible())
      .toBe(true);
    await expect.poll(() => homeScreen().getByRole('heading', { name: 'SAVED 0' }).isVisible()).toBe(true);

    await reload();
    await page.getByRole('button', { name: 'View and Edit >>' }).click();
    await expect.poll(() => saved.innerText()).toContain('No saved forms on this device.');
    expect(await saved.getByRole('button', { name: /^Open / }).count()).toBe(0);
    const submitted =
      (await rows(
        page,
        "SELECT SUBMITID, ControlValue FROM AppFormValue WHERE ControlName = 'FarmerSignature'",
      )) ?? [];
    expect(submitted.map((r) => r.SUBMITID)).toEqual([1, 2]);
    // The reopened draft's signature, untouched, was submitted as saved.
    expect(submitted.every((r) => String(r.ControlValue).length > 100)).toBe(true);
    expect(phone.pageErrors).toEqual([]);
  });
});
