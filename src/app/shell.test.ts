/*
 * Runs the whole App on a fake platform whose clock, network and shell the tests drive by hand,
 * and checks what it does at start-up, on timers, on reconnecting, on the back button and when a
 * newer version is offered. Most tests seed the local database, call ready() and then advance the
 * clock to just before and exactly onto a limit. Work begun by a timer or a network event finishes
 * asynchronously, so results in the store are awaited through idle() or vi.waitFor before they are
 * checked.
 */
import 'fake-indexeddb/auto';
import { IDBFactory } from 'fake-indexeddb';
import { describe, expect, it, vi } from 'vitest';
import { createFakePlatform } from '../platform/fake/index.ts';
import { createMirrorDriver } from '../testing/memoryDriver.ts';
import { peek } from '../testing/peek.ts';
import { createTestApp, TEST_PASSWORD_ITERATIONS, TEST_SETTINGS } from '../testing/testApp.ts';
import { App, AUTO_SYNC_MS, IDLE_REMINDER_MS, IDLE_SAVE_MS, LESS_ROBUST_STORE } from './app.ts';

/**
 * Builds an app that starts already logged in. The tables and rows must exist before ready(),
 * because the login is restored from the AppUser row. The three AppFormValue rows make two waiting
 * forms, as SUBMITID 1 has two controls and SUBMITID 2 has one.
 */
async function loggedInApp() {
  const { app, platform } = await createTestApp();
  platform.shell.position = { latitude: -1.286389, longitude: 36.817223 };
  await app.localstore.createTables();
  await app.localstore.db.transaction([
    { sql: "INSERT INTO AppUser (UserID, UserName, OrgID, OrgAppTitle) VALUES (3, 'ann', 9, 'Survey')" },
    { sql: "INSERT INTO CountryTable (Name, Value) VALUES ('Peru', 'PE')" },
    { sql: "INSERT INTO AppFormValue (SUBMITID, ControlName) VALUES (1, 'a'), (1, 'b'), (2, 'a')" },
  ]);
  await app.ready();
  return { app, platform, shell: platform.shell, clock: platform.clock };
}

describe('ready handler', () => {
  it('restores the login, counts waiting forms into the badge and asks for the position once', async () => {
    const { app, shell, platform } = await loggedInApp();
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
    expect(app.savedFormList.completedFormCount).toBe(2);
    expect(shell.badgeCount).toBe(2);
    expect(shell.positionRequests).toBe(1);
    // The start-up request never prompts for the location permission; fields ask when they are used.
    expect(shell.positionAsks).toEqual([false]);
    // The position is never written to the log.
    const logged = platform.log.lines.map((l) => l.text).join('\n');
    // Proves first that a position line was logged at all; otherwise the two absence checks below
    // would pass on an empty log.
    expect(logged).toContain('Position');
    for (const part of ['1.286', '36.817']) expect(logged).not.toContain(part);
    expect(shell.splashHidden).toBe(true);
    // The count is changed behind the app's back, so the badge can only reach 5 if pausing
    // publishes it again.
    app.savedFormList.completedFormCount = 5;
    shell.pause();
    expect(shell.badgeCount).toBe(5);
  });
});

describe('start-up reads', () => {
  it('one transaction creates the tables and reads all the form list shows; the savepoints follow in one more', async () => {
    const { app } = await createTestApp();
    await app.localstore.createTables();
    await app.localstore.db.transaction([
      { sql: "INSERT INTO AppUser (UserID, UserName, OrgID) VALUES (3, 'ann', 9)" },
      { sql: "INSERT INTO AppForms (FormID, FormName, IsActive) VALUES (5, 'Visit', 'true')" },
      { sql: "INSERT INTO TempFormValue (TempID, FormID, ControlName) VALUES (1, 5, 'a'), (2, 5, 'a')" },
      { sql: "INSERT INTO AppFormValue (SUBMITID, ControlName) VALUES (1, 'a'), (1, 'b'), (2, 'a')" },
    ]);
    const sent: string[][] = [];
    // Bound to its database because it is called below as a plain function. The wrapper goes in
    // after the seeding, so the inserts above are not counted among the sent transactions.
    const transaction = app.localstore.db.transaction.bind(app.localstore.db);
    app.localstore.db.transaction = (statements) => {
      sent.push(statements.map((s) => s.sql));
      return transaction(statements);
    };
    await app.ready();
    await app.localstore.idle();
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
    // Drafts count by TempID (1 and 2) and completed forms by SUBMITID (1 and 2), so the three
    // AppFormValue rows still give 2.
    expect([app.savedFormList.savedFormCount, app.savedFormList.completedFormCount]).toEqual([2, 2]);
    // The start's one round, then the savepoints' one read, then nothing but the wait for idle.
    expect(sent).toHaveLength(3);
    expect(sent[0].filter((sql) => sql.startsWith('CREATE TABLE'))).toHaveLength(8);
    // The SQL is compared as exact text, including the trailing space of the second statement.
    expect(sent[0]).toEqual(expect.arrayContaining(['SELECT * FROM AppUser', 'SELECT * FROM AllUserList ']));
    expect(sent[1].filter((sql) => sql.includes('Savepoint'))).toHaveLength(6);
    expect(sent[2]).toEqual([]);
  });
});

describe('automatic synchronisation', () => {
  it('runs every 500000 ms when online, logged in and not idle, never on the form or edit screen', async () => {
    const { app, clock, platform } = await loggedInApp();
    // The spy only watches here: the real manualSync still runs.
    const sync = vi.spyOn(app.login, 'manualSync');
    clock.advance(AUTO_SYNC_MS - 1);
    expect(sync).not.toHaveBeenCalled();
    clock.advance(1);
    expect(sync).toHaveBeenCalledTimes(1);
    expect(app.login.fromAutoSync).toBe(true);

    // Three periods pass on the form screen and one on the edit screen. The spy is not reset, so
    // the total staying at 1 means none of them started a run.
    app.navigate('viewforms');
    clock.advance(AUTO_SYNC_MS * 3);
    app.navigate('completedEdit');
    clock.advance(AUTO_SYNC_MS);
    expect(sync).toHaveBeenCalledTimes(1);

    app.navigate('formlist');
    platform.network.goOffline();
    clock.advance(AUTO_SYNC_MS);
    expect(sync).toHaveBeenCalledTimes(1);
    // Set while still offline: two completed forms are waiting, so going online would otherwise
    // start a run by itself and spoil the count.
    app.viewforms.idleTimeReached = 1;
    platform.network.goOnline();
    clock.advance(AUTO_SYNC_MS);
    await app.localstore.idle();
    expect(sync).toHaveBeenCalledTimes(1);
  });

  it('runs when the connection comes back with completed forms waiting, under the same conditions', async () => {
    const { app, platform } = await loggedInApp();
    // Replaced by a stub, so the test counts only the decision to synchronise and no real run
    // alters the waiting forms.
    const sync = vi.spyOn(app.login, 'manualSync').mockResolvedValue();
    const reconnect = async () => {
      platform.network.goOffline();
      platform.network.goOnline();
      await app.localstore.idle();
      await app.localstore.idle();
    };
    await reconnect();
    expect(sync).toHaveBeenCalledTimes(1);
    expect(app.login.fromAutoSync).toBe(true);

    // Each reconnect from here fails one condition alone: the form screen, then the idle flag,
    // then no waiting forms. The screen and the flag are put back before the next step, so one
    // block cannot hide another.
    app.navigate('viewforms');
    await reconnect();
    app.navigate('formlist');
    app.viewforms.idleTimeReached = 1;
    await reconnect();
    app.viewforms.idleTimeReached = 0;
    await app.localstore.db.transaction([{ sql: 'DELETE FROM AppFormValue' }]);
    await reconnect();
    expect(sync).toHaveBeenCalledTimes(1);
  });
});

describe('inactivity', () => {
  it('saves a changed form after 15 idle minutes and leaves an unchanged one alone', async () => {
    const { app, clock, shell } = await loggedInApp();
    const save = vi.spyOn(app.viewforms, 'saveOnInactivity');
    shell.touch();
    expect(shell.awake).toBe(true);
    // Nothing was entered, so the timer only sets the idle flag and lets the screen sleep again.
    clock.advance(IDLE_SAVE_MS);
    expect(save).not.toHaveBeenCalled();
    expect(app.viewforms.idleTimeReached).toBe(1);
    expect(shell.awake).toBe(false);

    // A count above 0 marks the form as changed. Two waits, each 1 ms short of the limit, add up
    // to nearly twice the limit without a save, since the touch between them starts the count
    // afresh.
    app.viewforms.Incrimenter = 3;
    shell.touch();
    clock.advance(IDLE_SAVE_MS - 1);
    shell.touch(); // a touch restarts the timer
    clock.advance(IDLE_SAVE_MS - 1);
    expect(save).not.toHaveBeenCalled();
    clock.advance(1);
    // The timer only starts the save, so its call and the counter's return to 0 are polled for.
    await vi.waitFor(() => expect(save).toHaveBeenCalledTimes(1));
    await vi.waitFor(() => expect(app.viewforms.Incrimenter).toBe(0));
  });

  it('raises the reminder once per 30 idle minutes', async () => {
    const { clock, shell } = await loggedInApp();
    shell.touch();
    // Three full periods without a touch still give one notification; only the next touch allows a
    // second.
    clock.advance(IDLE_REMINDER_MS * 3);
    await vi.waitFor(() => expect(shell.notifications_).toHaveLength(1));
    expect(shell.notifications_[0]).toMatchObject({
      id: 1,
      title: 'Wendra Sync',
      text: 'Sync is idle for 30 minutes.',
      sound: false,
    });
    shell.touch();
    clock.advance(IDLE_REMINDER_MS);
    await vi.waitFor(() => expect(shell.notifications_).toHaveLength(2));
  });
});

describe('back button', () => {
  it('closes on the login screen, stays once after a scan on the form screen, else goes back', async () => {
    const { app, shell } = await loggedInApp();
    app.navigate('settings');
    shell.back();
    expect(app.mobileApp?.currentScreen()).toBe('formlist');

    app.navigate('viewforms');
    // The flag is the text 'true' or 'false', not a boolean. The first back press only clears it,
    // and the second one leaves the screen.
    app.viewforms.showBarcode = 'true';
    shell.back();
    expect(app.mobileApp?.currentScreen()).toBe('viewforms');
    expect(app.viewforms.showBarcode).toBe('false');
    shell.back();
    expect(app.mobileApp?.currentScreen()).toBe('formlist');

    // Opened straight from the form list, so the frame's history alone would lead back to
    // formlist. Arriving at completedFormList shows that the button has a fixed target here.
    app.navigate('completedEdit');
    shell.back();
    expect(app.mobileApp?.currentScreen()).toBe('completedFormList');

    app.navigate('login');
    shell.back();
    expect(shell.exited).toBe(1);
    expect(app.mobileApp?.currentScreen()).toBe('login');
  });
});

describe('update dialog', () => {
  it('shows 500 ms after a newer version is offered, and not for a reply without a version', async () => {
    const { app, clock, platform } = await loggedInApp();
    // 9.9 is above the running 1.0.0, yet a reply with only this field must open nothing here.
    app.versionCheck({ AndroidVersion: '9.9' });
    // Not versions: empty, blank, or far longer than any release name.
    for (const iOSVersion of ['', '   ', `9.${'9'.repeat(31)}`, `2${'.0'.repeat(512 * 1024)}`]) {
      app.versionCheck({ iOSVersion });
    }
    // Twice the dialog's delay, so a dialog scheduled by any of the replies above would be showing
    // by now.
    clock.advance(1000);
    expect(app.updateDialog.shown).toBe(false);
    expect(platform.kv.getItem('VersionCode')).toBeNull();
    app.versionCheck({ iOSVersion: '1.10.0' });
    // The stored code is the running version, not the offered 1.10.0.
    expect(platform.kv.getItem('VersionCode')).toBe('1.0.0');
    clock.advance(499);
    expect(app.updateDialog.shown).toBe(false);
    clock.advance(1);
    expect(app.updateDialog).toEqual({ shown: true, version: '1.10.0', updating: false });
    app.dismissUpdate();
    expect(app.updateDialog.shown).toBe(false);
  });
});

describe('inactivity save of an open form', () => {
  it('writes a changed form as a draft after 15 idle minutes, and nothing for an unchanged one', async () => {
    const { app, clock, shell } = await loggedInApp();
    await app.localstore.db.transaction([
      { sql: "INSERT INTO AppForms (FormID, FormName, IsActive) VALUES (5, 'Visit', 'true')" },
      {
        sql: "INSERT INTO AppFormField (FormFieldID, FormID, FieldName, ControlLabel, ControlDefaultValue, ControlName, ControlRequired) VALUES (1, 5, 'Text', 'Farmer', '', 'farmer', 1)",
      },
    ]);
    const drafts = () =>
      peek(app.localstore, 'SELECT TempID, FormID, ControlName, ControlValue FROM TempFormValue');

    await app.viewforms.getFormDetailsByFormID(5, 0);
    shell.touch();
    clock.advance(IDLE_SAVE_MS);
    // Lets pending writes finish, so that a draft saved by mistake would be seen by the empty
    // check.
    await app.localstore.idle();
    expect(await drafts()).toEqual([]);

    await app.viewforms.getFormDetailsByFormID(5, 0);
    // Setting a value through the session raises the change counter, which the idle save depends
    // on. The apostrophe checks that such text reaches the table unaltered.
    app.viewforms.session?.setValue('farmer', "Ann O'Neil");
    expect(app.viewforms.Incrimenter).toBeGreaterThan(0);
    shell.touch();
    clock.advance(IDLE_SAVE_MS);
    await vi.waitFor(async () =>
      expect(await drafts()).toEqual([
        { TempID: 1, FormID: 5, ControlName: 'farmer', ControlValue: "Ann O'Neil" },
      ]),
    );
    expect(app.viewforms.Incrimenter).toBe(0);
  });
});

describe('the IndexedDB store', () => {
  it('is told about once, at its first start in this browser', async () => {
    // One factory shared by both starts stands for the browser's lasting storage. Driver, platform
    // and App are new each time, so only what was stored there can silence the second notice.
    const idb = new IDBFactory();
    const told: string[][] = [];
    for (const _start of [1, 2]) {
      const driver = await createMirrorDriver(idb);
      const app = new App(createFakePlatform(), TEST_SETTINGS, driver, TEST_PASSWORD_ITERATIONS);
      await app.ready();
      told.push(app.dialogs.map((d) => d.message));
      // Closed before the next round opens the same storage again.
      await driver.close();
    }
    expect(told).toEqual([[LESS_ROBUST_STORE], []]);
  });
});
