// The login and the download chain against the reference sync service, on the real SQLite engine.
import { beforeAll, describe, expect, it, vi } from 'vitest';
import type { App } from '../../app/app.ts';
import type { FakePlatform } from '../../platform/fake/index.ts';
import type { HttpRequest } from '../../platform/types.ts';
import { peek } from '../../testing/peek.ts';
import { deviceAgainst, syncServiceForTests } from '../../testing/serviceTestApp.ts';
import { verifyPassword } from './password.ts';
import { LOGIN_REFUSED_TEXT, LOGIN_UNREACHABLE_TEXT } from './syncOutcome.ts';

/**
 * The id of an extra organisation that gets a user but no templates.
 */
const EMPTY_ORG = 41;

const service = syncServiceForTests();

// Runs once, before the tests, and writes directly to the service's store. The new organisation
// copies the demo's settings, and the fields after the spread replace those that tell the two
// apart.
beforeAll(async () => {
  const store = service.server.syncStore;
  const demo = await store.organization(3);
  // Stops with a plain message if the demo data has no organisation 3, instead of failing later in
  // an unrelated check.
  if (!demo) throw new Error('demo organisation missing');
  await store.addOrganization({
    ...demo,
    OrgID: EMPTY_ORG,
    OrgCode: 'BARE',
    OrgName: 'Bare',
    Title: 'Bare Org',
  });
  await store.addUser({ OrgId: EMPTY_ORG, Username: 'lonely', Password: 'Lonely#2026' });
});

/** A fresh install on the login screen, talking to the service over real HTTP; requests are recorded. */
const freshInstall = () => deviceAgainst(service.baseUrl);

/**
 * The query parameters of each request to one endpoint, in sending order. The slash makes the name
 * match a whole path segment, not just the end of a longer name.
 */
const sentTo = (sent: HttpRequest[], endpoint: string) =>
  sent
    .filter((r) => new URL(r.url).pathname.endsWith(`/${endpoint}`))
    .map((r) => new URL(r.url).searchParams);

/**
 * If the query gives no result this is NaN, which equals no expected count, so a failed read can't
 * pass for an empty table.
 */
const count = async (app: App, table: string) =>
  Number((await peek(app.localstore, `SELECT COUNT(*) AS n FROM ${table}`))?.[0].n);

/**
 * Resolves with the click's handler, while the downloads may still be running; a test that needs
 * their results calls chainEnded next.
 */
async function logIn(app: App, userName: string, password: string) {
  app.login.typedUserName = userName;
  app.login.typedPassword = password;
  await app.login.onLoginClick();
}

/**
 * Waits for three signs together, since no single one is taken as the end: the form list is shown,
 * the loading indicator is gone, and a sync time is stored.
 */
async function chainEnded(app: App, platform: FakePlatform) {
  await vi.waitFor(
    () => {
      expect(app.mobileApp?.currentScreen()).toBe('formlist');
      expect(app.mobileApp?.isLoading()).toBe(false);
      expect(platform.kv.getItem('lastSyncTime')).not.toBeNull();
    },
    { timeout: 10000 },
  );
}

describe('first login against the sync service', () => {
  it('fills every table and ends on the form selection screen with the organisation title', async () => {
    const { app, platform, sent } = await freshInstall();
    await logIn(app, 'fieldworker', 'Field#2026');
    await chainEnded(app, platform);

    // The table name is passed as the message, so a failure says which table stayed empty.
    for (const table of ['AppUser', 'AppForms', 'AppFormField', 'AllUserList', 'CountryTable']) {
      expect(await count(app, table), table).toBeGreaterThan(0);
    }
    expect(await count(app, 'AppUser')).toBe(1);
    for (const endpoint of ['GetUserFormTemplates', 'GetAllFormFields_V2']) {
      const queries = sentTo(sent, endpoint);
      // Exactly one request to each endpoint: a first login must not download the same list twice.
      expect(queries).toHaveLength(1);
      expect(queries[0].get('lastSyncTime')).toBe('');
    }

    const [user] = (await peek(app.localstore, 'SELECT * FROM AppUser')) ?? [];
    expect(user.UserName).toBe('fieldworker');
    // The stored value must neither be nor contain the typed password, and yet verifyPassword must
    // accept it.
    expect(user.Password).not.toBe('Field#2026');
    expect(String(user.Password)).not.toContain('Field#2026');
    expect(await verifyPassword('Field#2026', String(user.Password))).toBe(true);
    expect(app.login.typedPassword).toBe('');

    const storedForms = (await peek(app.localstore, 'SELECT * FROM AppForms')) ?? [];
    // IsActive is stored as text, so it is compared with the string 'true'; the boolean would
    // match no row.
    const active = storedForms.filter((f) => f.IsActive === 'true');
    expect(active.length).toBeLessThan(storedForms.length); // the demo has one inactive form
    // Compares ids and order: both lists hold the active forms in the order the table returns
    // them.
    expect(app.login.AppForms.formList.map((f) => f.FormID)).toEqual(active.map((f) => f.FormID));
    expect(app.formlist.formData.map((f) => f.FormID)).toEqual(active.map((f) => f.FormID));
    expect(app.login.Country.CountryList.length).toBe(await count(app, 'CountryTable'));
    expect(app.mobileApp?.titles.formList).toBe(app.login.UserDetails.OrgAppTitle);
    expect(app.login.UserDetails.OrgAppTitle).toBeTruthy();
    expect(app.mobileApp?.logo).toBe(`data:image/png;base64,${app.login.orgAppLogo}`);
    // The download chain logs a failed step instead of throwing, so an empty error log is what
    // shows that no step failed unnoticed.
    expect(platform.log.errors()).toEqual([]);
  });

  it('a wrong password (OrgID 0) stores nothing and downloads nothing', async () => {
    const { app, sent } = await freshInstall();
    await logIn(app, 'fieldworker', 'Field#2025');
    expect(app.login.message.messageText).toBe('Username or Password is incorrect');
    // The whole list of requests is compared, so the refused login is the only one sent and no
    // download follows.
    expect(sent.map((r) => new URL(r.url).pathname)).toEqual(['/api/Sync/AuthenticateUser']);
    expect(await count(app, 'AppUser')).toBe(0);
    expect(app.mobileApp?.currentScreen()).toBe('login');
  });

  it('a deactivated user is refused like a wrong password', async () => {
    const { app } = await freshInstall();
    await logIn(app, 'retired', 'Retired#2026');
    expect(app.login.message.messageText).toBe('Username or Password is incorrect');
    expect(app.login.alreadyLogged).toBe(false);
  });

  it('the service out of reach, failing or refusing log-ins for a while: one line on the login screen says so, and the user stays logged out', async () => {
    // The wait comes from retryAfter: 840 seconds are 14 minutes, the number in the expected text.
    const tooMany = async () => ({
      status: 429,
      statusText: 'Too Many Requests',
      body: '{"error":"Too many failed log-ins; try again later."}',
      retryAfter: '840',
    });
    // A request that gets no answer and a 502 answer are the same kind of notice but carry
    // different texts; only the 429 reply gives the kind 'wait'.
    for (const [reply, kind, text] of [
      [() => Promise.reject(new TypeError('Failed to fetch')), 'unreachable', LOGIN_UNREACHABLE_TEXT],
      [async () => ({ status: 502, statusText: 'Bad Gateway', body: '' }), 'unreachable', LOGIN_REFUSED_TEXT],
      [tooMany, 'wait', 'Too many failed log-ins. Wait 14 minutes, then press LOGIN again.'],
    ] as const) {
      // A new install for each case, so a notice left by the case before can't satisfy the check.
      const { app, setIntercept } = await freshInstall();
      setIntercept(reply);
      await logIn(app, 'fieldworker', 'Field#2026');
      expect(app.login.loginNotice).toEqual({ kind, text });
      expect(app.login.openBox).toBeNull();
      expect(app.mobileApp?.isLoading()).toBe(false);
      expect(app.login.alreadyLogged).toBe(false);
      // The next attempt that reaches the service clears the line.
      setIntercept((_r, forward) => forward());
      // The password is wrong on purpose: any answer from the service clears the notice, not just
      // a successful login.
      await logIn(app, 'fieldworker', 'wrong');
      expect(app.login.loginNotice).toBeNull();
    }
  });

  it('offline: the offline text and no request', async () => {
    const { app, platform, sent } = await freshInstall();
    platform.network.goOffline();
    await logIn(app, 'fieldworker', 'Field#2026');
    expect(app.login.message.messageText).toBe(
      'The WENDRA SYNC App cannot connect to the database.<br> Please ensure you have an internet connection',
    );
    expect(sent).toHaveLength(0);
  });

  it('an organisation without templates ends on the form selection screen with an empty drop-down', async () => {
    const { app, platform } = await freshInstall();
    await logIn(app, 'lonely', 'Lonely#2026');
    // The same end state is required as for a login with templates, so an empty template list must
    // not leave the loading indicator on.
    await chainEnded(app, platform);
    expect(await count(app, 'AppForms')).toBe(0);
    expect(await count(app, 'TempFormValue')).toBe(0);
    expect(app.formlist.formData).toEqual([]);
    expect(app.login.AppForms.formList).toEqual([]);
    expect(app.login.UserDetails.OrgAppTitle).toBe('Bare Org');
  });

  it('the stored login is restored on the login screen without password and without the network', async () => {
    const { app, platform, sent } = await freshInstall();
    await logIn(app, 'admin', 'Admin#2026');
    await chainEnded(app, platform);
    // Counted before the lists are emptied, to compare with what is restored.
    const forms = app.login.AppForms.formList.length;
    sent.length = 0;
    platform.network.goOffline();
    // With the lists in memory emptied and the network off, the forms and countries found below
    // can only come from the phone's own storage.
    app.login.Country.CountryList = [];
    app.login.AppForms.formList = [];

    // Showing the login screen is enough to start the restore; no button is pressed before the
    // form list appears.
    app.mobileApp?.navigate('login');
    await vi.waitFor(() => expect(app.mobileApp?.currentScreen()).toBe('formlist'));
    expect(sent).toHaveLength(0);
    expect(app.login.typedUserName).toBe('admin');
    expect(app.login.typedPassword).toBe('');
    expect(app.login.AppForms.formList).toHaveLength(forms);
    expect(app.login.Country.CountryList.length).toBeGreaterThan(0);
  });
});
