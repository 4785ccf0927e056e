// The synchronisation against the reference sync service, on the real SQLite engine: user check, upload,
// delete of what was accepted, template refresh, and the cases where nothing may be lost.
import { describe, expect, it, vi } from 'vitest';
import { type App, NEWEST_VERSION_TEXT } from '../../app/app.ts';
import { DEFAULT_STALL_SECONDS, SLOW_REQUEST_MS } from '../../sync/client.ts';
import { peek } from '../../testing/peek.ts';
import { deviceAgainst, endpointOf as endpoint, syncServiceForTests } from '../../testing/serviceTestApp.ts';
import { RENEWAL_WRONG_TEXT, RENEWED_TEXT } from './renewal.ts';
import {
  clockTime,
  DEACTIVATED_TEXT,
  keptFormsText,
  SYNC_CHECKING_TEXT,
  SYNC_DOWNLOADING_TEXT,
  SYNC_REFUSED_TEXT,
  SYNC_STOPPED_TEXT,
  SYNC_UNREACHABLE_TEXT,
} from './syncOutcome.ts';

/**
 * A field value of 300,000 characters stands in for a photo. Two such small forms stay far below
 * the default batch of 4,000,000 bytes, so they still fit one request, and comparing the whole
 * string at the service shows a cut or altered value.
 */
const PHOTO = 'A'.repeat(300_000);

/**
 * The tests give their forms different SyncCodes, so a lookup by code at this service finds only
 * the forms of the test that asks.
 */
const service = syncServiceForTests();

/** A logged-in device talking to the service over real HTTP; requests are recorded and may be intercepted. */
async function loggedIn(userName = 'fieldworker', password = 'Field#2026') {
  const device = await deviceAgainst(service.baseUrl);
  const { app, sent } = device;
  app.login.typedUserName = userName;
  app.login.typedPassword = password;
  await app.login.onLoginClick();
  // The form list has to be showing before the loading state is checked; only when both hold is
  // the login's own traffic taken as finished and the record of requests cleared.
  await vi.waitFor(() => expect(app.mobileApp?.currentScreen()).toBe('formlist'), { timeout: 10000 });
  await vi.waitFor(() => expect(app.mobileApp?.isLoading()).toBe(false));
  // Emptied in place, because the device goes on recording into this same array and the tests hold
  // a reference to it. Their request counts then leave out what the login sent.
  sent.length = 0;
  return device;
}

/**
 * Puts a completed form straight into the phone's store without going through the form screens.
 * The row carries the UserID of whoever is logged in at that moment, which matters when another
 * user later uploads it.
 */
async function submit(app: App, code: string, values: [string, string][]) {
  return app.localstore.insertAppFormValueTable({
    FormID: 1,
    UserID: app.login.UserDetails.UserID,
    SubmitDate: '23/Dec/2026 10:20:30 AM',
    EmailAddress: '',
    SyncCode: code,
    FieldValues: values.map(([ControlName, ControlValue]) => ({ ControlName, ControlValue })),
  });
}

/**
 * Counts rows in the table itself, so it checks the store independently of the badge counter.
 * Tests that expect a number above zero submit forms with a single field. If the query yields
 * nothing the result is NaN, which matches no expected count.
 */
const waiting = async (app: App) =>
  Number((await peek(app.localstore, 'SELECT COUNT(*) AS n FROM AppFormValue'))?.[0].n);
/**
 * Returns a list rather than a single form, so a length of 1 proves that the form arrived once and
 * was not stored twice, and a length of 0 that it never arrived.
 */
const storedAt = async (code: string) =>
  (await service.server.syncStore.submissions()).filter((s) => s.SyncCode === code);

describe('synchronisation', () => {
  it('without completed forms skips the upload and refreshes the templates and the last-sync time', async () => {
    const { app, platform, sent } = await loggedIn();
    // A marker no real time could equal, so any later value shows that the synchronisation wrote
    // the key again.
    platform.kv.setItem('lastSyncTime', 'before');
    await app.login.manualSyncClick();
    await vi.waitFor(() => expect(platform.kv.getItem('lastSyncTime')).not.toBe('before'));
    const calls = sent.map(endpoint);
    // With no forms in the plan, `upload` goes straight on to the sync chain and builds no request
    // body.
    expect(calls).not.toContain('SubmitAllFormDataValues');
    // Order is left open on purpose: the organisation refresh and the upload branch are started
    // together, so their requests may be recorded either way round.
    expect(calls).toEqual(
      expect.arrayContaining([
        'GetUserList',
        'GetUpdatedOrganizationInfo',
        'GetUserFormTemplates',
        'GetAllFormFields_V2',
      ]),
    );
    const templates = sent.find((r) => endpoint(r) === 'GetUserFormTemplates');
    expect(new URL(templates!.url).searchParams.get('lastSyncTime')).not.toBe('');
    expect(app.login.onSyncStart).toBe(false);
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
  });

  it('sends two completed forms in one request, photos whole, and empties the table and the counter', async () => {
    const { app, sent } = await loggedIn();
    // The apostrophe, the ampersand and, in the second form, a letter outside ASCII would each
    // show a mistake in quoting or encoding between the store, the request body and the service.
    await submit(app, 'sync-a', [
      ['Name', "O'Brien & sons"],
      ['Photo', PHOTO],
    ]);
    await submit(app, 'sync-b', [['Name', 'Zoë']]);
    await app.refreshBadge();
    // Confirms the starting point, so that the 0 expected after the synchronisation is a real
    // change from 2.
    expect(app.savedFormList.completedFormCount).toBe(2);
    await app.login.manualSyncClick();
    await vi.waitFor(() => expect(app.mobileApp?.isLoading()).toBe(false), { timeout: 10000 });
    expect(sent.filter((r) => endpoint(r) === 'SubmitAllFormDataValues')).toHaveLength(1);
    expect(await waiting(app)).toBe(0);
    expect(app.savedFormList.completedFormCount).toBe(0);
    expect((await storedAt('sync-a'))[0].values).toEqual([
      { ControlName: 'Name', ControlValue: "O'Brien & sons" },
      { ControlName: 'Photo', ControlValue: PHOTO },
    ]);
    expect((await storedAt('sync-b'))[0].values).toEqual([{ ControlName: 'Name', ControlValue: 'Zoë' }]);
  });

  it('keeps rows and counter and downloads nothing when the service refuses the upload', async () => {
    const { app, sent, setIntercept } = await loggedIn();
    // The refusal is in the body while the HTTP status is 200. `sendBatches` accepts a batch only
    // when `Status` is true, so it stops here before any delete, and its `last` callback, which
    // leads on to the templates, is not called.
    setIntercept(async (r, forward) =>
      endpoint(r) === 'SubmitAllFormDataValues'
        ? { status: 200, statusText: 'OK', body: '{"Status":false}' }
        : forward(),
    );
    await submit(app, 'refused', [['Name', 'x']]);
    await app.refreshBadge();
    await app.login.manualSyncClick();
    // The cleared mark shows that the upload has ended. It must be cleared after a failure too,
    // since `syncAfterCheckingUser` returns early while it still says an upload is on its way.
    await vi.waitFor(() => expect(app.login.onSubmitSyncCheck).toBe(''));
    expect(await waiting(app)).toBe(1);
    expect(app.savedFormList.completedFormCount).toBe(1);
    expect(sent.map(endpoint)).not.toContain('GetUserFormTemplates');
  });

  it('keeps a form submitted while the upload is on the network for the next synchronisation', async () => {
    const { app, setIntercept } = await loggedIn();
    await submit(app, 'first', [['Name', '1']]);
    // The promise executor runs at once, so `release` is assigned before anything can call it; the
    // exclamation mark tells the type checker so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    setIntercept(async (r, forward) => {
      // Holds back the upload alone, and before it is forwarded: its body is already built, but
      // the service has not seen it. The other requests pass freely.
      if (endpoint(r) === 'SubmitAllFormDataValues') await held;
      return forward();
    });
    const sync = app.login.manualSyncClick();
    await vi.waitFor(() => expect(app.login.onSubmitSyncCheck).toBe('submiting'));
    await submit(app, 'late', [['Name', '2']]);
    release();
    await sync;
    await vi.waitFor(() => expect(app.mobileApp?.isLoading()).toBe(false), { timeout: 10000 });
    expect(await storedAt('first')).toHaveLength(1);
    expect(await storedAt('late')).toHaveLength(0);
    // The delete names the SUBMITIDs of the uploaded batch instead of emptying the table, which is
    // why the late form survives. The counter is read again after that delete and so shows 1, not
    // 0.
    expect(await waiting(app)).toBe(1);
    expect(app.savedFormList.completedFormCount).toBe(1);
    setIntercept((_r, forward) => forward());
    await app.login.manualSyncClick();
    await vi.waitFor(async () => expect(await storedAt('late')).toHaveLength(1), { timeout: 10000 });
  });

  it('sends the rows once when SYNC is pressed twice quickly', async () => {
    const { app, sent } = await loggedIn();
    await submit(app, 'twice', [['Name', 'x']]);
    // Both presses start before either ends. The first sets `syncRunning`; the second then runs
    // only the user check and leaves `syncAfterCheckingUser` when it finds the upload marked as
    // under way.
    await Promise.all([app.login.manualSyncClick(), app.login.manualSyncClick()]);
    await vi.waitFor(() => expect(app.mobileApp?.isLoading()).toBe(false), { timeout: 10000 });
    expect(sent.filter((r) => endpoint(r) === 'SubmitAllFormDataValues')).toHaveLength(1);
    expect(await storedAt('twice')).toHaveLength(1);
  });

  it('keeps the template drop-down on the form chosen before the synchronisation', async () => {
    const { app } = await loggedIn();
    app.formlist.formID = 2;
    app.formlist.setPreviousFormSelection();
    expect(app.formlist.selectedFormID).toBe('2');
    await app.login.manualSyncClick();
    await vi.waitFor(() => expect(app.mobileApp?.isLoading()).toBe(false), { timeout: 10000 });
    // With more than one template in the refreshed list, staying on "2" means the choice was kept,
    // and is not just the only entry there is.
    expect(app.formlist.formData.length).toBeGreaterThan(1);
    expect(app.formlist.selectedFormID).toBe('2');
  });

  it('the update dialog of a native build uploads waiting forms before its logout, and keeps them when that fails', async () => {
    const { app, platform, setIntercept } = await loggedIn();
    // Switches the device to a native build, where a successful update logs the user out and opens
    // the store page; the web tests below expect neither.
    platform.device.platform = 'ios';
    await submit(app, 'before-update', [['Name', 'x']]);
    setIntercept(async (r, forward) =>
      endpoint(r) === 'SubmitAllFormDataValues'
        ? { status: 503, statusText: 'Service Unavailable', body: '' }
        : forward(),
    );
    // Left pending on purpose: the failed upload brings up a dialog, which the test has to close
    // before it waits for the click to finish.
    const refused = app.onUpdateClick();
    await vi.waitFor(() => expect(app.dialogs.map((d) => d.title)).toEqual(['Update']));
    app.dialogs[0].close();
    await refused;
    expect(await waiting(app)).toBe(1);
    expect(app.login.alreadyLogged).toBe(true);
    expect(platform.shell.opened).toEqual([]);

    setIntercept((_r, forward) => forward());
    const accepted = app.onUpdateClick();
    // The missing AppUser table is the sign that the logout has wiped the store. Only then is the
    // clock moved by the 3000 ms that lead to the login screen.
    await vi.waitFor(
      async () =>
        expect(await peek(app.localstore, "SELECT name FROM sqlite_master WHERE name = 'AppUser'")).toEqual(
          [],
        ),
      { timeout: 10000 },
    );
    expect(await storedAt('before-update')).toHaveLength(1);
    platform.clock.advance(3000);
    await accepted;
    expect(app.mobileApp?.currentScreen()).toBe('login');
    expect(platform.shell.opened).toEqual(['https://apps.apple.com/app/id0']);
  });

  it('the update dialog of the web app uploads waiting forms, then takes the new version, still logged in', async () => {
    const { app, platform } = await loggedIn();
    await submit(app, 'before-web-update', [['Name', 'x']]);
    await app.onUpdateClick();
    expect(await storedAt('before-web-update')).toHaveLength(1);
    expect(await waiting(app)).toBe(0);
    expect(platform.shell.updatesApplied).toBe(1);
    expect(platform.shell.opened).toEqual([]);
    expect(app.login.alreadyLogged).toBe(true);
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
  });

  it('the web Update that finds no newer build says so in one line, and waits for another offered version', async () => {
    const { app, platform } = await loggedIn();
    platform.shell.updateFound = 'newest';
    /** The version check of a start at which the service offers `iOSVersion`: whether the dialog shows. */
    const offered = (iOSVersion: string) => {
      // The dialog appears after a delay on the device's clock, so the clock is moved by 500 ms
      // before the result is read.
      app.versionCheck({ iOSVersion });
      platform.clock.advance(500);
      return app.updateDialog.shown;
    };
    expect(offered('9.0')).toBe(true);
    const updating = app.onUpdateClick();
    await vi.waitFor(() => expect(app.dialogs.map((d) => d.message)).toEqual([NEWEST_VERSION_TEXT]));
    expect(app.updateDialog.shown).toBe(false);
    app.dialogs[0].close();
    await updating;
    expect(platform.shell.updatesApplied).toBe(1);
    // What is remembered is the version that was offered, not a general "do not ask": 9.0 stays
    // quiet the second time, while 9.1 brings the dialog back.
    expect(offered('9.0')).toBe(false);
    expect(offered('9.1')).toBe(true);
  });

  it('tells on the form selection screen what SYNC did: forms uploaded, or kept when the service fails', async () => {
    const { app, platform, setIntercept } = await loggedIn();
    // Reads the device's clock, the same one `manualSync` hands to `syncOutcome`, so the expected
    // minute agrees with the one in the line.
    const now = () => clockTime(platform.clock.now());
    await app.login.manualSyncClick();
    expect(app.login.syncLine).toEqual({
      text: `Templates updated at ${now()}. No forms were waiting to be uploaded.`,
      state: 'done',
    });

    await submit(app, 'line-1', [['Name', 'a']]);
    await submit(app, 'line-2', [['Name', 'b']]);
    const lines: string[] = [];
    // Bound before the method is replaced, so that the wrapper can note each text and still set
    // the line; without that call `syncLine` would never change.
    const watched = app.login.setSyncLine.bind(app.login);
    app.login.setSyncLine = (text, state) => {
      lines.push(text);
      watched(text, state);
    };
    // Three ways to fail, two lines. A request that gets no reply has no status and counts as
    // unreachable; a 503 carries a status and counts as refused; a reply of `Status` false is
    // marked refused directly by `upload`. Each round leaves both forms in place for the next.
    for (const [reply, text] of [
      [() => Promise.reject(new TypeError('Failed to fetch')), SYNC_UNREACHABLE_TEXT],
      [async () => ({ status: 503, statusText: 'Service Unavailable', body: '' }), SYNC_REFUSED_TEXT],
      [async () => ({ status: 200, statusText: 'OK', body: '{"Status":false}' }), SYNC_REFUSED_TEXT],
    ] as const) {
      setIntercept(async (r, forward) => (endpoint(r) === 'SubmitAllFormDataValues' ? reply() : forward()));
      await app.login.manualSyncClick();
      expect(app.login.syncLine).toEqual({ text, state: 'failed' });
      expect(await waiting(app)).toBe(2);
    }
    expect(lines[0]).toBe(SYNC_CHECKING_TEXT);
    // This is the line set before any progress is reported, hence the size in brackets. `sizeText`
    // never shows less than 1 KB: a body of 400 bytes would round to 0 and is raised to 1.
    expect(lines[1]).toMatch(/^Uploading 2 forms \(\d+ KB\)…$/);

    setIntercept((_r, forward) => forward());
    lines.length = 0;
    await app.login.manualSyncClick();
    expect(app.login.syncLine).toEqual({ text: `2 forms uploaded at ${now()}`, state: 'done' });
    // The upload's line may repeat as the bytes go out; the steps come in this order.
    const steps = lines.filter(
      (line, i) => !(line.startsWith('Uploading') && lines[i - 1]?.startsWith('Uploading')),
    );
    // Runs of upload lines count as one step, so checking, uploading, uploading with progress,
    // downloading and the result come down to these four. The last is set in the `finally` of
    // `manualSync`.
    expect(steps).toEqual([
      SYNC_CHECKING_TEXT,
      expect.stringMatching(/^Uploading 2 forms/),
      SYNC_DOWNLOADING_TEXT,
      `2 forms uploaded at ${now()}`,
    ]);
    expect(await waiting(app)).toBe(0);
  });

  // Both cases share one stalled upload. `stop` decides whether the person gives up before the
  // request is aborted, and so which line must be left at the end.
  it.each([
    { stop: false, line: SYNC_UNREACHABLE_TEXT },
    { stop: true, line: SYNC_STOPPED_TEXT },
  ])(
    'a service that stops answering an online phone: what the person sees, stopping: $stop',
    async ({ stop, line }) => {
      const { app, platform, setIntercept } = await loggedIn();
      await submit(app, `stalled-${stop}`, [['Name', 'a']]);
      // The upload is taken and never answered; the request ends only when the app aborts it.
      setIntercept(async (r, forward) =>
        endpoint(r) === 'SubmitAllFormDataValues'
          ? new Promise((_, reject) =>
              r.signal?.addEventListener('abort', () => reject(new TypeError('aborted'))),
            )
          : forward(),
      );
      const sync = app.login.manualSyncClick();
      await vi.waitFor(() => expect(app.login.syncLine?.text).toMatch(/^Uploading 1 form/));
      // Checks the exact limit: one millisecond before it nothing is reported as slow, and on it
      // the endpoint's name appears while the loading state stays on.
      platform.clock.advance(SLOW_REQUEST_MS - 1);
      expect(app.waitingFor).toEqual([]);
      platform.clock.advance(1);
      expect(app.waitingFor).toEqual(['SubmitAllFormDataValues']);
      expect(app.mobileApp?.isLoading()).toBe(true);
      if (stop) {
        app.login.stopWaitingForSync();
        expect(app.mobileApp?.isLoading()).toBe(false);
        expect(app.login.syncLine).toEqual({ text: SYNC_STOPPED_TEXT, state: 'failed' });
      }
      // Takes the silent request past its limit, so the client aborts it and the intercepted
      // promise rejects. Without a stop this failure becomes the unreachable line. After a stop,
      // `manualSync` sees `syncStopped` with a failed outcome and leaves the earlier line alone.
      platform.clock.advance(DEFAULT_STALL_SECONDS * 1000);
      await sync;
      // Not the phone's connection: no "Please ensure you have an internet connection", one line only.
      expect([app.login.openBox, app.login.syncLine, app.waitingFor]).toEqual([
        null,
        { text: line, state: 'failed' },
        [],
      ]);
      expect(app.mobileApp?.isLoading()).toBe(false);
      expect(await waiting(app)).toBe(1);
    },
  );

  it('a refused token asks for the password, which renews it alone: the waiting form is kept and then sent', async () => {
    const { app, platform, sent } = await loggedIn();
    const first = app.sync.accessToken;
    expect(first).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(await platform.secrets.get('accessToken')).toBe(first);
    expect(sent.every((r) => r.headers.Authorization === `Bearer ${first}`)).toBe(true);
    await submit(app, 'renewed', [['Name', 'kept']]);
    // Only the service's side changes: the phone still holds the old token and learns of the
    // refusal with its next request.
    await service.server.syncStore.revokeTokens(app.login.UserDetails.UserID ?? 0);

    await app.login.manualSyncClick();
    expect(app.login.renewal).toEqual({ password: '', line: null, busy: false });
    // The failed user check does not end the synchronisation, because `checkUserAndSync` treats a
    // missing reply as an active user. It is the upload, refused in its turn, that produces this
    // line.
    expect(app.login.syncLine).toEqual({ text: SYNC_REFUSED_TEXT, state: 'failed' });
    expect(await waiting(app)).toBe(1);

    app.login.renewal!.password = 'wrong';
    await app.login.renewToken();
    // A wrong password leaves the renewal open with its line, so the next attempt below goes
    // through the same object.
    expect(app.login.renewal?.line).toBe(RENEWAL_WRONG_TEXT);
    app.login.renewal!.password = 'Field#2026';
    await app.login.renewToken();
    expect(app.login.renewal).toBeNull();
    expect(app.login.syncLine).toEqual({ text: RENEWED_TEXT, state: 'done' });
    expect(app.sync.accessToken).not.toBe(first);
    // The new token must be in memory and in the secret store alike, or a later start would go
    // back to the revoked one.
    expect(await platform.secrets.get('accessToken')).toBe(app.sync.accessToken);
    // Nothing on the phone was touched: the same user, the form still waiting, then sent.
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
    expect(await waiting(app)).toBe(1);
    await app.login.manualSyncClick();
    expect(await storedAt('renewed')).toHaveLength(1);
    expect(await waiting(app)).toBe(0);

    // The logout forgets it.
    const logout = app.settings.resetData();
    await vi.waitFor(async () =>
      expect(await peek(app.localstore, "SELECT name FROM sqlite_master WHERE name = 'AppUser'")).toEqual([]),
    );
    platform.clock.advance(3000);
    await logout;
    expect([app.sync.accessToken, await platform.secrets.get('accessToken')]).toEqual([null, null]);
  });

  it('offline: the "Connection Failed!" alert, nothing sent', async () => {
    const { app, platform, sent } = await loggedIn();
    platform.network.goOffline();
    // The click does not finish while its alert is open, and nothing here closes it. Racing it
    // against a resolved promise lets the test go on once the alert has been raised.
    await Promise.race([app.login.manualSyncClick(), Promise.resolve()]);
    expect(app.dialogs.map((d) => [d.title, d.button])).toEqual([['Connection Failed!', 'Ok']]);
    expect(sent).toEqual([]);
  });

  it('logs a deactivated user out after offering the waiting forms, the login screen 3000 ms later', async () => {
    // A user of its own, so that the deactivation does not touch the account the other tests log
    // in with.
    const id = await service.server.syncStore.addUser({
      OrgId: 3,
      Username: 'leaving',
      Password: 'Leaving#2026',
    });
    const { app, platform } = await loggedIn('leaving', 'Leaving#2026');
    await submit(app, 'leaving-form', [['Name', 'kept']]);
    await service.server.syncStore.setUserActive(id, false);
    const sync = app.login.manualSyncClick();
    // The tables go at once; the login screen follows 3000 ms later.
    await vi.waitFor(async () =>
      expect(await peek(app.localstore, "SELECT name FROM sqlite_master WHERE name = 'AppUser'")).toEqual([]),
    );
    // The upload comes before the wipe in `checkUserAndSync`, so once the tables are gone the form
    // must already be at the service.
    expect(await storedAt('leaving-form')).toHaveLength(1);
    platform.clock.advance(2999);
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
    platform.clock.advance(1);
    await sync;
    expect(app.mobileApp?.currentScreen()).toBe('login');
    expect(app.login.alreadyLogged).toBe(false);
    // No form was left waiting, so `deactivatedText(0)` gives the plain text without the sentence
    // about kept forms.
    expect(app.login.loginNotice).toEqual({ kind: 'deactivated', text: DEACTIVATED_TEXT });
    // `checkUserAndSync` returned true, and `manualSync` then clears the line instead of reporting
    // an outcome to someone who has been logged out.
    expect(app.login.syncLine).toBeNull();
    // Kept for later starts, beside the emptied store; the next login forgets it.
    expect(platform.kv.getItem('logoutReason')).toBe('deactivated');
    // Together with the line above this shows the order: the logout empties the key-value store
    // first and the reason is written afterwards. The other way round, the reason would be lost as
    // well.
    expect(platform.kv.getItem('lastSyncDate')).toBeNull();
  });

  // One case has the service answer no, the other has the request itself throw; both must keep the
  // forms. The name goes into the user name and the SyncCodes, so the two runs do not mix.
  it.each([
    ['refused', async () => ({ status: 200, statusText: 'OK', body: '{"Status":false}' })],
    [
      'unreachable',
      async () => {
        throw new Error('connect ECONNREFUSED');
      },
    ],
  ])(
    "keeps a deactivated user's forms through the logout when the last upload is %s, until the next upload on the phone sends them",
    async (name, failUpload) => {
      const id = await service.server.syncStore.addUser({
        OrgId: 3,
        Username: `leaving-${name}`,
        Password: 'Leaving#2026',
      });
      const { app, platform, setIntercept } = await loggedIn(`leaving-${name}`, 'Leaving#2026');
      const code = `kept-${name}`;
      await submit(app, `${code}-1`, [['Name', 'first']]);
      await submit(app, `${code}-2`, [['Name', 'second']]);
      await service.server.syncStore.setUserActive(id, false);
      setIntercept((r, forward) => (endpoint(r) === 'SubmitAllFormDataValues' ? failUpload() : forward()));
      const sync = app.login.manualSyncClick();
      await vi.waitFor(async () =>
        expect(await peek(app.localstore, "SELECT name FROM sqlite_master WHERE name = 'AppUser'")).toEqual(
          [],
        ),
      );
      platform.clock.advance(3000);
      await sync;
      expect(app.mobileApp?.currentScreen()).toBe('login');
      // Both forms are still counted after the failed upload, so `kept` is 2: the notice gains its
      // second sentence, and `resetData` is told to keep what was not sent.
      expect(app.login.loginNotice).toEqual({
        kind: 'deactivated',
        text: `${DEACTIVATED_TEXT} ${keptFormsText(2)}`,
      });
      // The wipe removed the AppUser table but left these rows in place.
      expect(await waiting(app)).toBe(2);
      expect(await storedAt(`${code}-1`)).toEqual([]);

      // Another worker logs in on the same phone: the kept forms count as waiting and go with their SYNC.
      setIntercept((_r, forward) => forward());
      app.login.typedUserName = 'fieldworker';
      app.login.typedPassword = 'Field#2026';
      await app.login.onLoginClick();
      await vi.waitFor(() => expect(app.mobileApp?.isLoading()).toBe(false), { timeout: 10000 });
      expect(app.login.loginNotice).toBeNull();
      await app.refreshBadge();
      // The counter takes in every waiting form on the phone, including those another user filled
      // in.
      expect(app.savedFormList.completedFormCount).toBe(2);
      await app.login.manualSyncClick();
      await vi.waitFor(async () => expect(await storedAt(`${code}-2`)).toHaveLength(1), { timeout: 10000 });
      // The form still belongs to the user who completed it: the upload carries the UserID stored
      // with the row, not that of the worker who pressed SYNC.
      expect(await storedAt(`${code}-1`)).toMatchObject([{ UserID: id }]);
      await vi.waitFor(async () => expect(await waiting(app)).toBe(0));
    },
  );
});
