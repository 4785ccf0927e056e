// Storage on a real browser: Settings tells whether the browser promised to keep the data, and a start that
// finds the database gone although the phone had been logged in says so on the login screen, once, until
// the next login.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { homeScreen, loginAsDemo, PhoneApp, screen, store } from './app.ts';
import type { Page } from './harness.ts';

const TABLES = [
  'AppUser',
  'AppForms',
  'AppFormField',
  'AllUserList',
  'CountryTable',
  'AppFormValue',
  'TempFormValue',
  'PreviewAppFormValue',
];

describe('storage', () => {
  const app = new PhoneApp();
  let page: Page;
  const removedLine = () => page.getByRole('status').filter({ hasText: 'The browser removed the data' });

  beforeAll(async () => {
    page = await app.start();
    await loginAsDemo(page);
  });
  afterAll(() => app.close());

  it('Settings says whether the browser keeps the data when space runs low', async () => {
    await page.getByRole('button', { name: 'SETTINGS' }).click();
    const settings = screen(page, 'settings');
    await settings.waitFor();
    // Headless Chromium never grants persistent storage.
    await expect.poll(() => settings.innerText()).toContain('Storage: not permanent.');
  });

  it('a start that finds the database gone says so on the login screen until the next login', async () => {
    expect(await removedLine().count()).toBe(0);
    await store(
      page,
      TABLES.map((table) => ({ sql: `DROP TABLE ${table}` })),
    );
    await page.reload();
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await expect.poll(() => removedLine().isVisible()).toBe(true);
    expect(await removedLine().innerText()).toContain('Log in again to download your forms.');
    await loginAsDemo(page);
    await homeScreen(page).waitFor();
    expect(await removedLine().count()).toBe(0);
  });

  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(app.phone.pageErrors).toEqual([]);
  });
});
