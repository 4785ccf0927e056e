// Fault injection in a real browser: the page (renderer and database worker) killed with no unload at a
// sweep of moments of SUBMIT AS COMPLETED, of SAVE of an open draft, and of a synchronisation with its
// template download: with the write's transaction held back unsent, as it goes to the database worker, and
// some milliseconds after the press, when it has usually committed. After each
// restart no form or value is lost, none is stored twice, and no draft holds old and new values mixed.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  DEMO_USER,
  fillAllFieldTypes,
  formScreen,
  homeScreen,
  JPEG_1X1,
  loading,
  loginAsDemo,
  openTemplate,
  PhoneApp,
  rows,
  screen,
  storeSettled,
  submitFromPreview,
  templatePicker,
  today,
} from './app.ts';
import type { Page } from './harness.ts';

/**
 * When the page is killed after the press: "before" holds the write's transaction back and kills with it
 * unsent, "during" kills as it is handed to the database worker, a number kills that many milliseconds
 * after the press (by then the write has usually committed).
 */
type Moment = 'before' | 'during' | number;
const MOMENTS: readonly Moment[] = ['before', 'during', 0, 10, 100];
const KILL_POINT = 'wendra-e2e-kill-point';

describe('the page killed at every step', () => {
  const app = new PhoneApp();
  let page: Page;

  const unsaved = () => page.getByRole('alertdialog', { name: 'Unsaved form found' });
  const farmerName = () => page.getByRole('textbox', { name: "Farmer's full name" });
  const cattle = () => page.getByRole('spinbutton', { name: 'Number of cattle' });
  const savepointHas = async (name: string) =>
    (
      (await rows(page, "SELECT ControlValue FROM SavepointValue WHERE ControlName = 'FarmerName'")) ?? []
    ).some((r) => r.ControlValue === name);
  /** Submissions on the device with this farmer's name: their numbers and row counts. */
  const submissionsOf = async (name: string) =>
    (await rows(
      page,
      `SELECT SUBMITID, COUNT(*) AS n FROM AppFormValue WHERE SUBMITID IN (SELECT SUBMITID FROM AppFormValue WHERE ControlName = 'FarmerName' AND ControlValue = '${name}') GROUP BY SUBMITID`,
    )) ?? [];

  /**
   * Presses the button named `label` and kills the page at `moment` of the transaction whose SQL holds
   * `write`, then opens the app again.
   */
  async function pressAndKill(label: string, write: string, moment: Moment): Promise<void> {
    const press = () => page.getByRole('button', { name: label }).click({ noWaitAfter: true });
    if (typeof moment === 'number') {
      await press();
      await new Promise((resolve) => setTimeout(resolve, moment));
    } else {
      const args: [string, boolean, string] = [write, moment === 'before', KILL_POINT];
      await page.evaluate(([sql, hold, signal]) => {
        const { db } = (
          globalThis as unknown as {
            wendraSync: { localstore: { db: { transaction(s: { sql: string }[]): Promise<unknown> } } };
          }
        ).wendraSync.localstore;
        const send = db.transaction.bind(db);
        db.transaction = (statements) => {
          if (!statements.some((st) => st.sql.includes(sql))) return send(statements);
          console.log(signal);
          return hold ? new Promise(() => {}) : send(statements);
        };
      }, args);
      const reached = new Promise<void>((resolve) =>
        page.on('console', (message) => {
          if (message.text() === KILL_POINT) resolve();
        }),
      );
      await press();
      await reached;
    }
    page = await app.killAndRestart(page);
  }

  /** After a restart: the home screen, and whether "Unsaved form found" was offered. */
  async function restarted(): Promise<boolean> {
    await homeScreen(page).waitFor({ timeout: 20000 });
    await storeSettled(page);
    return (await unsaved().count()) > 0;
  }

  async function restore(): Promise<void> {
    await unsaved().getByRole('button', { name: 'Restore' }).click();
    await formScreen(page).waitFor();
  }

  beforeAll(async () => {
    page = await app.start();
    await loginAsDemo(page);
  });
  afterAll(() => app.close());

  it('SUBMIT AS COMPLETED: each form is stored whole once, or offered back whole and then stored once', async () => {
    await openTemplate(page, 'All field types');
    await fillAllFieldTypes(page, { name: 'Reference', feeds: ['Hay'], shedPhoto: JPEG_1X1 });
    await submitFromPreview(page);
    const [reference] = await submissionsOf('Reference');
    const rowsPerForm = Number(reference.n);
    expect(rowsPerForm).toBeGreaterThan(5);

    for (const moment of MOMENTS) {
      const name = `Killed at submit ${moment}`;
      await openTemplate(page, 'All field types');
      await fillAllFieldTypes(page, { name, feeds: ['Hay'], shedPhoto: JPEG_1X1 });
      await formScreen(page).getByRole('button', { name: 'SUBMIT ( review and send )' }).click();
      await formScreen(page).getByRole('button', { name: 'SUBMIT AS COMPLETED >>' }).waitFor();
      await expect.poll(() => savepointHas(name)).toBe(true);
      await pressAndKill('SUBMIT AS COMPLETED >>', 'INSERT INTO AppFormValue', moment);

      const offered = await restarted();
      const stored = await submissionsOf(name);
      if (stored.length === 1) {
        expect(Number(stored[0].n), `rows of the form killed at submit (${moment})`).toBe(rowsPerForm);
        expect(offered, `a stored form offered back (${moment})`).toBe(false);
      } else {
        expect(stored, String(moment)).toEqual([]);
        expect(offered, `a form neither stored nor offered back (${moment})`).toBe(true);
        await restore();
        expect(await farmerName().inputValue()).toBe(name);
        await submitFromPreview(page);
        expect(await submissionsOf(name)).toEqual([{ SUBMITID: expect.any(Number), n: rowsPerForm }]);
      }
    }
  });

  it('SAVE of an open draft: the draft holds the old values or the new ones, never a mix, and nothing is lost', async () => {
    await openTemplate(page, 'All field types');
    await farmerName().fill('Draft before');
    await cattle().fill('1');
    await formScreen(page).getByRole('button', { name: 'SAVE ( to work on later )' }).click();
    await page.getByRole('alertdialog', { name: 'Form Saved' }).getByRole('button', { name: 'Ok' }).click();
    await homeScreen(page).waitFor();
    const draftValues = async () => {
      const found =
        (await rows(
          page,
          "SELECT TempID, ControlName, ControlValue FROM TempFormValue WHERE ControlName IN ('FarmerName', 'CattleCount') ORDER BY ControlName",
        )) ?? [];
      return found.map((r) => `${r.TempID}:${r.ControlName}=${r.ControlValue}`);
    };
    let old = await draftValues();
    const [tempId] = old[0].split(':');

    for (const [i, moment] of MOMENTS.entries()) {
      const name = `Draft killed ${moment}`;
      const fresh = [`${tempId}:CattleCount=${i + 2}`, `${tempId}:FarmerName=${name}`];
      await page.getByRole('button', { name: 'View and Edit >>' }).click();
      await screen(page, 'savedFormList')
        .getByRole('button', { name: `Open All field types, created ${today()}` })
        .click();
      await formScreen(page).waitFor();
      await expect.poll(() => farmerName().inputValue()).not.toBe('');
      await farmerName().fill(name);
      await cattle().fill(String(i + 2));
      await expect.poll(() => savepointHas(name)).toBe(true);
      await pressAndKill('SAVE ( to work on later )', 'UPDATE TempFormValue', moment);

      const offered = await restarted();
      const now = await draftValues();
      expect([old, fresh], `the draft killed at SAVE (${moment})`).toContainEqual(now);
      if (JSON.stringify(now) === JSON.stringify(old)) {
        expect(offered, `new values neither saved nor offered back (${moment})`).toBe(true);
        await restore();
        expect(await farmerName().inputValue()).toBe(name);
        await formScreen(page).getByRole('button', { name: 'SAVE ( to work on later )' }).click();
        await page
          .getByRole('alertdialog', { name: 'Form Saved' })
          .getByRole('button', { name: 'Ok' })
          .click();
        await homeScreen(page).waitFor();
        expect(await draftValues()).toEqual(fresh);
      } else {
        expect(offered, `a saved draft offered back (${moment})`).toBe(false);
      }
      old = fresh;
      expect(await rows(page, 'SELECT DISTINCT TempID FROM TempFormValue')).toEqual([
        { TempID: Number(tempId) },
      ]);
    }
  });

  it('a synchronisation killed at any step loses no form and the service stores each one once', async () => {
    const { syncStore } = app.service.server;
    const waitingCodes = async () =>
      ((await rows(page, 'SELECT DISTINCT SyncCode FROM AppFormValue')) ?? []).map((r) => String(r.SyncCode));
    const drafts = async () => (await rows(page, 'SELECT DISTINCT TempID FROM TempFormValue')) ?? [];

    const moments: readonly Moment[] = ['before', 'during', 0, 30, 300, 1000];
    for (const moment of moments) {
      await openTemplate(page, 'All field types');
      await fillAllFieldTypes(page, { name: `Synced ${moment}`, feeds: ['Hay'], shedPhoto: JPEG_1X1 });
      await submitFromPreview(page);
      const codes = await waitingCodes();
      const draftsBefore = await drafts();
      expect(codes.length).toBeGreaterThan(0);

      // "before" and "during" are those of the delete of the uploaded forms, after the service took them.
      await pressAndKill('SYNC >', 'DELETE FROM AppFormValue', moment);
      await restarted();

      // Every form is on the device still, or at the service, or both; the next SYNC sends what is left.
      const left = await waitingCodes();
      const atService = (await syncStore.submissions()).map((s) => s.SyncCode);
      for (const code of codes) expect(left.includes(code) || atService.includes(code)).toBe(true);
      expect(await drafts()).toEqual(draftsBefore);
      await homeScreen(page).getByRole('button', { name: 'SYNC >' }).click();
      await expect.poll(waitingCodes, { timeout: 20000 }).toEqual([]);
      await loading(page).waitFor({ state: 'detached', timeout: 20000 });
      const stored = (await syncStore.submissions()).map((s) => s.SyncCode);
      for (const code of codes) expect(stored.filter((c) => c === code)).toHaveLength(1);
      expect(await drafts()).toEqual(draftsBefore);
    }
  });

  it('a login killed at any step of its download starts on the login screen, or on a home screen that SYNC completes', async () => {
    const loginButton = () => page.getByRole('button', { name: 'LOGIN' });
    async function logOut(): Promise<void> {
      await page.getByRole('button', { name: 'SETTINGS' }).click();
      await page.getByRole('button', { name: 'LOGOUT' }).click();
      const question = page.getByRole('alertdialog', { name: 'Log out?' });
      // Drafts left by the tests above are asked about first.
      const asked = await question.waitFor({ timeout: 2000 }).then(
        () => true,
        () => false,
      );
      if (asked) await question.getByRole('button', { name: 'LOGOUT' }).click();
      await loginButton().waitFor({ timeout: 10000 });
    }
    await logOut();
    const moments: readonly Moment[] = ['before', 'during', 0, 300, 1000];
    for (const moment of moments) {
      await page.getByRole('textbox', { name: 'User name' }).fill(DEMO_USER.userName);
      await page.getByLabel('Password').fill(DEMO_USER.password);
      await pressAndKill('LOGIN', 'INSERT INTO AppUser', moment);
      await Promise.race([
        loginButton().waitFor({ timeout: 20000 }),
        homeScreen(page).waitFor({ timeout: 20000 }),
      ]);
      if (await loginButton().isVisible()) continue;
      await loading(page).waitFor({ state: 'detached', timeout: 20000 });
      if ((await templatePicker(page).locator('option', { hasText: 'All field types' }).count()) === 0) {
        await homeScreen(page).getByRole('button', { name: 'SYNC >' }).click();
      }
      await expect
        .poll(() => templatePicker(page).locator('option', { hasText: 'All field types' }).count(), {
          timeout: 20000,
        })
        .toBe(1);
      await loading(page).waitFor({ state: 'detached', timeout: 20000 });
      await logOut();
    }
  });
});
