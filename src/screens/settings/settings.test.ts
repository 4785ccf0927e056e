/*
 * Exercises the settings screen, its logout and its storage line on a test app whose clock,
 * key-value store and shell the tests steer. Tests that need an app start from one helper, which
 * stores a user row, starts the app from it and opens the screen. A logout waits both for the
 * database and for a 3000 ms timer, so the tests first let the database work finish, then move the
 * clock by hand, and only then await the logout promise.
 */
import { describe, expect, it } from 'vitest';
import type { App } from '../../app/app.ts';
import type { SqlValue } from '../../store/driver.ts';
import { peek } from '../../testing/peek.ts';
import { createTestApp } from '../../testing/testApp.ts';
import { LOGOUT_KEYS, logoutQuestion, storageText, UNCOUNTED_QUESTION } from './settings.ts';

/**
 * A failed transaction is reported in its result, so it is turned into an exception here;
 * otherwise a broken seed would go unnoticed.
 */
const exec = async (app: App, sql: string, params: SqlValue[] = []) => {
  const out = await app.localstore.db.transaction([{ sql, params }]);
  if (!out.ok) throw new Error(out.message);
};

/**
 * An empty array means that every table is gone. If the query gives no rows object the result is
 * undefined, which does not pass for an empty array.
 */
const tables = async (app: App) =>
  (await peek(app.localstore, "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name"))?.map(
    (t) => t.name,
  );

/** A restored start of a logged-in user, then the settings screen. */
async function onSettings(seed: (app: App) => Promise<void> = async () => {}) {
  const { app, platform } = await createTestApp();
  // The order matters: the tables must exist before the user row and the seed go in, and both must
  // be stored before bootstrap reads the store.
  await app.localstore.createTables();
  await exec(
    app,
    'INSERT INTO AppUser (UserID, UserName, OrgCode, OrgID, OrgAppTitle, OrgAppLogo, PrimaryColor, SecondaryColor, ContactUs, AboutUs) VALUES (?,?,?,?,?,?,?,?,?,?)',
    [
      7,
      'fieldworker',
      'WDC',
      3,
      'Hill Farms',
      'iVBORw0KGgo=',
      '#1b5e20',
      '#f9a825',
      '<p>Call us</p>',
      '<p>We farm</p>',
    ],
  );
  await seed(app);
  await app.bootstrap();
  app.navigate('settings');
  return { app, platform };
}

/**
 * Two control rows share one id, so a count of rows would give 2 where one draft is expected.
 */
const draft = (app: App, id: number) =>
  exec(
    app,
    'INSERT INTO TempFormValue (TempID, FormID, ControlName, ControlValue) VALUES (?,1,?,?),(?,1,?,?)',
    [id, 'a', 'x', id, 'b', 'y'],
  );
const submission = (app: App, id: number) =>
  exec(
    app,
    'INSERT INTO AppFormValue (SUBMITID, FormID, ControlName, ControlValue) VALUES (?,1,?,?),(?,1,?,?)',
    [id, 'a', 'x', id, 'b', 'y'],
  );

/** Runs every completion queued so far: a later transaction has run once the earlier ones have. */
const drain = async (app: App) => {
  // The extra microtask turn after the database has gone idle lets code that awaited it carry on.
  await app.localstore.idle();
  await Promise.resolve();
};

describe('settings screen', () => {
  it('shows the version, the organisation texts, title and logo, with the about section open', async () => {
    const { app } = await onSettings();
    expect(app.settings).toMatchObject({
      versionText: 'Version : 1.0.0',
      aboutText: '<p>We farm</p>',
      contactText: '<p>Call us</p>',
    });
    expect(app.mobileApp?.titles.settings).toBe('Hill Farms');
    expect(app.mobileApp?.logo).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(app.formlist.colours).toEqual({ primary: '#1b5e20', secondary: '#f9a825' });
    expect([...app.settings.openSections]).toEqual(['ABOUT US']);
    // Sections open and close independently: opening VERSION leaves ABOUT US open until it is
    // toggled itself.
    app.settings.toggleSection('VERSION');
    app.settings.toggleSection('ABOUT US');
    expect([...app.settings.openSections]).toEqual(['VERSION']);
  });

  // The text 'null' counts as no logo, just like the empty text, so the picture set when the
  // screen was first shown stays.
  it.each(['', 'null'])('keeps the previous header picture when the logo is %j', async (logo) => {
    const { app } = await onSettings();
    app.login.orgAppLogo = logo;
    app.settings.showSettings();
    expect(app.mobileApp?.logo).toBe('data:image/png;base64,iVBORw0KGgo=');
  });
});

describe('logout', () => {
  it('clears the store, sets the listed keys empty, resets the flags, drops all tables, then the empty login screen after 3000 ms', async () => {
    const { app, platform } = await onSettings((app) => submission(app, 1));
    platform.kv.setItem('lastSyncDate', 'Wed, 23 Dec 2026 10:20:30 GMT');
    platform.kv.setItem('VersionCode', '1.0.0');
    app.login.onSyncStart = true;
    app.login.typedUserName = 'fieldworker';
    app.login.typedPassword = 'Field#2026';

    let done = false;
    // Not awaited here, because the promise settles only once the clock has been moved; the flag
    // shows when that happens.
    const logout = app.settings.resetData().then(() => {
      done = true;
    });
    // Nothing is awaited between the call and these checks, so the indicator, the keys and the
    // flags must change before any database work completes. The whole key-value store is compared,
    // so a leftover key would fail too.
    expect(app.mobileApp?.isLoading()).toBe(true);
    expect(Object.fromEntries(platform.kv.entries)).toEqual(
      Object.fromEntries(LOGOUT_KEYS.map((k) => [k, ''])),
    );
    expect([app.login.onSyncStart, app.login.alreadyLogged]).toEqual([false, false]);
    await drain(app);
    expect(await tables(app)).toEqual([]);

    platform.clock.advance(2999);
    // Gives a logout that finished too early the chance to set the flag; without this turn the
    // next check could pass wrongly.
    await Promise.resolve();
    expect(done).toBe(false);
    expect(app.mobileApp?.currentScreen()).toBe('settings');
    platform.clock.advance(1);
    await logout;
    expect(app.mobileApp?.currentScreen()).toBe('login');
    expect(app.mobileApp?.isLoading()).toBe(false);
    expect([app.login.typedUserName, app.login.typedPassword]).toEqual(['', '']);
    expect(app.login.contentShown).toBe(true);
  });

  it('a failed drop shows "errorDeleteTable" and keeps the loading indicator up', async () => {
    const { app, platform } = await onSettings();
    // With one table already missing, the logout's own drop fails.
    await exec(app, 'DROP TABLE AllUserList');
    await app.settings.resetData();
    // Well past the 3000 ms of a successful logout, which shows that no delayed switch to the
    // login screen is pending.
    platform.clock.advance(5000);
    expect(app.dialogs.map((d) => d.message)).toEqual(['errorDeleteTable']);
    expect(app.mobileApp?.isLoading()).toBe(true);
    expect(app.mobileApp?.currentScreen()).toBe('settings');
  });

  // A null question means nothing would be lost. A kind with a count of zero is left out of the
  // sentence, and a count of 1 takes the singular.
  it.each([
    { completed: 0, drafts: 0, question: null },
    {
      completed: 1,
      drafts: 0,
      question:
        'Logging out deletes everything stored on this device: 1 completed form not yet uploaded will be lost. Log out anyway?',
    },
    {
      completed: 3,
      drafts: 2,
      question:
        'Logging out deletes everything stored on this device: 3 completed forms not yet uploaded and 2 saved drafts will be lost. Log out anyway?',
    },
    {
      completed: 0,
      drafts: 1,
      question:
        'Logging out deletes everything stored on this device: 1 saved draft will be lost. Log out anyway?',
    },
  ])('question for $completed completed forms and $drafts drafts', (waiting) => {
    expect(logoutQuestion(waiting)).toBe(waiting.question);
  });

  it('asks first when completed forms or drafts would be lost, counting submissions and drafts, not rows', async () => {
    const { app, platform } = await onSettings(async (app) => {
      await submission(app, 1);
      await submission(app, 2);
      await draft(app, 5);
    });
    // The seed wrote four submission rows and two draft rows, two per id, hence 2 and 1.
    expect(await app.settings.waitingData()).toEqual({ completed: 2, drafts: 1 });

    const cancelled = app.settings.confirmLogout();
    // The second call returns by itself while the first still waits for an answer, and adds no
    // second dialog.
    const doubleTap = app.settings.confirmLogout();
    await drain(app);
    await doubleTap;
    expect(app.dialogs).toHaveLength(1);
    expect(app.dialogs[0]).toMatchObject({
      message: expect.stringContaining('2 completed forms not yet uploaded and 1 saved draft will be lost'),
      button: 'LOGOUT',
      cancelButton: 'CANCEL',
    });
    app.dialogs[0].cancel?.();
    await cancelled;
    expect(app.dialogs).toEqual([]);
    expect(await tables(app)).toHaveLength(8);
    // Null means the key was never written; a logout leaves empty text under its listed keys.
    expect(platform.kv.getItem('formUserName')).toBeNull();
    expect(app.login.alreadyLogged).toBe(true);

    const confirmed = app.settings.confirmLogout();
    await drain(app);
    app.dialogs[0].close();
    // The first drain lets the confirmed logout go on, the second lets its table drop finish.
    await drain(app);
    await drain(app);
    expect(await tables(app)).toEqual([]);
    platform.clock.advance(3000);
    await confirmed;
    expect(app.mobileApp?.currentScreen()).toBe('login');
  });

  it('asks before deleting when the waiting forms cannot be counted, and keeps everything on CANCEL', async () => {
    const { app } = await onSettings(async (app) => {
      await submission(app, 1);
    });
    // Renaming the table makes the count fail while its rows survive. The result is then null
    // rather than zeros, so an unknown amount is not taken for nothing to lose.
    await exec(app, 'ALTER TABLE AppFormValue RENAME TO AppFormValueHidden');
    expect(await app.settings.waitingData()).toBeNull();
    const logout = app.settings.confirmLogout();
    await drain(app);
    expect(app.dialogs).toHaveLength(1);
    expect(app.dialogs[0].message).toBe(UNCOUNTED_QUESTION);
    app.dialogs[0].cancel?.();
    await logout;
    expect(app.login.alreadyLogged).toBe(true);
    expect(await tables(app)).toContain('AppFormValueHidden');
  });

  it('logs out without a question when nothing is waiting', async () => {
    const { app, platform } = await onSettings();
    const logout = app.settings.confirmLogout();
    // One drain for the count, another for the drop that starts only after the count came back
    // empty.
    await drain(app);
    await drain(app);
    expect(app.dialogs).toEqual([]);
    expect(await tables(app)).toEqual([]);
    platform.clock.advance(3000);
    await logout;
    expect(app.mobileApp?.currentScreen()).toBe('login');
  });

  it('after logout and the next login the form selection screen counts no waiting submissions', async () => {
    const { app, platform } = await onSettings((app) => submission(app, 1));
    const logout = app.settings.resetData();
    await drain(app);
    platform.clock.advance(3000);
    await logout;
    // The logout dropped the tables, so they are created anew before the form selection screen
    // counts.
    await app.localstore.createTables();
    await app.formlist.showSelectForm();
    expect(app.savedFormList.completedFormCount).toBe(0);
  });
});

describe('storage line', () => {
  // Null is a third answer, kept apart from false: the browser gave no information.
  it.each([
    { persisted: true, says: 'Storage: permanent.' },
    { persisted: false, says: 'Storage: not permanent.' },
    { persisted: null, says: 'does not say' },
  ])('tells whether the browser keeps the data: $persisted', async ({ persisted, says }) => {
    const { app, platform } = await onSettings();
    platform.shell.storagePersisted = persisted;
    // The answer is changed after the screen was first opened, so the screen is shown again and
    // the status read is awaited.
    app.navigate('settings');
    await app.settings.readStorageStatus();
    expect(app.settings.storagePersisted).toBe(persisted);
    expect(storageText(app.settings.storagePersisted)).toContain(says);
  });
});
