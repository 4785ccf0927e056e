// The login rules on the real SQLite engine with a scripted sync service.
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../../app/app.ts';
import { FakeHttpClient } from '../../platform/fake/index.ts';
import type { HttpRequest, HttpResponse } from '../../platform/types.ts';
import { peek } from '../../testing/peek.ts';
import { createTestApp } from '../../testing/testApp.ts';
import { templateText } from '../../ui/templateText.ts';
import {
  CONNECTION_TEXT,
  EMPTY_LOGIN_TEXT,
  OFFLINE_LOGIN_TEXT,
  REMINDER_PERMISSION_TEXT,
  WRONG_LOGIN_TEXT,
  WRONG_PASSWORD_TEXT,
} from './login.ts';
import { hashPassword, verifyPassword } from './password.ts';
import { lastSyncDateText, lastSyncLabelText, lastSyncTimeText } from './syncTime.ts';

/**
 * The empty PrimaryColor and the null SecondaryColor both have to end up as the default colours,
 * which the login chain test checks. The non-zero OrgID matters too: a reply with OrgID 0 counts
 * as a refused login.
 */
const USER = {
  UserID: 101,
  OrgID: 3,
  OrgCode: 'WDC',
  OrgName: 'Demo',
  Title: 'Demo Survey',
  Logo: 'iVBORw0KGgo=',
  PrimaryColor: '',
  SecondaryColor: null,
  Contact: null,
  About: '<p>About</p>',
};
/**
 * One active and one inactive template. Both are stored in AppForms, but `activeForms` lets just
 * 'Visit' through to the form list, because it keeps rows whose stored `IsActive` is the text
 * "true".
 */
const TEMPLATES = [
  { FormId: 1, FormName: 'Visit', IsActive: true },
  { FormId: 2, FormName: 'Old', IsActive: false },
];
const FIELDS = [
  { FormFieldID: 1, FormID: 1, FieldName: 'TextBox', ControlName: 'Name', IsRequiredField: true },
];

/**
 * `unknown` absorbs the function type in this union, so the compiler does not tell the two kinds
 * of reply apart; `scriptedService` does it at run time with `typeof`.
 */
type Replies = Record<string, unknown | ((request: HttpRequest) => HttpResponse)>;

/** A sync service answering each endpoint with a fixed reply (JSON) or a response of the test's own. */
function scriptedService(overrides: Replies = {}) {
  // The overrides are spread last, so a test replaces a default by naming its endpoint. The user
  // list carries a password on purpose: tests below check that it reaches neither the table nor
  // the list in memory.
  const replies: Replies = {
    AuthenticateUser: USER,
    GetCountryList: [{ Name: 'Kenya', Value: 'KE' }],
    GetUserFormTemplates: TEMPLATES,
    GetAllFormFields_V2: FIELDS,
    GetUserList: { Data: [{ Id: 101, FullName: 'Field Worker', IsActive: true, Password: 'leak' }] },
    ...overrides,
  };
  // The last path segment selects the reply, with the query string left out. An endpoint that is
  // not listed gives 404, while a scripted `null` is a real answer: it is sent with status 200 and
  // the body "null". That is why the check is for `undefined` and not for any falsy value.
  return new FakeHttpClient((request) => {
    const endpoint = new URL(request.url).pathname.split('/').pop() ?? '';
    const reply = replies[endpoint];
    if (typeof reply === 'function') return reply(request);
    if (reply === undefined) return { status: 404, statusText: 'Not Found', body: '' };
    return { status: 200, statusText: 'OK', body: JSON.stringify(reply) };
  });
}

const endpoints = (http: FakeHttpClient) =>
  http.requests.map((r) => new URL(r.url).pathname.split('/').pop());
/**
 * Gives one entry per request to the endpoint, in sending order, so comparing with a one-element
 * list also proves that the request went out exactly once. `searchParams` decodes the values, so
 * tests compare with the plain text.
 */
const query = (http: FakeHttpClient, endpoint: string, key: string) =>
  http.requests
    .filter((r) => r.url.includes(`/${endpoint}?`))
    .map((r) => new URL(r.url).searchParams.get(key));

/** The app on the login screen of a fresh install. */
async function onLoginScreen(overrides: Replies = {}) {
  const http = scriptedService(overrides);
  const { app, platform } = await createTestApp({ http });
  // When its read finds no stored login, `loginshow` empties both input boxes. Without the wait
  // that follows, a test could type its values and have them wiped before using them.
  await app.bootstrap();
  // Queued behind the login screen's read of AppUser: once it is back, the screen is prepared.
  await app.localstore.idle();
  expect(app.login.contentShown).toBe(true);
  return { app, platform, http };
}

const type = (app: App, userName: string, password: string) => {
  app.login.typedUserName = userName;
  app.login.typedPassword = password;
};

/** Waits for the end of the download chain: the form selection screen with the loading indicator gone. */
async function chainEnded(app: App) {
  // No single condition marks the end. The sync date is written right after the field reply, while
  // storing may still be going on, and `getCountries` hides the loading indicator before it awaits
  // the counting that leads to the form selection screen.
  await vi.waitFor(() => {
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
    expect(app.mobileApp?.isLoading()).toBe(false);
    expect(app.platform.kv.getItem('lastSyncDate')).not.toBeNull();
  });
}

/**
 * A read that gives no result becomes an empty list, so tests can index or count without a null
 * check.
 */
const rows = async (app: App, sql: string) => (await peek(app.localstore, sql)) ?? [];

describe('LOGIN that sends nothing', () => {
  it('offline: the offline text in the general box', async () => {
    const { app, platform, http } = await onLoginScreen();
    // `onLoginClick` looks at the online flag before it looks at the typed values and before it
    // shows the loading indicator, so this path ends in the general box without a request.
    platform.network.goOffline();
    type(app, 'fieldworker', 'Field#2026');
    await app.login.onLoginClick();
    expect(app.login.openBox).toBe('general');
    expect(app.login.message.messageText).toBe(
      'The WENDRA SYNC App cannot connect to the database.<br> Please ensure you have an internet connection',
    );
    expect(OFFLINE_LOGIN_TEXT).toBe(app.login.message.messageText);
    expect(http.requests).toHaveLength(0);
  });

  // The network is online here, so the click gets past the offline check. One empty value is
  // enough to stop it, and the text is the same whichever box was left empty.
  it.each([
    ['the password', 'fieldworker', ''],
    ['the user name', '', 'Field#2026'],
    ['both', '', ''],
  ])('without %s: asks for both', async (_case, userName, password) => {
    const { app, http } = await onLoginScreen();
    type(app, userName, password);
    await app.login.onLoginClick();
    expect(app.login.openBox).toBe('general');
    expect(app.login.message.messageText).toBe('Please enter username and password');
    expect(EMPTY_LOGIN_TEXT).toBe(app.login.message.messageText);
    expect(http.requests).toHaveLength(0);
    expect(app.mobileApp?.isLoading()).toBe(false);
  });
});

describe("the reminder's notification permission", () => {
  // Renders the view and searches its text, so this follows what `reminderPermissionDue` says at
  // that moment and not a stored flag.
  const shown = (app: App) => templateText(app.login.view()).includes(REMINDER_PERMISSION_TEXT);

  // The third column is the total number of questions after one click and still after a second
  // one: 'prompt' gives 1 and 1, the other states 0 and 0. The last column is whether the hint
  // shows before the first click; afterwards it is gone in all four cases.
  it.each([
    ['not answered yet', 'prompt', 1, true],
    ['refused', 'denied', 0, false],
    ['given', 'granted', 0, false],
    ['not on this platform', 'unavailable', 0, false],
  ] as const)('%s: questions at LOGIN %i, the line saying so beforehand %s', async (_, state, asks, line) => {
    const { app, platform } = await onLoginScreen();
    platform.shell.notificationPermission = state;
    expect(shown(app)).toBe(line);
    // Empty values make the click stop at the "enter username and password" message, so the
    // permission question is tested without a login going on behind it.
    type(app, '', '');
    // Asked before anything is awaited, while the tap still counts as the reason.
    const tapped = app.login.onLoginClick();
    expect(platform.shell.permissionRequests).toBe(asks);
    await tapped;
    await app.login.onLoginClick();
    expect(platform.shell.permissionRequests).toBe(asks);
    expect(shown(app)).toBe(false);
  });

  it('a question closed with no answer is not asked again until logout; the 30-minute timer never asks', async () => {
    const { app, platform } = await onLoginScreen();
    // An answer of 'prompt' leaves the permission undecided. The state alone would therefore allow
    // another question, and something else has to remember that it was already put.
    Object.assign(platform.shell, { notificationPermission: 'prompt', permissionAnswer: 'prompt' });
    type(app, '', '');
    await app.login.onLoginClick();
    await app.login.onLoginClick();
    await app.startIdleTimeCount2();
    expect(platform.shell.permissionRequests).toBe(1);
    expect(platform.shell.notifications_).toEqual([]);
    // Clearing the key-value store takes the place of a logout here. The count going from 1 to 2
    // shows that the memory of having asked lives in that store and not in the app object.
    platform.kv.clear();
    await app.login.onLoginClick();
    expect(platform.shell.permissionRequests).toBe(2);
  });
});

describe('LOGIN refused or failed', () => {
  // Both replies arrive with status 200, so no request fails; `isLoginSuccess` turns them down.
  // The click returns before the tables are created, which is why no second endpoint is called and
  // AppUser stays empty.
  it.each([
    ['a null reply', null],
    ['OrgID 0', { ...USER, UserID: 0, OrgID: 0 }],
  ])('%s: "Username or Password is incorrect", nothing stored', async (_case, reply) => {
    const { app, http } = await onLoginScreen({ AuthenticateUser: reply });
    type(app, 'fieldworker', 'wrong');
    await app.login.onLoginClick();
    expect(app.login.message.messageText).toBe('Username or Password is incorrect');
    expect(WRONG_LOGIN_TEXT).toBe(app.login.message.messageText);
    expect(app.login.openBox).toBe('general');
    expect(app.login.alreadyLogged).toBe(false);
    expect(app.mobileApp?.isLoading()).toBe(false);
    expect(app.mobileApp?.currentScreen()).toBe('login');
    expect(endpoints(http)).toEqual(['AuthenticateUser']);
    expect(await rows(app, 'SELECT * FROM AppUser')).toHaveLength(0);
  });

  it('no connection at the request: the connection box', async () => {
    // With the online flag set, the click passes its first check and the request itself fails.
    // That failure is of kind 'offline' and opens the connection box, whereas a cleared flag would
    // have opened the general box with the longer text.
    const { app, platform } = await onLoginScreen();
    platform.network.type = 'none'; // online flag still set, but no connection type
    type(app, 'fieldworker', 'Field#2026');
    await app.login.onLoginClick();
    expect(app.login.openBox).toBe('connection');
    expect(app.login.message.messageText).toBe(CONNECTION_TEXT);
    expect(CONNECTION_TEXT).toBe('Please ensure you have an internet connection');
    expect(app.mobileApp?.isLoading()).toBe(false);
  });

  it('any other failure: silent, loading hidden', async () => {
    const { app } = await onLoginScreen({
      AuthenticateUser: () => ({ status: 500, statusText: 'Internal Server Error', body: '' }),
    });
    type(app, 'fieldworker', 'Field#2026');
    await app.login.onLoginClick();
    // Silent means that no message box opens. The failure is still told on the login panel,
    // because `onLoginClick` sets `loginNotice` for failures that are not 'offline'.
    expect(app.login.openBox).toBeNull();
    expect(app.mobileApp?.isLoading()).toBe(false);
  });
});

describe('online login chain', () => {
  it('stores the user with a hash of the password, the active forms and the countries, and ends on the form selection screen', async () => {
    const { app, http } = await onLoginScreen();
    // The apostrophe would break SQL put together from text, and the space, plus, equals and
    // ampersand would be changed or cut off in a query string that is not encoded.
    type(app, "o'brien & co", 'pa ss+=&');
    await app.login.onLoginClick();
    await chainEnded(app);

    expect(query(http, 'AuthenticateUser', 'username')).toEqual(["o'brien & co"]);
    expect(query(http, 'AuthenticateUser', 'password')).toEqual(['pa ss+=&']);
    expect(query(http, 'AuthenticateUser', 'orgCode')).toEqual(['']);
    // `lastSyncTimeToSend` gives an empty text while `onSyncStart` is false, so a login asks for
    // templates and fields without naming an earlier download.
    expect(query(http, 'GetUserFormTemplates', 'lastSyncTime')).toEqual(['']);
    expect(query(http, 'GetAllFormFields_V2', 'lastSyncTime')).toEqual(['']);
    expect(query(http, 'GetAllFormFields_V2', 'orgId')).toEqual(['3']);

    const [user] = await rows(app, 'SELECT * FROM AppUser');
    expect(user.UserName).toBe("o'brien & co");
    expect(user.PrimaryColor).toBe('#064970');
    expect(user.SecondaryColor).toBe('#00b002');
    expect(user.Password).not.toContain('pa ss+=&');
    // The hash is salted, so hashing the same password again gives another text. It can be checked
    // with `verifyPassword` but not by comparing two hashes.
    expect(await verifyPassword('pa ss+=&', String(user.Password))).toBe(true);
    expect(app.login.typedPassword).toBe('');
    // The record in memory must hold the same hash as the row, because a later LOGIN by the same
    // user is verified against `UserDetails.Password` before the table is read.
    expect(app.login.UserDetails.Password).toBe(user.Password);

    expect(app.login.AppForms.formList.map((f) => f.FormName)).toEqual(['Visit']);
    expect(app.login.Country.CountryList).toEqual([{ Name: 'Kenya', Value: 'KE' }]);
    expect((await rows(app, 'SELECT FullName, Password FROM AllUserList'))[0]).toEqual({
      FullName: 'Field Worker',
      Password: null,
    });
    expect(await rows(app, 'SELECT ControlName FROM AppFormField')).toEqual([{ ControlName: 'Name' }]);
    expect(app.mobileApp?.logo).toBe(`data:image/png;base64,${USER.Logo}`);
  });

  it('keeps an OrgCode of the reply that differs from anything typed', async () => {
    const { app } = await onLoginScreen({ AuthenticateUser: { ...USER, OrgCode: 'OTHER' } });
    type(app, 'fieldworker', 'Field#2026');
    await app.login.onLoginClick();
    await chainEnded(app);
    // Memory and row have to agree on the code: a restore looks the user up by name and `orgCode`
    // together, so a difference would leave the stored login unfound.
    expect(app.login.orgCode).toBe('OTHER');
    expect((await rows(app, 'SELECT OrgCode FROM AppUser'))[0].OrgCode).toBe('OTHER');
  });

  // `getCountries` awaits the country download before it navigates. If a failed download rejected
  // there, the chain would stop short of the form selection screen and the user would be left on
  // the login screen.
  it.each([
    ['fails', () => ({ status: 500, statusText: 'Internal Server Error', body: '' })],
    ['answers null', null],
  ])('still ends on the form selection screen when the country download %s', async (_case, reply) => {
    const { app } = await onLoginScreen({ GetCountryList: reply });
    type(app, 'fieldworker', 'Field#2026');
    await app.login.onLoginClick();
    await chainEnded(app);
    expect(app.login.Country.CountryList).toEqual([]);
    expect(app.login.AppForms.formList).toHaveLength(1);
  });

  it('waits for a slow country reply before ending the chain', async () => {
    // The promise's executor runs at once, so `release` is set before anything can call it; the
    // `!` tells the compiler so.
    let release!: () => void;
    const slow = new Promise<void>((resolve) => {
      release = resolve;
    });
    const http = scriptedService();
    const answer = http.handler;
    // The handler is wrapped before the app is created. Just the country reply is held back, so
    // the rest of the chain can run up to the point where it needs the countries.
    http.handler = async (request) => {
      if (request.url.includes('/GetCountryList')) await slow;
      return answer(request);
    };
    const { app } = await createTestApp({ http });
    await app.bootstrap();
    // `onLoginClick` copies both typed values before its first `await`, so typing and clicking
    // back to back works even if the login screen's own read empties the boxes later.
    type(app, 'fieldworker', 'Field#2026');
    // Not awaited yet: the click waits for the country download, which waits for `release`, so
    // awaiting it here would never end.
    const login = app.login.onLoginClick();
    await vi.waitFor(() => expect(query(http, 'GetAllFormFields_V2', 'orgId')).toHaveLength(1));
    // The field request shows that the chain has got past the templates. The 50 ms then give it
    // time to end too early, which the next check would notice.
    await new Promise((r) => setTimeout(r, 50));
    expect(app.mobileApp?.currentScreen()).toBe('login');
    release();
    await login;
    await chainEnded(app);
    expect(app.login.Country.CountryList).toEqual([{ Name: 'Kenya', Value: 'KE' }]);
  });

  it('an organisation without templates: every draft removed, empty drop-down, form selection screen', async () => {
    const { app } = await onLoginScreen({ GetUserFormTemplates: [], GetAllFormFields_V2: [] });
    // A draft of form 7, which belongs to no template of the reply. Outside a synchronisation, an
    // empty template list removes drafts whatever their form is.
    const tx = await app.localstore.db.transaction([
      { sql: "INSERT INTO TempFormValue (TempID, FormID, ControlName) VALUES (1, 7, 'a')" },
    ]);
    expect(tx.ok).toBe(true);
    // No login has run in this test, so the user id that the download sends is set by hand.
    // `onSyncStart` is still false, which selects the branch that removes the drafts and shows the
    // form selection screen.
    app.login.UserDetails.UserID = 101;
    app.formlist.formData = [{ FormID: 7, FormName: 'Gone' }];
    await app.login.loadAppFormsFromServer(3);
    await vi.waitFor(() => expect(app.mobileApp?.currentScreen()).toBe('formlist'));
    expect(await rows(app, 'SELECT * FROM TempFormValue')).toHaveLength(0);
    expect(app.formlist.formData).toEqual([]);
    expect(app.login.AppForms.formList).toEqual([]);
    expect(app.savedFormList.savedFormCount).toBe(0);
  });
});

describe('user download', () => {
  it.each([
    [
      'a list',
      { Data: [{ Id: 7, FullName: 'A', IsActive: false, Password: 'x' }] },
      [{ Id: 7, FullName: 'A', IsActive: 'false', UserType: null, UserTypeId: null }],
    ],
    ['a null reply', null, []],
  ])('%s: kept in memory without any password', async (_case, reply, kept) => {
    const { app } = await onLoginScreen({ GetUserList: reply });
    // An entry from before shows that the reply replaces the list and does not add to it. The null
    // reply empties it, and `listedUser` turns the boolean `false` into the text 'false'.
    app.formlist.Users.userList = [
      { Id: 1, FullName: 'old', UserType: null, UserTypeId: null, IsActive: 'true' },
    ];
    await app.login.loadUserDetailsFromServer();
    // Fields a user record leaves out read as null.
    expect(app.formlist.Users.userList).toMatchObject(kept);
    expect(app.formlist.Users.userList).toHaveLength(kept.length);
    for (const user of app.formlist.Users.userList) expect(user).not.toHaveProperty('Password');
  });

  it('a failure changes nothing', async () => {
    const before = [{ Id: 1, FullName: 'old', UserType: null, UserTypeId: null, IsActive: 'true' }];
    const { app } = await onLoginScreen({
      GetUserList: () => ({ status: 500, statusText: 'Error', body: '' }),
    });
    app.formlist.Users.userList = before;
    await app.login.loadUserDetailsFromServer();
    // `toBe` compares identity: after a failed request the list is the very same array, neither
    // rebuilt nor copied.
    expect(app.formlist.Users.userList).toBe(before);
    expect(app.login.openBox).toBeNull();
  });
});

describe('download during a synchronisation', () => {
  it.each([
    ['the stored date', 'Wed, 23 Dec 2026 09:00:00 GMT', 'Wed, 23 Dec 2026 09:00:00 GMT'],
    ['"null" without one', null, 'null'],
  ])('sends %s, replaces templates and stays on the current screen', async (_case, stored, sent) => {
    const { app, platform, http } = await onLoginScreen();
    type(app, 'fieldworker', 'Field#2026');
    await app.login.onLoginClick();
    await chainEnded(app);
    // `getCountries` leaves the screen alone when `fromAutoSync` is set, unless the login screen
    // is showing. The test therefore moves to a screen that is neither the login nor the form
    // selection.
    app.mobileApp?.navigate('settings');
    if (stored === null) platform.kv.removeItem('lastSyncDate');
    else platform.kv.setItem('lastSyncDate', stored);
    // Drops the requests of the login, so the lists compared below hold just those of the
    // synchronisation.
    http.requests.length = 0;

    app.login.fromAutoSync = true;
    app.login.onSyncStart = true;
    await app.login.loadAppFormsFromServer(3);
    // `onSyncStart` turns false once a non-empty field reply has arrived and its storing has
    // begun. The loading indicator has to be awaited as well, because the form list is read again
    // after that.
    await vi.waitFor(() => expect(app.login.onSyncStart).toBe(false));
    await vi.waitFor(() => expect(app.mobileApp?.isLoading()).toBe(false));

    expect(query(http, 'GetUserFormTemplates', 'lastSyncTime')).toEqual([sent]);
    expect(query(http, 'GetAllFormFields_V2', 'lastSyncTime')).toEqual([sent]);
    // The login had already stored the same two templates. Finding two rows and not four shows
    // that the second download replaced them, and the inactive one is kept in the table.
    expect(await rows(app, 'SELECT FormID FROM AppForms')).toEqual([{ FormID: 1 }, { FormID: 2 }]);
    expect(await rows(app, 'SELECT ControlName FROM AppFormField')).toEqual([{ ControlName: 'Name' }]);
    expect(app.mobileApp?.currentScreen()).toBe('settings');
  });

  it('a failed field download records no sync time and says so when there is no connection', async () => {
    const { app, platform } = await onLoginScreen();
    app.login.UserDetails.UserID = 101;
    platform.network.type = 'none';
    // Calling the field download directly leaves out the steps before it. Its failure branch
    // returns before `recordSyncTime`, so a later synchronisation does not take this attempt for a
    // finished download.
    await app.login.loadFormDetailsFromServer(3);
    expect(platform.kv.getItem('lastSyncTime')).toBeNull();
    expect(app.login.openBox).toBe('connection');
    expect(app.mobileApp?.isLoading()).toBe(false);
  });
});

describe('restore of a stored login', () => {
  async function loggedIn() {
    const setup = await onLoginScreen();
    type(setup.app, 'fieldworker', 'Field#2026');
    await setup.app.login.onLoginClick();
    await chainEnded(setup.app);
    // Emptying the request log and cutting the network come last, once the login row and its
    // downloads are stored. A later step that needs the service would then show up as a request or
    // as an offline message.
    setup.http.requests.length = 0;
    setup.platform.network.goOffline();
    return setup;
  }

  it('the login screen shown again restores without password and network', async () => {
    const { app, http } = await loggedIn();
    // Showing the login screen again runs `loginshow`, which finds the AppUser row and calls
    // `getDataFromLocal` with a null password. Null skips the verification; an empty text would
    // not.
    app.mobileApp?.navigate('login');
    await vi.waitFor(() => expect(app.mobileApp?.currentScreen()).toBe('formlist'));
    expect(app.login.typedUserName).toBe('fieldworker');
    expect(app.login.typedPassword).toBe('');
    expect(app.login.contentShown).toBe(false);
    expect(http.requests).toHaveLength(0);
    expect(app.login.UserDetails.OrgAppTitle).toBe('Demo Survey');
  });

  it('LOGIN by the same user with the right password restores offline', async () => {
    const { app, http } = await loggedIn();
    app.login.alreadyLogged = true;
    // Leaves the form selection screen first, since otherwise the check for 'formlist' would hold
    // even if the restore did nothing.
    app.mobileApp?.navigate('savedFormList');
    type(app, 'fieldworker', 'Field#2026');
    await app.login.onLoginClick();
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
    expect(http.requests).toHaveLength(0);
    expect(app.login.typedPassword).toBe('');
  });

  // A different name or a password that does not verify is enough to clear `alreadyLogged`. The
  // second case types the right password for the wrong user, so the name alone has to send it
  // online.
  it.each([
    ['a wrong password', 'fieldworker', 'wrong'],
    ['another user', 'admin', 'Field#2026'],
  ])('LOGIN with %s goes online (and offline, says so)', async (_case, userName, password) => {
    const { app, http } = await loggedIn();
    type(app, userName, password);
    await app.login.onLoginClick();
    expect(app.login.alreadyLogged).toBe(false);
    expect(app.login.message.messageText).toBe(OFFLINE_LOGIN_TEXT);
    expect(http.requests).toHaveLength(0);
  });

  it('a restore with a password that does not verify: "Password incorrect"', async () => {
    const { app } = await loggedIn();
    app.showLoading();
    // Called directly, because `onLoginClick` verifies the password first and would send a wrong
    // one to the online login. The name and code match the stored row, so the password is what
    // fails, and the indicator shown before must be hidden again.
    await app.login.getDataFromLocal('fieldworker', 'wrong', 'WDC');
    expect(app.login.message.messageText).toBe('Password incorrect');
    expect(WRONG_PASSWORD_TEXT).toBe(app.login.message.messageText);
    expect(app.mobileApp?.isLoading()).toBe(false);
  });

  it('matches a null organisation code to a null OrgCode', async () => {
    const { app } = await createTestApp();
    await app.bootstrap();
    // `verifyPassword` is never told the iteration count, so a hash made with 1000 rounds has to
    // verify from its stored text alone, whatever count the app itself uses.
    const stored = await hashPassword('pw', 1000);
    const tx = await app.localstore.db.transaction([
      {
        sql: 'INSERT INTO AppUser (UserID, UserName, Password, OrgCode, OrgID, OrgAppTitle) VALUES (?,?,?,?,?,?)',
        params: [5, 'nocode', stored, null, 8, 'No Code Org'],
      },
    ]);
    expect(tx.ok).toBe(true);
    // In SQL, `OrgCode = NULL` is never true, even for a row whose code is null. The row is found
    // here because the lookup compares with `IS`.
    await app.login.getDataFromLocal('nocode', 'pw', null);
    expect(app.login.organizationId).toBe(8);
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
  });
});

describe('sync time texts', () => {
  // The cases sit at the edges of the 12-hour clock: 00:30 becomes 12:30 AM, and 12:00 stays 12:00
  // PM. The label pads the hour to two digits (09:05 AM), the time text does not (9:05 AM).
  it.each([
    ['2026-01-05T09:05:00', '05/01/2026 @ 09:05 AM', '9:05 AM'],
    ['2026-12-23T00:30:00', '23/12/2026 @ 12:30 AM', '12:30 AM'],
    ['2026-12-23T12:00:00', '23/12/2026 @ 12:00 PM', '12:00 PM'],
    ['2026-07-31T23:59:00', '31/07/2026 @ 11:59 PM', '11:59 PM'],
  ])('%s → label %s, time %s', (local, label, time) => {
    // A date and time without an offset is read as local time, so the expected texts hold in
    // whatever time zone the tests run.
    const date = new Date(local);
    expect(lastSyncLabelText(date)).toBe(label);
    expect(lastSyncTimeText(date)).toBe(time);
    // Just the shape is checked, because the GMT hour, and near midnight the day, depends on the
    // time zone of the machine.
    expect(lastSyncDateText(date)).toMatch(
      /^[A-Z][a-z]{2}, \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}:\d{2} GMT$/,
    );
  });

  it('is recorded from the platform clock after the field download', async () => {
    const { app, platform } = await onLoginScreen();
    type(app, 'fieldworker', 'Field#2026');
    await app.login.onLoginClick();
    await chainEnded(app);
    // Read after the chain has ended, so the comparison relies on the test clock not having moved
    // on by a second since the field download was recorded.
    const now = platform.clock.now();
    expect(platform.kv.getItem('lastSyncTime')).toBe(lastSyncTimeText(now));
    expect(platform.kv.getItem('lastSyncDate')).toBe(now.toUTCString());
  });
});
