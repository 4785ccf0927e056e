// Accessibility of every screen, checked with axe against WCAG 2.1 A and AA, colour contrast included:
// every control has a name, images have text, roles and ARIA attributes are valid, and text reaches AA
// contrast on the organisation's colours. Beside axe, every tappable control is measured: a target of at
// least 48 × 48 CSS pixels (its own box or the label around it), and no text smaller than 14 px. All of it
// runs twice: with the demo organisation's colours, and with a deliberately pale organisation.
import type { Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { seedData } from '../server/seed/index.ts';
import {
  alertSays,
  audit,
  fillAllFieldTypes,
  formScreen,
  homeScreen,
  JPEG_1X1,
  loading,
  loginAsDemo,
  openTemplate,
  PhoneApp,
  screen,
} from './app.ts';

/**
 * The primary colour also serves below to recognise the pale pass, so it must differ from the demo
 * organisation's primary colour.
 */
const PALE = { primary: '#fff59d', secondary: '#e1f5fe' };

// The tests share one page, one service and one login, and run in order. Each starts on the screen
// the previous one left, so moving, skipping or adding a test means checking where its neighbours
// begin and end.
describe('accessibility', () => {
  const phoneApp = new PhoneApp();
  let page: Page;

  beforeAll(async () => {
    page = await phoneApp.start();
  });
  afterAll(async () => {
    await phoneApp.close();
  });

  // Pressing LOGIN with nothing typed brings up the message box, which is audited and closed
  // before the real login. The form selection screen this ends on is where the first pass begins.
  it('the login screen, and its message box', async () => {
    await page.getByRole('button', { name: 'LOGIN' }).waitFor();
    await audit(page, 'login');
    await page.getByRole('button', { name: 'LOGIN' }).click();
    await page.getByRole('dialog', { name: 'Message' }).waitFor();
    await audit(page, 'login-message');
    await page.getByRole('button', { name: 'OK' }).click();
    await loginAsDemo(page);
  });

  // The demo pass has to come first: the pale pass changes the organisation's colours at the
  // service and nothing sets them back. `shots` prefixes the screenshot names so that the two
  // passes do not overwrite each other's pictures.
  for (const org of [
    { name: 'the demo organisation', ...seedData.organization(), shots: 'demo' },
    {
      name: 'a pale organisation',
      PrimaryColor: PALE.primary,
      SecondaryColor: PALE.secondary,
      shots: 'pale',
    },
  ]) {
    describe(`with the colours of ${org.name} (${org.PrimaryColor}, ${org.SecondaryColor})`, () => {
      // The demo pass needs no preparation. For the pale one the colours are changed at the
      // service and fetched by a sync, which needs the form selection screen to be showing.
      beforeAll(async () => {
        if (org.PrimaryColor === PALE.primary) {
          await phoneApp.service.server.syncStore.setOrganizationColours(3, PALE.primary, PALE.secondary);
          await homeScreen(page).getByRole('button', { name: 'SYNC >' }).click();
          // The audits may start only once the new colour is in the app's inline style; before
          // that they could measure the demo colours a second time under the pale name.
          await page.waitForFunction(
            (colour) =>
              document.querySelector('.app')?.getAttribute('style')?.includes(`--primary:${colour}`),
            PALE.primary,
            { timeout: 20000 },
          );
          await loading(page).waitFor({ state: 'detached', timeout: 20000 });
        }
      });

      it('the form selection screen', async () => {
        await homeScreen(page).waitFor();
        await audit(page, `${org.shots}-home`);
      });

      it('the "All field types" form with all 45 field types, and its calendar', async () => {
        await openTemplate(page, 'All field types');
        await audit(page, `${org.shots}-form`);
        await page.getByRole('textbox', { name: 'Date of the visit' }).click();
        await page.getByRole('dialog', { name: 'Calendar' }).waitFor();
        await audit(page, `${org.shots}-calendar`);
        // A tap beside the calendar closes it without a date.
        await page.mouse.click(4, 4);
        // The dialog must be gone before the next test, which goes on filling this same open form.
        await expect.poll(() => page.getByRole('dialog', { name: 'Calendar' }).count()).toBe(0);
      });

      // Continues in the form opened by the previous test. The entries are only previewed, then
      // left through edit and Back, so nothing is submitted.
      it('the preview of the filled form', async () => {
        await fillAllFieldTypes(page, { name: 'Amina Wanjiru', feeds: ['Hay'], shedPhoto: JPEG_1X1 });
        await formScreen(page).getByRole('button', { name: 'SUBMIT ( review and send )' }).click();
        const confirm = formScreen(page).getByText('PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT');
        await expect.poll(() => confirm.isVisible()).toBe(true);
        await audit(page, `${org.shots}-preview`);
        // The Separator is a line across the preview, not a dot.
        const separator = await formScreen(page).locator('.p-separator').first().boundingBox();
        // A missing separator box gives undefined, which fails this comparison as well, so the
        // check cannot pass without a measured line.
        expect(separator?.width).toBeGreaterThan(300);
        await formScreen(page).getByRole('button', { name: '<< RETURN TO EDIT' }).click();
        await page.getByRole('button', { name: 'Back' }).click();
        await homeScreen(page).waitFor();
      });

      // The alert is audited while still open, because `alertSays` closes it after reading its
      // text.
      it('the saved drafts screen with a draft', async () => {
        await openTemplate(page, 'All field types');
        await page.getByRole('textbox', { name: "Farmer's full name" }).fill('Draft Farmer');
        await formScreen(page).getByRole('button', { name: 'SAVE ( to work on later )' }).click();
        await page.getByRole('alertdialog', { name: 'Form Saved' }).waitFor();
        await audit(page, `${org.shots}-saved-alert`);
        expect(await alertSays(page, 'Form Saved', 'Ok')).toBe('Form Saved Successfully!');
        await homeScreen(page).waitFor({ timeout: 20000 });
        await homeScreen(page).getByRole('button', { name: 'View and Edit >>' }).click();
        // The pass runs twice and saves a draft each time, so several entries can match; `first()`
        // keeps the wait from failing on more than one.
        await screen(page, 'savedFormList')
          .getByRole('button', { name: /^Open All field types/ })
          .first()
          .waitFor();
        await audit(page, `${org.shots}-saved`);
        await page.getByRole('button', { name: 'FORMS' }).click();
        await homeScreen(page).waitFor();
      });

      it('the settings screen, a section open', async () => {
        await page.getByRole('button', { name: 'SETTINGS' }).click();
        await screen(page, 'settings').waitFor();
        await page.getByRole('button', { name: 'ABOUT US' }).click();
        await audit(page, `${org.shots}-settings`);
      });

      it('an alert, and the update dialog', async () => {
        await page.getByRole('button', { name: 'FORMS' }).click();
        await homeScreen(page).waitFor();
        // Cutting the network makes the sync fail, which is how the alert is produced. The
        // connection has to come back afterwards, since the pale pass starts with a sync that must
        // reach the service.
        await phoneApp.phone.context.setOffline(true);
        await homeScreen(page).getByRole('button', { name: 'SYNC >' }).click();
        await page.getByRole('alertdialog', { name: 'Connection Failed!' }).waitFor();
        await audit(page, `${org.shots}-alert`);
        await alertSays(page, 'Connection Failed!', 'Ok');
        await phoneApp.phone.context.setOffline(false);
        // The dialog is opened by writing the app's own state, with no newer version needed at the
        // service. The explicit render request follows the writes so that the page draws them.
        await page.evaluate(() => {
          const app = (
            globalThis as unknown as {
              wendraSync: { updateDialog: { shown: boolean; version: string }; requestRender(): void };
            }
          ).wendraSync;
          app.updateDialog.version = '9.9.9';
          app.updateDialog.shown = true;
          app.requestRender();
        });
        await page.getByRole('dialog', { name: 'New update available !' }).waitFor();
        await audit(page, `${org.shots}-update`);
        // Closing the dialog leaves the form selection screen free for the next pass.
        await page.getByRole('button', { name: 'Later' }).click();
      });
    });
  }

  // Runs after both passes, with the pale colours still applied, hence the screenshot names. No
  // test above submits a form, so the entry listed here does not come from them.
  it('the SYNCED tab and the details of a submitted form with every field type', async () => {
    await page.getByRole('button', { name: 'SYNCED' }).click();
    const list = page.locator('main[data-screen="completedFormList"]');
    await list.getByRole('button', { name: /SEARCH FILTERS/ }).click();
    const entry = list.getByRole('button', { name: /^All field types/ });
    await entry.first().waitFor({ timeout: 20000 });
    await audit(page, 'pale-synced');
    await entry.first().click();
    const region = page.getByRole('region', { name: 'Submitted form' });
    // Waits for at least two images, so the audit does not run on details whose pictures have yet
    // to appear.
    await expect.poll(() => region.locator('img').count(), { timeout: 20000 }).toBeGreaterThan(1);
    await audit(page, 'pale-synced-details');
  });

  // Placed last so that it covers the errors collected during all the tests before it.
  it('raised no uncaught error or unhandled rejection in the page', () => {
    expect(phoneApp.phone.pageErrors).toEqual([]);
  });
});
