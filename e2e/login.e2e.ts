// The login in a real browser against the reference sync service: offline, a wrong password, the service
// out of reach, the demo user's first login ending on the form selection screen with the organisation's
// title and logo, and the same user deactivated at the service.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedData } from '../server/seed/index.ts';
import { IDLE_REMINDER_MS } from '../src/app/app.ts';
import { REMINDER_PERMISSION_TEXT } from '../src/screens/login/login.ts';
import { DEMO_USER, homeScreen, loading, PhoneApp, rgb, typeLogin } from './app.ts';

/**
 * The expected title, logo and colours come from the seed module instead of being written out
 * here, so a change to the seed data needs no change in these tests.
 */
const demo = seedData.organization();

// The order matters. The permission checks count questions since the last page load: none before
// the first LOGIN, one after the offline attempt, and none again once the page has been reloaded.
// The deactivation test also needs the login made before it.
describe('login', () => {
  const app = new PhoneApp();
  const { phone } = app;

  /** Each question for the notification permission: whether a tap of the person had led to it. */
  const permissionAsks = () => phone.page.evaluate(() => (window as unknown as { asks: boolean[] }).asks);

  beforeAll(async () => {
    // The app must not load yet. An init script takes effect in documents opened after it is
    // added, so the navigation at the end of this hook has to come last.
    const page = await app.start({ open: false });
    // The browser's notification permission, not yet answered; a question is answered "denied".
    await phone.context.addInitScript(() => {
      // This runs afresh in each new document, so a reload empties the list of questions and sets
      // the permission back to unanswered. The last timer test relies on both.
      const w = window as unknown as { asks: boolean[] };
      w.asks = [];
      let state: NotificationPermission = 'default';
      // Notification.permission is a read-only property, so a plain assignment would not replace
      // it. The getter returns the current state, and the app therefore reads "denied" as soon as
      // a question has been answered.
      Object.defineProperty(Notification, 'permission', { get: () => state });
      Notification.requestPermission = () => {
        // isActive is true for a short while after a real tap or key press. Recording it at the
        // moment of the call tells a question that follows a tap from one raised by a timer or at
        // start.
        w.asks.push(navigator.userActivation.isActive);
        state = 'denied';
        return Promise.resolve(state);
      };
    });
    await page.goto(app.service.url);
  });
  afterAll(() => app.close());

  /** The general message box's text, then closes it with "OK". */
  const messageShown = async () => {
    const box = phone.page.getByRole('dialog', { name: 'Message' });
    await expect.poll(() => box.isVisible()).toBe(true);
    // The markup is read, not the plain text, because the offline test compares a message that
    // contains a line break tag. It has to be read before OK removes the box.
    const text = await box.locator('.modal-text').innerHTML();
    await box.getByRole('button', { name: 'OK' }).click();
    // Waiting until the box is gone keeps it out of later checks that count dialogs on the page.
    await expect.poll(() => box.count()).toBe(0);
    return text;
  };

  it('each empty box shows its word in a readable grey, and a line says what LOGIN will ask for', async () => {
    const page = phone.page;
    for (const word of ['User name', 'Password']) {
      // A password input has no textbox role, so the role search finds the user name box and the
      // label search finds the password box. Combining them lets one loop handle both.
      const box = page
        .getByRole('textbox', { name: word, exact: true })
        .or(page.getByLabel(word, { exact: true }));
      expect(await box.getAttribute('placeholder')).toBe(word);
      // Its grey against the white box: at least 4.5 to 1.
      const ratio = await box.evaluate((el) => {
        // The digits of a colour such as rgb(118, 118, 118) become three numbers. If none are
        // found, the ratio turns into NaN and the comparison below fails instead of passing by
        // accident.
        const [r, g, b] = (getComputedStyle(el, '::placeholder').color.match(/\d+/g) ?? []).map(Number);
        const linear = (c: number) =>
          c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4;
        // This is the WCAG contrast formula with white, luminance 1, as the lighter colour: 1 +
        // 0.05 over the grey's luminance + 0.05. A grey of 118 has a luminance of about 0.181 and
        // reaches 4.54, which passes; 119 gives about 4.48 and fails.
        return 1.05 / (0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b) + 0.05);
      });
      expect(ratio).toBeGreaterThanOrEqual(4.5);
    }
    expect(await page.getByText(REMINDER_PERMISSION_TEXT).isVisible()).toBe(true);
    expect(await permissionAsks()).toEqual([]);
  });

  it('Enter in a box leaves the box (the keyboard goes) and starts no login', async () => {
    const page = phone.page;
    await expect.poll(() => page.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
    for (const box of [page.getByRole('textbox', { name: 'User name' }), page.getByLabel('Password')]) {
      await box.fill('x');
      await box.press('Enter');
      // The document's active element falls back to the body when nothing has the focus, so this
      // shows that the box really lost it.
      expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('BODY');
    }
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await page.getByRole('progressbar').count()).toBe(0);
  });

  it('offline: the offline message, and the login screen stays', async () => {
    await phone.context.setOffline(true);
    await typeLogin(phone.page, DEMO_USER.userName, DEMO_USER.password);
    expect(await messageShown()).toContain(
      'The WENDRA SYNC App cannot connect to the database.<br> Please ensure you have an internet connection',
    );
    // The context is shared by the tests that follow, and their logins need the connection again.
    await phone.context.setOffline(false);
    expect(await phone.page.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
  });

  it('the first LOGIN tap asked for the notification permission, once, as a tap of the person', async () => {
    expect(await permissionAsks()).toEqual([true]);
    expect(await phone.page.getByText(REMINDER_PERMISSION_TEXT).count()).toBe(0);
  });

  it('a wrong password: "Username or Password is incorrect"', async () => {
    await typeLogin(phone.page, DEMO_USER.userName, 'Field#2025');
    expect(await messageShown()).toContain('Username or Password is incorrect');
    expect(await phone.page.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
  });

  it('the service unreachable: one line says so, and the login screen stays', async () => {
    const page = phone.page;
    // Here the browser is online but the login request itself is refused. That is a different case
    // from the offline test, and the app answers it with a line on the screen instead of the
    // message box.
    await page.route('**/api/Sync/AuthenticateUser*', (route) => route.abort('connectionrefused'));
    await typeLogin(page, DEMO_USER.userName, DEMO_USER.password);
    const notice = page.getByRole('alert');
    await expect
      .poll(() => notice.innerText())
      .toBe('The sync service could not be reached. Check the connection and press LOGIN again.');
    expect(await page.getByRole('dialog').count()).toBe(0);
    expect(await loading(page).count()).toBe(0);
    // Without this the refusal would stay in force, and the demo login in the next test could not
    // succeed.
    await page.unroute('**/api/Sync/AuthenticateUser*');
  });

  it('the demo user reaches the form selection screen with the organisation title and logo', async () => {
    const page = phone.page;
    await typeLogin(page, DEMO_USER.userName, DEMO_USER.password);
    const title = page.getByRole('heading', { name: demo.Title });
    await expect.poll(() => title.isVisible(), { timeout: 20000 }).toBe(true);
    expect(await page.getByRole('img', { name: 'Logo' }).getAttribute('src')).toBe(
      `data:image/png;base64,${demo.Logo}`,
    );
    // The list has a label option of its own, so a count above 1 means at least one template has
    // arrived from the service.
    await expect.poll(() => page.getByRole('combobox').locator('option').count()).toBeGreaterThan(1);
    await expect.poll(() => loading(page).count()).toBe(0);
    // The password box is gone with the login screen; nothing of the typed password stays in the page.
    expect(await page.content()).not.toContain('Field#2026');
  });

  it('after the demo login: both counters at "No" and the organisation colours on the tab strip and header', async () => {
    const page = phone.page;
    const text = await homeScreen(page).innerText();
    expect(text).toContain('No saved forms on this device.');
    expect(text).toContain('No completed forms on this device.');
    const background = (name: string) =>
      page.getByRole('button', { name, exact: true }).evaluate((el) => getComputedStyle(el).backgroundColor);
    expect(await background('FORMS')).toBe(rgb(demo.SecondaryColor));
    expect(await background('SETTINGS')).toBe(rgb(demo.PrimaryColor));
    expect(await page.locator('header').evaluate((el) => getComputedStyle(el).borderBottomColor)).toBe(
      rgb(demo.PrimaryColor),
    );
  });

  it('a user deactivated at the service is logged out by SYNC and told why on the login screen', async () => {
    const page = phone.page;
    const user = (await app.service.server.syncStore.credentials(DEMO_USER.userName))!;
    // The change is made directly in the service's store, so the phone knows nothing of it until
    // SYNC contacts the service.
    await app.service.server.syncStore.setUserActive(user.Id, false);
    await homeScreen(page).getByRole('button', { name: 'SYNC >' }).click();
    // A locator is looked up anew at each use, so this one variable serves before the message box,
    // after it and after the reload.
    const notice = page.getByRole('alert');
    await expect.poll(() => notice.isVisible(), { timeout: 20000 }).toBe(true);
    expect(await notice.innerText()).toBe(
      'Your account has been deactivated by your organisation, so you have been logged out of this phone. Ask your administrator to reactivate it.',
    );
    expect(await page.getByRole('button', { name: 'LOGIN' }).isVisible()).toBe(true);
    // Trying again gets the service's refusal, and the reason stays in view beside it, also after a restart.
    await typeLogin(page, DEMO_USER.userName, DEMO_USER.password);
    expect(await messageShown()).toContain('Username or Password is incorrect');
    expect(await notice.innerText()).toContain('deactivated');
    await page.reload();
    // The reload throws away whatever the page held in memory, so the reason has to come from
    // something kept on the device.
    await expect.poll(() => notice.innerText(), { timeout: 20000 }).toContain('deactivated');
    await app.service.server.syncStore.setUserActive(user.Id, true);
  });

  it('thirty minutes without a touch ask nothing: a timer is no moment to ask', async () => {
    // The fake clock then runs one second past the idle limit, firing the timers due on the way
    // without a real wait of thirty minutes. The reload in the test before set the permission back
    // to unanswered, so an empty list is not just the result of an earlier refusal.
    await phone.page.mouse.click(5, 5);
    // The logout loaded the page afresh: nothing was asked in it yet, and the timer asks nothing either.
    await phone.context.clock.runFor(IDLE_REMINDER_MS + 1000);
    expect(await permissionAsks()).toEqual([]);
  });

  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(phone.pageErrors).toEqual([]);
  });
});
