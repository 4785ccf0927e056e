// The access token in a real browser: the login brings one and every later request carries it; when the
// service revokes it, SYNC keeps the waiting form and a dialog asks for the password, which renews the
// token alone (the phone stays logged in, on the same screen); the next SYNC sends the form.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_USER,
  fillAllFieldTypes,
  homeScreen,
  JPEG_1X1,
  loading,
  loginAsDemo,
  openTemplate,
  PhoneApp,
  rows,
  submitFromPreview,
} from './app.ts';
import type { Page } from './harness.ts';

// The tests share one login and one phone. The expired case ends with a renewed token and an empty
// queue, which is what the revoked case starts from.
describe('the access token', () => {
  const app = new PhoneApp();
  let page: Page;
  // Filled by the request listener below. It is emptied by setting its length to 0, never
  // replaced, so the listener keeps writing to the same array.
  const sent: { url: string; token: string | undefined }[] = [];
  // A form is stored as many rows sharing one SyncCode, so DISTINCT gives one code for each
  // waiting form.
  const waitingCodes = async () =>
    ((await rows(page, 'SELECT DISTINCT SyncCode FROM AppFormValue')) ?? []).map((r) => String(r.SyncCode));
  // 0 means the form never arrived, 1 that it arrived once; 2 would mean a repeated upload was
  // stored twice.
  const storedTimes = async (code: string) =>
    (await app.service.server.syncStore.submissions()).filter((s) => s.SyncCode === code).length;

  beforeAll(async () => {
    page = await app.start();
    // Attached before the login so that the login request itself is recorded, and still active
    // after the page reloads.
    page.on('request', (r) => {
      if (r.url().includes('/api/Sync/')) sent.push({ url: r.url(), token: r.headers().authorization });
    });
    await loginAsDemo(page);
  });
  afterAll(() => app.close());

  it('comes with the login and goes with every request after it, never in the key-value store', async () => {
    const login = sent.findIndex((r) => r.url.includes('AuthenticateUser'));
    expect(sent[login].token).toBeUndefined();
    const after = sent.slice(login + 1);
    // `every` is true for an empty list, so the next check proves something only if requests did
    // follow the login.
    expect(after.length).toBeGreaterThan(2);
    expect(after.every((r) => /^Bearer [A-Za-z0-9_-]{43}$/.test(r.token ?? ''))).toBe(true);
    // "Bearer " is 7 characters long, so slice(7) leaves the bare token.
    const token = after[0].token?.slice(7) ?? '';
    const stored = await page.evaluate(() => JSON.stringify({ ...localStorage }));
    expect(stored).not.toContain(token);

    // A new start of the stored login sends the same token from its first request.
    sent.length = 0;
    await page.reload();
    await homeScreen(page).waitFor();
    await homeScreen(page).getByRole('button', { name: 'SYNC >' }).click();
    await expect
      .poll(() => sent.some((r) => r.url.includes('GetUserFormTemplates')), { timeout: 20000 })
      .toBe(true);
    await loading(page).waitFor({ state: 'detached', timeout: 20000 });
    // Both sides drop the GetAppVersion requests, so nothing is claimed about their token here.
    expect(sent.filter((r) => !r.url.includes('GetAppVersion')).map((r) => r.token)).toEqual(
      sent.filter((r) => !r.url.includes('GetAppVersion')).map(() => `Bearer ${token}`),
    );
  });

  // Each case gives the word used in the test title and farmer name, and the call that makes the
  // service refuse the phone's token.
  it.each([
    // 90 days without use: every token of the service is past its expiry.
    ['expired', () => app.service.server.syncStore.query('UPDATE AccessToken SET ExpiresAt = 0')],
    ['revoked', () => app.service.server.syncStore.revokeTokens(102)],
  ])(
    '%s: SYNC keeps the form, the password renews the token alone, and the next SYNC sends the form',
    async (how, refuse) => {
      await openTemplate(page, 'All field types');
      await fillAllFieldTypes(page, { name: `Token Farmer ${how}`, feeds: ['Hay'], shedPhoto: JPEG_1X1 });
      await submitFromPreview(page);
      const [code] = await waitingCodes();
      // The token is refused only after the form is queued, so the next SYNC meets the refusal
      // with a form waiting.
      await refuse();

      await homeScreen(page).getByRole('button', { name: 'SYNC >' }).click();
      const dialog = page.getByRole('dialog', { name: 'Sign in again' });
      await dialog.waitFor({ timeout: 20000 });
      expect(await dialog.innerText()).toContain(
        'Your sign-in on this phone has expired. Enter your password to go on; every form on this phone is kept.',
      );
      await loading(page).waitFor({ state: 'detached', timeout: 20000 });
      // The refused SYNC must neither drop the form from the phone nor store it at the service.
      expect(await waitingCodes()).toEqual([code]);
      expect(await storedTimes(code)).toBe(0);

      // A wrong password comes first: the dialog must stay open with its message and accept a
      // second try. `fill` replaces the earlier text.
      await dialog.getByLabel('Password').fill('Field#2025');
      await dialog.getByRole('button', { name: 'Sign in' }).click();
      await dialog.getByRole('alert').filter({ hasText: 'That password is not right. Try again.' }).waitFor();
      await dialog.getByLabel('Password').fill(DEMO_USER.password);
      await dialog.getByRole('button', { name: 'Sign in' }).click();
      await dialog.waitFor({ state: 'detached' });
      await homeScreen(page)
        .getByText('Signed in again. Press SYNC to send the forms waiting on this phone.')
        .waitFor();
      // Signing in again does not send the form by itself; it waits for the next press of SYNC.
      expect(await waitingCodes()).toEqual([code]);

      await homeScreen(page).getByRole('button', { name: 'SYNC >' }).click();
      await expect.poll(waitingCodes, { timeout: 20000 }).toEqual([]);
      // Exactly one copy: the refused attempt left nothing behind and the retry did not double the
      // form.
      expect(await storedTimes(code)).toBe(1);
    },
  );

  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(app.phone.pageErrors).toEqual([]);
  });
});
