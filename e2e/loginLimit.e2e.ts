// Password guessing in a real browser against the reference sync service: ten wrong passwords are each
// refused as incorrect, the eleventh attempt (even with the right password) is refused for a while, and one
// line on the login screen says how long to wait.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_USER, loading, PhoneApp, typeLogin } from './app.ts';

describe('login attempts', () => {
  const app = new PhoneApp();
  const { phone } = app;

  beforeAll(async () => {
    await app.start();
  });
  afterAll(() => app.close());

  it('after ten wrong passwords the login screen says in one line how long to wait, and logs nobody in', async () => {
    const page = phone.page;
    const box = page.getByRole('dialog', { name: 'Message' });
    for (let i = 0; i < 10; i++) {
      await typeLogin(page, DEMO_USER.userName, `Wrong#${i}`);
      await expect.poll(() => box.innerText()).toContain('Username or Password is incorrect');
      await box.getByRole('button', { name: 'OK' }).click();
      await expect.poll(() => box.count()).toBe(0);
    }
    await typeLogin(page, DEMO_USER.userName, DEMO_USER.password);
    const notice = page.getByRole('alert');
    await expect
      .poll(() => notice.innerText())
      .toBe('Too many failed log-ins. Wait 15 minutes, then press LOGIN again.');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await loading(page).count()).toBe(0);
    expect(await page.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
  });

  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
