// Start-up in a real browser: first start, a stored login restored across reloads and with no network,
// and a second tab told plainly that the app is open elsewhere.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PhoneApp, store } from './app.ts';

// A 1×1 PNG, enough to tell the stored logo from the default one.
const LOGO =
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==';

describe('start-up', () => {
  const app = new PhoneApp();
  const { phone } = app;

  beforeAll(async () => {
    await app.start({ open: false });
  });
  afterAll(() => app.close());

  it('shows the login screen on a first start', async () => {
    const page = phone.page;
    await page.goto(app.service.url);
    await expect.poll(() => page.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
    await expect.poll(() => page.getByRole('textbox', { name: 'User name' }).isVisible()).toBe(true);
    expect(await page.getByLabel('Password').getAttribute('type')).toBe('password');
  });

  it('restores a stored login after a reload, and with no network at all', async () => {
    const page = phone.page;
    // Store a login through the app's own database connection, as a login would have left it.
    await store(page, [
      {
        sql: 'INSERT INTO AppUser (UserID, UserName, Password, OrgCode, OrgID, OrgAppTitle, OrgAppLogo, PrimaryColor, SecondaryColor) VALUES (?,?,?,?,?,?,?,?,?)',
        params: [
          7,
          "o'brien",
          'pbkdf2-sha256$600000$c2FsdA==$ZGlnZXN0',
          null,
          3,
          'Hill Farms Survey',
          LOGO,
          '',
          null,
        ],
      },
      { sql: "INSERT INTO AppForms (FormID, FormName, IsActive) VALUES (1, 'Visit', 'true')" },
      { sql: "INSERT INTO CountryTable (Name, Value) VALUES ('Kenya', 'KE')" },
    ]);

    // The service worker must control the page before the network goes away.
    await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
    await page.reload();
    const title = page.getByRole('heading', { name: 'Hill Farms Survey' });
    await expect.poll(() => title.isVisible()).toBe(true);

    await phone.context.setOffline(true);
    await page.reload();
    await expect.poll(() => title.isVisible()).toBe(true);
    expect(await page.getByRole('img', { name: 'Logo' }).getAttribute('src')).toBe(
      `data:image/png;base64,${LOGO}`,
    );
    // The stored login's empty colours fall back to the defaults.
    expect(await page.locator('.app').getAttribute('style')).toContain('--primary:#064970');
    await expect.poll(() => page.getByRole('button', { name: 'FORMS' }).isVisible()).toBe(true);
    await phone.context.setOffline(false);
  });

  it('tells a second tab that the app is already open', async () => {
    const second = await phone.context.newPage();
    phone.watch(second);
    await second.goto(app.service.url);
    await expect.poll(() => second.getByRole('alert').textContent()).toContain('already open in another tab');
    await second.close();
  });

  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
