/*
 * Runs the app's start-up routine against a test platform and checks which first screen, login
 * state and lists result from what the database and key-value store held beforehand. A test either
 * calls bootstrap on an empty store or goes through startWith, which seeds rows with exec and
 * storeUser first. Bootstrap reads that state in one go and then creates the navigation frame, so
 * seeding has to be finished before it runs. The assertions look at the app object and the
 * platform fakes afterwards.
 */
import { describe, expect, it } from 'vitest';
import { peek } from '../testing/peek.ts';
import { createTestApp } from '../testing/testApp.ts';
import type { App } from './app.ts';

/**
 * A failed statement comes back as a result with ok false, not as a rejection. Throwing here makes
 * a broken seed fail its own test instead of surfacing later as a puzzling start-up result.
 */
const exec = async (app: App, sql: string, params: (string | number | null)[] = []) => {
  const out = await app.localstore.db.transaction([{ sql, params }]);
  if (!out.ok) throw new Error(out.message);
};

/** A start as the app does it: tables, then whatever the test stored, then the start-up routine. */
async function startWith(seed: (app: App) => Promise<void>) {
  const { app, platform } = await createTestApp();
  await app.localstore.createTables();
  await seed(app);
  // Call it once per app: it creates the navigation frame, and createFrame throws when one exists.
  await app.bootstrap();
  return { app, platform };
}

/**
 * Defaults apply only to omitted arguments, so an explicit null for orgCode or logo is stored as
 * NULL. Values are bound as parameters, which is why the apostrophe in the user name needs no
 * escaping.
 */
const storeUser = (
  app: App,
  primary: string | null,
  secondary: string | null,
  orgCode: string | null = 'WDC',
  logo: string | null = 'iVBORw0KGgo=',
) =>
  exec(
    app,
    'INSERT INTO AppUser (UserID, UserName, Password, OrgCode, OrgID, OrgAppTitle, OrgAppLogo, PrimaryColor, SecondaryColor, ContactUs, AboutUs) VALUES (?,?,?,?,?,?,?,?,?,?,?)',
    [
      12,
      "o'brien",
      'pbkdf2-sha256$600000$c2FsdA==$ZA==',
      orgCode,
      4,
      'Hill Farms',
      logo,
      primary,
      secondary,
      null,
      '<p>About</p>',
    ],
  );

describe('start-up', () => {
  it('creates every table on a first start and shows the login screen', async () => {
    const { app, platform } = await createTestApp();
    await app.bootstrap();
    expect(app.mobileApp?.currentScreen()).toBe('login');
    expect(app.login.alreadyLogged).toBe(false);
    const tables = await peek(
      app.localstore,
      "SELECT name FROM sqlite_master WHERE type = 'table' ORDER BY name",
    );
    // SQLite compares names byte by byte, capitals before small letters, so AppFormValue sorts
    // ahead of AppForms.
    expect(tables?.map((t) => t.name)).toEqual([
      'AllUserList',
      'AppFormField',
      'AppFormValue',
      'AppForms',
      'AppUser',
      'CountryTable',
      'PreviewAppFormValue',
      'TempFormValue',
    ]);
    // At start-up there is no frame yet when the country table is created: nothing is downloaded.
    expect((platform.http as unknown as { requests: unknown[] }).requests).toEqual([]);
  });

  it.each([
    { lastSyncDate: '2026-12-20T08:00:00Z', cleared: true },
    { lastSyncDate: null, cleared: false },
  ])(
    'says on the login screen that the data was removed when a sync is on record but no user ($cleared)',
    async ({ lastSyncDate, cleared }) => {
      const { app, platform } = await createTestApp();
      // Has to precede bootstrap, which reads this key only when it finds no stored user.
      if (lastSyncDate) platform.kv.setItem('lastSyncDate', lastSyncDate);
      await app.bootstrap();
      expect(app.mobileApp?.currentScreen()).toBe('login');
      expect(app.login.storageCleared).toBe(cleared);
    },
  );

  it('restores a stored login without a password or the network, offering only active forms', async () => {
    const { app, platform } = await startWith(async (app) => {
      // One colour is NULL and the other an empty string, so both kinds of missing value must end
      // in the default colours.
      await storeUser(app, null, '');
      await exec(
        app,
        "INSERT INTO AppForms (FormID, FormName, IsActive) VALUES (1, 'Visit', 'true'), (2, 'Old', 'false'), (3, 'Audit', 'true'), (4, 'Blank', '')",
      );
      await exec(
        app,
        "INSERT INTO CountryTable (Name, Value) VALUES ('Kenya', 'KE'), ('Côte d''Ivoire', 'CI')",
      );
    });
    platform.network.goOffline();
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
    expect(app.login.alreadyLogged).toBe(true);
    expect(app.login.userName).toBe("o'brien");
    expect(app.login.organizationId).toBe(4);
    expect(app.login.UserDetails).toMatchObject({
      UserID: 12,
      OrgAppTitle: 'Hill Farms',
      PrimaryColor: '#064970',
      SecondaryColor: '#00b002',
      ContactUs: '',
      AboutUs: '<p>About</p>',
    });
    expect([app.login.PrimaryColor, app.login.SecondaryColor]).toEqual(['#064970', '#00b002']);
    // Only the exact text 'true' counts as active: of the four stored forms, 'false' and the empty
    // string drop out, leaving forms 1 and 3.
    expect(app.login.AppForms.formList.map((f) => f.FormName)).toEqual(['Visit', 'Audit']);
    expect(app.formlist.formData.map((f) => f.FormName)).toEqual(['Visit', 'Audit']);
    expect(app.login.Country.CountryList).toEqual([
      { Name: 'Kenya', Value: 'KE' },
      { Name: "Côte d'Ivoire", Value: 'CI' },
    ]);
    expect(app.mobileApp?.logo).toBe('data:image/png;base64,iVBORw0KGgo=');
    expect(app.mobileApp?.titles.formList).toBe('Hill Farms');
    expect(app.mobileApp?.isLoading()).toBe(false);
  });

  it('restores a login whose organisation code is null, with an empty country table', async () => {
    // The colours are set here, so they must survive instead of being replaced by defaults.
    const { app } = await startWith((app) => storeUser(app, '#112233', '#445566', null));
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
    expect(app.login.UserDetails.OrgCode).toBeNull();
    expect(app.login.UserDetails.PrimaryColor).toBe('#112233');
    expect(app.login.Country.CountryList).toEqual([]);
    expect(app.login.AppForms.formList).toEqual([]);
  });

  it('leaves the header logo unchanged when the stored logo is the text "null"', async () => {
    const { app } = await startWith((app) => storeUser(app, null, null, 'WDC', 'null'));
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
    // The frame starts without a logo, and getCountries sets one only if the stored value passes
    // isSet.
    expect(app.mobileApp?.logo).toBeNull();
  });

  it('logs the database message and stops when the forms cannot be read', async () => {
    const { app, platform } = await startWith(async (app) => {
      await storeUser(app, null, null);
      // The table must go first, since a view cannot take a name in use. SQLite accepts a view
      // over a table that does not exist and reports it only when the view is read.
      await exec(app, 'DROP TABLE AppForms');
      // Re-creating it at start-up must fail too, so the read meets a table of the wrong shape.
      await exec(app, 'CREATE VIEW AppForms AS SELECT 1 AS x FROM missing_table');
    });
    expect(platform.log.errors().some((e) => e.startsWith('Error: ') && e.includes('missing_table'))).toBe(
      true,
    );
    // Bootstrap returns before either createFrame call when the read yields null, so not even the
    // login screen appears.
    expect(app.mobileApp).toBeNull();
  });
});
