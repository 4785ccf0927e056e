/*
 * Runs the sync service in the test process, sends it requests as the app would, and checks both
 * the reply and what the store then holds. A test starts its own server into the shared `server`
 * variable, calls an endpoint through `get`, `post` or `server.inject`, parses the body with
 * `json`, and often reads `server.syncStore` to see what was really kept. The builders of rows and
 * requests further down feed these calls, and many read `server` at the moment they run, so the
 * server has to be started first. The hook after each test closes whichever server the variable
 * holds at that point.
 */
import { gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { seedData } from './seed/index.ts';
import { TOKEN_LIFETIME_MS } from './store.ts';
import {
  type Caller,
  get,
  post,
  startLoggedServer,
  startServer,
  TEST_KEY,
  uploadBody,
  uploadRows,
} from './testing.ts';

/**
 * Holds one server at a time. Helpers such as `search`, `resubmitForm1` and the entries of
 * `REQUESTS` read this variable when they are called, not when they are defined, so they reach the
 * server of the running test. A test that needs a second server has to close the first before
 * assigning the new one, because the hook below closes only the last.
 */
let server: FastifyInstance;
// The optional call covers a first test that fails before any server was assigned. The first log
// test has already closed its last server when this runs, so closing a second time has to be
// harmless.
afterEach(async () => {
  await server?.close();
});

/**
 * Throws when the body is not JSON, so reading a reply through it also requires that errors and
 * refusals are answered as JSON.
 */
const json = (r: { body: string }) => JSON.parse(r.body);

/**
 * Method and path below /api/Sync/, with the query already encoded: the "#" of the demo password
 * is written %23, since a bare one would start the fragment and cut the password short. The POST
 * entries come without a body, so tests using this table can judge only whether a request was let
 * in, not whether it succeeded. A new endpoint has to be added here to come under the key tests.
 */
const ALL_ENDPOINTS: [string, string][] = [
  ['GET', 'AuthenticateUser?username=admin&password=Admin%232026&orgCode='],
  ['GET', 'GetUserFormTemplates?userId=101&lastSyncTime='],
  ['GET', 'GetAllFormFields_V2?orgId=3&lastSyncTime='],
  ['GET', 'GetUserList?userId=101'],
  ['GET', 'GetUpdatedOrganizationInfo?orgId=3&lastSyncTime=null'],
  ['GET', 'GetCountryList'],
  ['GET', 'GetAppVersion'],
  ['POST', 'SubmitAllFormDataValues'],
  [
    'GET',
    'GetSubmittedForms_V3?userId=101&searchUserId=0&startDate=01/Jan/2024&endDate=31/Dec/2024&formId=0&searchContent=',
  ],
  ['GET', 'GetSubmittedFormValues?formID=1&userID=101&submitID=1'],
  ['POST', 'ReSubmitAllFormDataValues'],
];

describe('API key', () => {
  it.each(ALL_ENDPOINTS)('%s %s answers 401 without the right key', async (method, path) => {
    // The key alone, on the plain protocol: without access tokens the key is what lets a request in.
    server = await startServer({ accessTokens: false });
    // No key, a wrong key, and the right key with a blank after it. The last one requires an exact
    // comparison: a check that trimmed the header would let it through and fail here.
    for (const headers of [{}, { API_KEY: 'WRONG-KEY' }, { API_KEY: `${TEST_KEY} ` }]) {
      const r = await server.inject({ method: method as 'GET' | 'POST', url: `/api/Sync/${path}`, headers });
      expect(r.statusCode).toBe(401);
      expect(json(r).error).toMatch(/API_KEY/);
    }
    const ok = await server.inject({
      method: method as 'GET' | 'POST',
      url: `/api/Sync/${path}`,
      headers: { API_KEY: TEST_KEY },
    });
    // Only "not 401" is required, because the POST entries have no body and are turned down later
    // for that reason. Whatever status follows, the key itself was accepted.
    expect(ok.statusCode).not.toBe(401);
  });

  // Every spelling of a protocol path: the router decodes escapes, so each must meet the key check.
  const SPELLINGS: [string, (path: string) => string][] = [
    ['plain', (p) => p],
    ['%61pi', (p) => p.replace('/api/', '/%61pi/')],
    ['a%70i', (p) => p.replace('/api/', '/a%70i/')],
    ['ap%69', (p) => p.replace('/api/', '/ap%69/')],
    ['%61%70%69', (p) => p.replace('/api/', '/%61%70%69/')],
    ['lower-case escapes', (p) => p.replace('/api/', '/%61%70%69/').replace('Sync', '%53%79%6e%63')],
    ['escaped Sync', (p) => p.replace('/Sync/', '/%53%79%6E%63/')],
    [
      'every letter of the path escaped',
      (p) => p.replace(/^[^?]+/, (path) => path.replace(/[^/]/g, (c) => `%${c.charCodeAt(0).toString(16)}`)),
    ],
    ['escaped slashes', (p) => p.replace('/api/Sync/', '/api%2FSync%2F')],
    ['doubled slash', (p) => p.replace('/api/', '//api/')],
    ['dot segment', (p) => p.replace('/api/', '/api/./')],
    ['trailing slash', (p) => p.replace(/(\?|$)/, '/$1')],
    ['upper case', (p) => p.replace('/api/', '/API/')],
  ];

  it('refuses every spelling of every protocol path without the key; the spellings that route answer with it', async () => {
    server = await startServer();
    // Names of the spellings that got past the router at least once with the key. Repeats do not
    // matter, as the list is compared as a set at the end.
    const reached: string[] = [];
    for (const [name, spell] of SPELLINGS) {
      for (const [method, path] of ALL_ENDPOINTS) {
        // The spelling is applied to the whole path with its query. "escaped Sync" makes
        // /api/%53%79%6E%63/GetCountryList from /api/Sync/GetCountryList, and "trailing slash"
        // puts its slash before the query, as in /api/Sync/GetUserList/?userId=101, or at the end
        // when there is no query.
        const url = spell(`/api/Sync/${path}`);
        const bare = await server.inject({ method: method as 'GET' | 'POST', url });
        // Without the key a request may be stopped by the key check (401), find no route (404) or
        // be rejected as malformed (400). A 200 or a 500 would fail here, with the spelling and
        // the address in the message.
        expect([401, 404, 400], `${name}: ${url}`).toContain(bare.statusCode);
        if (bare.statusCode !== 401) expect(json(bare).error, url).toBeDefined();
        // The same request with the key tells whether this spelling has a route at all. This
        // server also asks for access tokens and none is sent, so a keyed request naming a user
        // can still answer 401; that counts as routed, because only 404 is read as "no route".
        const keyed = await server.inject({
          method: method as 'GET' | 'POST',
          url,
          headers: { API_KEY: TEST_KEY },
        });
        // Every status but 404 counts as reached, including the 400 of a POST without a body. This
        // works as long as no handler answers 404 itself: one that did would be taken for a path
        // without a route and drop out of the check that follows.
        if (keyed.statusCode !== 404) reached.push(name);
        // A path the router took to a handler must have been refused for want of the key.
        if (keyed.statusCode !== 404) expect(bare.statusCode, `${name}: ${url}`).toBe(401);
      }
    }
    // The decoded spellings really reach the handlers, so the table tests what it claims.
    expect(new Set(reached)).toEqual(
      new Set([
        'plain',
        '%61pi',
        'a%70i',
        'ap%69',
        '%61%70%69',
        'lower-case escapes',
        'escaped Sync',
        'dot segment',
        'every letter of the path escaped',
      ]),
    );
  });

  // A browser sends the preflight by itself and without the app's own headers, so a service that
  // asked for the key here would block every call the app makes from another origin.
  it('answers a preflight without the key and allows the app from another origin', async () => {
    server = await startServer();
    const pre = await server.inject({
      method: 'OPTIONS',
      url: '/api/Sync/SubmitAllFormDataValues',
      headers: { origin: 'http://localhost:5173', 'access-control-request-headers': 'api_key,content-type' },
    });
    expect(pre.statusCode).toBe(204);
    expect(pre.headers['access-control-allow-origin']).toBe('*');
    // Header names are compared without regard to case, so the list is lowered first and the
    // service may write API_KEY in any case.
    const allowed = String(pre.headers['access-control-allow-headers']).toLowerCase();
    expect(allowed).toContain('api_key');
    expect(allowed).toContain('content-type');
    // The real reply needs the header as well: after a successful preflight the browser still
    // withholds a reply from the page when it does not allow the origin.
    const r = await get(server, 'GetAppVersion');
    expect(r.headers['access-control-allow-origin']).toBe('*');
  });
});

describe('AuthenticateUser', () => {
  it('answers the demo admin with the user and the organisation branding', async () => {
    server = await startServer();
    const r = await get(server, 'AuthenticateUser', {
      username: 'admin',
      password: 'Admin#2026',
      orgCode: '',
    });
    expect(r.statusCode).toBe(200);
    // Most branding is compared with the seed, so editing the seed's texts or logo needs no change
    // here. The user id, the organisation code and the primary colour are written out and do pin
    // the seed. `toMatchObject` lets the reply carry more, such as the access token.
    const org = seedData.organization();
    expect(json(r)).toMatchObject({
      UserID: 101,
      OrgID: org.OrgID,
      OrgCode: 'WDC',
      OrgName: org.OrgName,
      Title: org.Title,
      Logo: org.Logo,
      ButtonBgColour: org.ButtonBgColour,
      ButtonForeColour: org.ButtonForeColour,
      ScreenBgColourTop: org.ScreenBgColourTop,
      ScreenBgColourBottom: org.ScreenBgColourBottom,
      ScreenForeColour: org.ScreenForeColour,
      LMSurl: org.LMSurl,
      PrimaryColor: '#1b5e20',
      SecondaryColor: org.SecondaryColor,
      Contact: org.Contact,
      About: org.About,
    });
  });

  // A refused login is a normal 200 reply whose OrgID is 0, not an error status. The first row
  // differs from the field worker's real password only in the case of one letter, so passwords
  // have to be compared with case. The last row uses the credentials that log the admin in when
  // the code is empty, so the organisation code alone is what turns it away.
  it.each([
    ['a wrong password', 'fieldworker', 'field#2026', ''],
    ['an unknown user', 'nobody', 'Field#2026', ''],
    ['a deactivated user', 'retired', 'Retired#2026', ''],
    ['an empty password', 'admin', '', ''],
    ['another organisation code', 'admin', 'Admin#2026', 'OTHER'],
  ])('answers OrgID 0 for %s', async (_case, username, password, orgCode) => {
    server = await startServer();
    const r = await get(server, 'AuthenticateUser', { username, password, orgCode });
    expect(r.statusCode).toBe(200);
    expect(json(r).OrgID).toBe(0);
  });

  it('takes passwords with "&", "=", "+", blanks and non-ASCII letters unchanged, and stores only a salted hash', async () => {
    server = await startServer();
    // Each special character has a meaning in a query string, so it arrives intact only if the
    // client encodes it and the service decodes it exactly once.
    const password = 'a&b=c+d e Ünïcødé';
    await server.syncStore.addUser({ OrgId: 3, Username: 'tricky', Password: password });
    // A second user with the same password: the two stored hashes can differ only if each has a
    // salt of its own, which the last check of this test requires.
    await server.syncStore.addUser({ OrgId: 3, Username: 'twin', Password: password });
    expect(
      json(await get(server, 'AuthenticateUser', { username: 'tricky', password, orgCode: '' })).OrgID,
    ).toBe(3);
    // The same password with a blank where the "+" was must not log in. It would if the service
    // turned an encoded plus into a blank, since both texts would then arrive the same.
    expect(
      json(
        await get(server, 'AuthenticateUser', {
          username: 'tricky',
          password: 'a&b=c d e Ünïcødé',
          orgCode: '',
        }),
      ).OrgID,
    ).toBe(0);
    // Read straight from the table, because the check is on what is stored and the endpoints do
    // not hand out hashes.
    const hashes = await server.syncStore.query(
      "SELECT PasswordHash FROM AppUser WHERE Username IN ('tricky','twin')",
    );
    for (const { PasswordHash } of hashes as { PasswordHash: string }[]) {
      expect(PasswordHash).toMatch(/^scrypt\$/);
      expect(PasswordHash).not.toContain(password);
    }
    expect(hashes[0].PasswordHash).not.toBe(hashes[1].PasswordHash);
  });
});

describe('downloads', () => {
  it('GetUserFormTemplates answers every form of the organisation, the inactive one included', async () => {
    server = await startServer();
    // An empty time, the literal word "null" and a date far in the future all get the full list:
    // this endpoint does not filter by lastSyncTime, unlike GetAllFormFields_V2 below.
    for (const lastSyncTime of ['', 'null', 'Tue, 22 Dec 2099 10:00:00 GMT']) {
      const list = json(await get(server, 'GetUserFormTemplates', { userId: 102, lastSyncTime }));
      expect(list).toEqual(seedData.templates());
    }
    // Guards the test itself. If the seed had no inactive form, the comparison above would pass
    // without showing that inactive forms are sent.
    expect(seedData.templates().some((t) => t.IsActive === false)).toBe(true);
    // An unknown user holds no token.
    expect((await get(server, 'GetUserFormTemplates', { userId: 9999, lastSyncTime: '' })).statusCode).toBe(
      401,
    );
  });

  it('GetAllFormFields_V2 answers all fields in form order, or those of forms changed since lastSyncTime', async () => {
    server = await startServer();
    const all = json(await get(server, 'GetAllFormFields_V2', { orgId: 3, lastSyncTime: '' }));
    expect(all).toEqual(seedData.fields());
    expect(json(await get(server, 'GetAllFormFields_V2', { orgId: 3, lastSyncTime: 'null' }))).toEqual(all);

    // The text form has whole seconds only, so the time sent lies between one and two seconds
    // back. The forms of the freshly started server have to count as changed since then, so all
    // fields come again.
    const before = new Date(Date.now() - 1000).toUTCString();
    expect(json(await get(server, 'GetAllFormFields_V2', { orgId: 3, lastSyncTime: before }))).toHaveLength(
      all.length,
    );
    // Five seconds ahead of now, so no form has changed since and the answer is an empty list. The
    // same time is used again after the form below is changed.
    const later = new Date(Date.now() + 5000).toUTCString();
    expect(json(await get(server, 'GetAllFormFields_V2', { orgId: 3, lastSyncTime: later }))).toEqual([]);

    const template = seedData.templates().find((t) => t.FormId === 7)!;
    // Saving form 7 with a single field replaces its field list. The field is given without a
    // FormID, and the reply checked below carries FormID 7, so the service adds it from the form.
    await server.syncStore.saveForm(3, { ...template, FormName: 'Partner institution visit v2' }, [
      {
        FormFieldID: 5001,
        FieldName: 'Text',
        ControlLabel: 'Name',
        ControlDefaultValue: '',
        ControlName: 'Name',
        IsRequiredField: true,
        ControlBgColor: '',
        ControlForeColor: '',
      },
    ]);
    // Moves the change past `later`. With the test at time T, `later` is about T + 5000 ms, and a
    // form saved now would be stamped near T and left out; at T + 10000 ms it is the one form
    // changed since, so only its field is answered.
    await server.syncStore.query('UPDATE Form SET ModifiedAt = ? WHERE FormId = 7', [Date.now() + 10_000]);
    expect(json(await get(server, 'GetAllFormFields_V2', { orgId: 3, lastSyncTime: later }))).toEqual([
      {
        FormFieldID: 5001,
        FormID: 7,
        FieldName: 'Text',
        ControlLabel: 'Name',
        ControlDefaultValue: '',
        ControlName: 'Name',
        IsRequiredField: true,
        ControlBgColor: '',
        ControlForeColor: '',
      },
    ]);
  });

  it('GetUserList answers every user record with all its fields and never a password or hash', async () => {
    server = await startServer();
    const r = await get(server, 'GetUserList', { userId: 102 });
    const { Data } = json(r);
    expect(Data.map((u: { Username: string }) => u.Username)).toEqual(['admin', 'fieldworker', 'retired']);
    const keys = [
      'CreatedBy',
      'CreatedOn',
      'Email',
      'FirstName',
      'FullName',
      'HomePhone',
      'Id',
      'IdAndName',
      'IsActive',
      'LastLogon',
      'LastName',
      'MobilePhone',
      'ModifiedBy',
      'ModifiedOn',
      'OrgId',
      'Password',
      'UserStatus',
      'UserType',
      'UserTypeId',
      'Username',
    ];
    // The key set has to match exactly, so a column added to the reply fails here until it is
    // listed on purpose. Password has to be present as a key, but with null as its value.
    for (const u of Data) {
      expect(Object.keys(u).sort()).toEqual([...keys].sort());
      expect(u.Password).toBeNull();
      expect(typeof u.IsActive).toBe('boolean');
    }
    expect(Data.find((u: { Username: string }) => u.Username === 'retired').IsActive).toBe(false);
    // Looks at the raw text, not at the Password key alone, so a hash or one of the two demo
    // passwords would be found under any name in the reply.
    expect(r.body).not.toMatch(/scrypt|Admin#2026|Field#2026/);
  });

  it("GetUserList answers the users of the asking user's organisation, with e-mail addresses for an administrator only", async () => {
    server = await startServer();
    // The e-mail column of the list as this user receives it: an address where the asker may see
    // it, null where not, with one entry per listed user.
    const emails = async (userId: number) =>
      json(await get(server, 'GetUserList', { userId })).Data.map((u: { Email: string | null }) => u.Email);
    expect((await emails(101)).every((e: string | null) => typeof e === 'string' && e.includes('@'))).toBe(
      true,
    );
    // An organisation user, and a deactivated user (who still finds itself in the list, to be logged out).
    expect(await emails(102)).toEqual([null, null, null]);
    expect(await emails(103)).toEqual([null, null, null]);
    // A user id the service does not know is refused outright, while the deactivated user 103
    // above still gets the list. The app needs that list to learn of the deactivation.
    expect((await get(server, 'GetUserList', { userId: 4040 })).statusCode).toBe(401);
    // A copy of organisation 3 under another id and code gives a valid second organisation without
    // spelling out its other fields.
    await server.syncStore.addOrganization({
      ...(await server.syncStore.organization(3))!,
      OrgID: 4,
      OrgCode: 'OTH',
    });
    await server.syncStore.addUser({ Id: 950, OrgId: 4, Username: 'outsider', Password: 'x' });
    const outsider = json(await get(server, 'GetUserList', { userId: 950 })).Data;
    // The list is exactly the one user of organisation 4. The three users of organisation 3 stay
    // out, and the check would also fail if the filter by organisation were dropped.
    expect(outsider.map((u: { Username: string }) => u.Username)).toEqual(['outsider']);
  });

  it('GetUpdatedOrganizationInfo answers Status and the organisation; an unknown id gets Status false', async () => {
    server = await startServer();
    const r = json(
      await get(server, 'GetUpdatedOrganizationInfo', {
        orgId: 3,
        lastSyncTime: 'Tue, 22 Dec 2026 10:00:00 GMT',
      }),
    );
    expect(r.Status).toBe(true);
    expect(r.Data).toEqual(seedData.organization());
    expect(
      json(await get(server, 'GetUpdatedOrganizationInfo', { orgId: 77, lastSyncTime: 'null' })),
    ).toEqual({ Status: false, Data: null });
  });

  it('GetCountryList answers the countries of the world with their ISO codes', async () => {
    server = await startServer();
    const list: { Name: string; Value: string }[] = json(await get(server, 'GetCountryList'));
    // ISO 3166-1 has 249 entries. The check is a lower bound, so a further entry may be added,
    // while the next line still forbids the same code twice.
    expect(list.length).toBeGreaterThanOrEqual(249);
    expect(new Set(list.map((c) => c.Value)).size).toBe(list.length);
    expect(list).toContainEqual({ Name: 'Kenya', Value: 'KE' });
    expect(list.every((c) => /^[A-Z]{2}$/.test(c.Value) && c.Name.length > 0)).toBe(true);
  });

  it('GetAppVersion answers both versions, "1.0.0" until set', async () => {
    server = await startServer();
    expect(json(await get(server, 'GetAppVersion'))).toEqual({
      AndroidVersion: '1.0.0',
      iOSVersion: '1.0.0',
    });
    // Only the iOS version is given, and the reply after it still has Android at "1.0.0": setting
    // one version must leave the other as it was.
    await server.syncStore.setAppVersion({ iOSVersion: '1.2.0' });
    expect(json(await get(server, 'GetAppVersion'))).toEqual({
      AndroidVersion: '1.0.0',
      iOSVersion: '1.2.0',
    });
  });
});

/**
 * The header values shared by most uploads here: form 7, sent by user 102. `extra` in the builder
 * below overrides any of them for a single submission.
 */
const VISIT = { FormID: 7, UserID: 102, EmailId: '', SyncCode: '61.4242' };

/**
 * Builds the six rows of one visit, one per control, with the header repeated on them. The values
 * are awkward for a form-encoded body on purpose: an apostrophe, "&", "+", "%", a line break and a
 * null. `extra` is spread after VISIT, so it wins over the defaults, while SUBMITID and SubmitDate
 * come from the arguments.
 */
function visitRows(SUBMITID: number, SubmitDate: string, extra: Partial<typeof VISIT> = {}) {
  return uploadRows(
    { ...VISIT, ...extra, SUBMITID, SubmitDate },
    {
      InstitutionVisitDate: '05/03/2024',
      SYSTEM_KPI_DROPDOWN_INSTITUTION_1: 'KOLT',
      SYSTEM_KPI_DROPDOWN_REGION_1: 'Kolt District',
      SYSTEM_KPI_DROPDOWN_REGION_OTHER_1: null,
      InstitutionContact: "Ann O'Neil & Sons + partners",
      InstitutionNotes: 'Line one\nLine two: 100% done',
    },
  );
}

describe('SubmitAllFormDataValues', () => {
  it('stores every submission of one upload with its rows in order, null as empty', async () => {
    server = await startServer({ seed: true });
    // The store may already hold submissions, so tests count first and then look only at what was
    // added. The `slice(before)` further down relies on the store listing submissions in the order
    // they were stored.
    const before = (await server.syncStore.submissions()).length;
    const rows = [
      ...visitRows(1, '05/Mar/2024 02:07:09 PM'),
      ...visitRows(2, '06/Mar/2024 09:00:00 AM', { SyncCode: '33.5', EmailId: 'a@b.org' }),
    ];
    const r = await post(server, 'SubmitAllFormDataValues', uploadBody(rows));
    expect(r.statusCode).toBe(200);
    expect(json(r)).toEqual({ Status: true });
    const stored = (await server.syncStore.submissions()).slice(before);
    expect(stored).toHaveLength(2);
    expect(stored[0]).toMatchObject({
      FormID: 7,
      UserID: 102,
      LocalSubmitId: 1,
      SyncCode: '61.4242',
      SubmitDate: '05/Mar/2024 02:07:09 PM',
    });
    expect(stored[1]).toMatchObject({ LocalSubmitId: 2, SyncCode: '33.5', EmailId: 'a@b.org' });
    // Rows 0 to 5 belong to the first submission and 6 to 11 to the second. The null sent for the
    // region's "other" box is expected back as an empty string, and the order of the controls has
    // to be that of the upload.
    expect(stored[0].values).toEqual(
      rows.slice(0, 6).map((x) => ({ ControlName: x.ControlName, ControlValue: x.ControlValue ?? '' })),
    );
  });

  it('stores a repeated upload of the same SUBMITID and SyncCode once and answers Status true again', async () => {
    server = await startServer();
    const before = (await server.syncStore.submissions()).length;
    // The phone repeats an upload when it never saw the answer, so the very same body has to be
    // accepted again without a second copy. Three posts give `before + 1` submissions.
    const body = uploadBody(visitRows(1, '05/Mar/2024 02:07:09 PM'));
    for (let i = 0; i < 3; i++)
      expect(json(await post(server, 'SubmitAllFormDataValues', body))).toEqual({ Status: true });
    expect(await server.syncStore.submissions()).toHaveLength(before + 1);
    // The same local number with another sync code is another submission (the device was reset).
    await post(
      server,
      'SubmitAllFormDataValues',
      uploadBody(visitRows(1, '05/Mar/2024 02:07:09 PM', { SyncCode: '12.01' })),
    );
    // One more than after the repeats: SUBMITID 1 is the same, but the sync code 12.01 instead of
    // 61.4242 makes it a submission of its own. Matching on SUBMITID alone would lose the form of
    // a reset phone.
    expect(await server.syncStore.submissions()).toHaveLength(before + 2);
  });

  it('takes 50 submissions with three 300 KB photos each in one request', async () => {
    server = await startServer({ seed: true });
    const before = (await server.syncStore.submissions()).length;
    // 225,000 bytes make exactly 300,000 base64 characters with no padding. Replacing the first
    // one by "a+/" adds two more and makes sure that "+" and "/", which form encoding has to
    // escape, are in the text. The fill byte `n` makes the photos differ, so a mix-up between
    // submissions would show.
    const photo = (n: number) => Buffer.alloc(225_000, n).toString('base64').replace(/^./, 'a+/'); // ~300 KB of base64
    const rows = [];
    for (let s = 1; s <= 50; s++) {
      rows.push(
        ...uploadRows(
          {
            SUBMITID: s,
            FormID: 1,
            UserID: 102,
            SubmitDate: '05/Mar/2024 02:07:09 PM',
            EmailId: '',
            SyncCode: `${s}.5`,
          },
          {
            FarmerName: `Farmer ${s}`,
            OfficerSelfie: photo(s),
            ShedPhoto: photo(s + 1),
            FodderPhoto: photo(s + 2),
            FodderPhoto_Text: 'plot',
          },
        ),
      );
    }
    const body = uploadBody(rows);
    // 50 submissions with 3 photos of 300,002 characters are 45,000,300 characters before any
    // names or escapes. The check makes sure that the body really is that large, so the test
    // cannot pass with photos that came out too small.
    expect(body.length).toBeGreaterThan(45_000_000);
    const r = await post(server, 'SubmitAllFormDataValues', body);
    expect(r.statusCode).toBe(200);
    const stored = (await server.syncStore.submissions()).slice(before);
    expect(stored).toHaveLength(50);
    // Index 49 is the submission with `s` = 50, whose shed photo was made with `s + 1`, hence 51.
    // Comparing the last one in full shows that nothing was cut off towards the end of the body.
    expect(stored[49].values.find((v) => v.ControlName === 'ShedPhoto')?.ControlValue).toBe(photo(51));
  });

  it('stores nothing of an upload when one of its submissions is unusable', async () => {
    // Access tokens are off so that the refusal comes from checking the rows: with tokens on, a
    // user the service does not know is answered 401 before that.
    server = await startServer({ accessTokens: false });
    const before = (await server.syncStore.submissions()).length;
    const rows = [
      ...visitRows(1, '05/Mar/2024 02:07:09 PM'),
      ...visitRows(2, '05/Mar/2024 02:07:09 PM', { UserID: 4242 }),
    ];
    const r = await post(server, 'SubmitAllFormDataValues', uploadBody(rows));
    expect(r.statusCode).toBe(400);
    // The first submission is valid by itself, yet it must not be kept: an upload is stored whole
    // or not at all, so the phone can send the same body again without working out which part
    // arrived.
    expect(await server.syncStore.submissions()).toHaveLength(before);
  });
});

describe('bad input answers 400 and the service keeps running', () => {
  const good = visitRows(1, '05/Mar/2024 02:07:09 PM');
  // Copies of the valid rows with one key left out of each, so the missing key is the only thing
  // wrong with the upload. The shared `good` rows stay unchanged.
  const without = (key: string) =>
    good.map((row) => Object.fromEntries(Object.entries(row).filter(([k]) => k !== key)));
  // Each entry pairs a name with a function that builds the request when its test runs. `type`
  // defaults to form encoding, so only the cases about the encoding set it, and `body` is absent
  // for the GET requests.
  it.each([
    ['a missing query key', () => ({ method: 'GET', url: '/api/Sync/GetUserList' })],
    ['a non-numeric id', () => ({ method: 'GET', url: '/api/Sync/GetUserList?userId=abc' })],
    ['a repeated query key', () => ({ method: 'GET', url: '/api/Sync/GetUserList?userId=1&userId=2' })],
    [
      'an unreadable lastSyncTime',
      () => ({ method: 'GET', url: '/api/Sync/GetAllFormFields_V2?orgId=3&lastSyncTime=yesterday' }),
    ],
    [
      'an unreadable search date',
      () => ({
        method: 'GET',
        url: '/api/Sync/GetSubmittedForms_V3?userId=101&searchUserId=0&startDate=2024-03-01&endDate=05/Mar/2024&formId=0&searchContent=',
      }),
    ],
    [
      'a missing search key',
      () => ({
        method: 'GET',
        url: '/api/Sync/GetSubmittedForms_V3?userId=101&searchUserId=0&startDate=01/Mar/2024&endDate=05/Mar/2024&formId=0',
      }),
    ],
    [
      'a non-numeric submitID',
      () => ({ method: 'GET', url: '/api/Sync/GetSubmittedFormValues?formID=1&userID=101&submitID=x' }),
    ],
    ['an empty body', () => ({ method: 'POST', url: '/api/Sync/SubmitAllFormDataValues', body: '' })],
    [
      'a body of another encoding',
      () => ({
        method: 'POST',
        url: '/api/Sync/SubmitAllFormDataValues',
        body: '{"a":1}',
        type: 'application/json',
      }),
    ],
    [
      'a well-formed upload sent as plain text',
      () => ({
        method: 'POST',
        url: '/api/Sync/SubmitAllFormDataValues',
        body: uploadBody(good),
        type: 'text/plain',
      }),
    ],
    [
      'a re-submission sent as JSON rows',
      () => ({
        method: 'POST',
        url: '/api/Sync/ReSubmitAllFormDataValues',
        body: JSON.stringify([{ SubmitId: 1, FormID: 1, UserID: 101 }]),
        type: 'application/json',
      }),
    ],
    [
      'a broken percent escape',
      () => ({
        method: 'POST',
        url: '/api/Sync/SubmitAllFormDataValues',
        body: `${uploadBody(good)}&FormSubmittedValues%5B9%5D%5BSUBMITID%5D=%E0%A4`,
      }),
    ],
    [
      'a row without ControlName',
      () => ({
        method: 'POST',
        url: '/api/Sync/SubmitAllFormDataValues',
        body: uploadBody(without('ControlName')),
      }),
    ],
    [
      'a non-numeric SUBMITID',
      () => ({
        method: 'POST',
        url: '/api/Sync/SubmitAllFormDataValues',
        body: uploadBody(good.map((r) => ({ ...r, SUBMITID: 'one' }))),
      }),
    ],
    [
      'an unreadable SubmitDate',
      () => ({
        method: 'POST',
        url: '/api/Sync/SubmitAllFormDataValues',
        body: uploadBody(visitRows(1, '2024-03-05 14:07')),
      }),
    ],
    [
      'a re-submission without ResendEmail',
      () => ({
        method: 'POST',
        url: '/api/Sync/ReSubmitAllFormDataValues',
        body: uploadBody([
          {
            FormID: 1,
            UserID: 101,
            SubmitDate: '05/Mar/2024 02:07:09 PM',
            ControlName: 'a',
            ControlValue: 'b',
            SubmitId: 1,
          },
        ]),
      }),
    ],
  ])('%s', async (_case, request) => {
    // Access tokens are off because these requests carry only the key. With tokens on, those
    // naming a user could be refused with 401 before their input was looked at, and the 400 would
    // not be reached.
    server = await startServer({ accessTokens: false });
    const { method, url, body, type } = request() as {
      method: 'GET' | 'POST';
      url: string;
      body?: string;
      type?: string;
    };
    // The payload is left out only when `body` is undefined. The empty string of the "empty body"
    // case is still passed on, which a plain truthiness test would drop.
    const r = await server.inject({
      method,
      url,
      headers: { API_KEY: TEST_KEY, 'content-type': type ?? 'application/x-www-form-urlencoded' },
      ...(body === undefined ? {} : { payload: body }),
    });
    expect(r.statusCode).toBe(400);
    expect(typeof json(r).error).toBe('string');
    // A second, valid request after the bad one: the error must be contained in its own request
    // and leave the service answering.
    expect((await get(server, 'GetAppVersion')).statusCode).toBe(200);
  });

  // The upload is valid and is padded to 20,000 characters with "&", which adds only empty pairs,
  // so its size is all that is wrong against a limit of 10,000. Fastify's own answer to a body
  // that is too large is 413; the service has to turn it into the 400 and JSON error it gives for
  // other bad input.
  it('an oversized body', async () => {
    server = await startServer({ bodyLimit: 10_000 });
    const r = await post(
      server,
      'SubmitAllFormDataValues',
      uploadBody(visitRows(1, '05/Mar/2024 02:07:09 PM')).padEnd(20_000, '&'),
    );
    expect(r.statusCode).toBe(400);
    expect(typeof json(r).error).toBe('string');
    expect((await get(server, 'GetAppVersion')).statusCode).toBe(200);
  });
});

describe('search and details of submitted forms', () => {
  // Starts a server and stores five submissions placed around the default search range of 1 to 5
  // March: one a second before midnight on 28 February, one at the first moment of 1 March, one in
  // the afternoon of 5 March, one at the first moment of 6 March, and one of form 1 on 3 March.
  // User 102 has three of them, 101 and 900 one each, so filters by user and by form can be told
  // apart.
  async function withUploads() {
    server = await startServer();
    await server.syncStore.addUser({ Id: 900, OrgId: 3, Username: 'other', Password: 'x' });
    const rows = [
      ...visitRows(1, '28/Feb/2024 11:59:59 PM'),
      ...visitRows(2, '01/Mar/2024 12:00:00 AM'),
      ...visitRows(3, '05/Mar/2024 02:07:09 PM', { UserID: 101 }),
      ...visitRows(4, '06/Mar/2024 12:00:00 AM'),
      ...uploadRows(
        {
          SUBMITID: 5,
          FormID: 1,
          UserID: 900,
          SubmitDate: '03/Mar/2024 10:00:00 AM',
          EmailId: '',
          SyncCode: '1.5',
        },
        { FarmerName: 'Ruth', FodderPhoto: 'QUJD', FodderPhoto_Text: 'North plot', ConsentGiven: 'true' },
      ),
    ];
    // Each user's phone uploads its own forms.
    for (const user of [102, 101, 900]) {
      // Sent user by user, so they are stored in the order 28 February, 1 March, 6 March, 5 March,
      // 3 March. That is not the order of their dates, so the "newest first" tests really depend
      // on sorting.
      const own = rows.filter((r) => r.UserID === user);
      expect(json(await post(server, 'SubmitAllFormDataValues', uploadBody(own)))).toEqual({ Status: true });
    }
  }
  // `userId` is who asks and `searchUserId` whose submissions are wanted, 0 meaning everyone's.
  // The defaults ask as the administrator, and a test names only what it changes.
  const search = (
    q: Partial<Record<'userId' | 'searchUserId' | 'startDate' | 'endDate' | 'formId', string | number>>,
  ) =>
    get(server, 'GetSubmittedForms_V3', {
      userId: 101,
      searchUserId: 0,
      startDate: '01/Mar/2024',
      endDate: '05/Mar/2024',
      formId: 0,
      searchContent: '',
      ...q,
    });
  // The dates stand for the submissions: the five stored by `withUploads` all have different ones,
  // so a list of dates shows both which were found and in which order.
  const dates = async (q: Parameters<typeof search>[0]) =>
    (json(await search(q)).Data as { SubmitDate: string }[]).map((d) => d.SubmitDate);

  it('finds the submissions of a date range, both days included, newest first', async () => {
    await withUploads();
    expect(await dates({})).toEqual([
      '05/Mar/2024 02:07:09 PM',
      '03/Mar/2024 10:00:00 AM',
      '01/Mar/2024 12:00:00 AM',
    ]);
    // With the same day as start and end, the submission at 02:07:09 PM is still found. The end
    // date therefore covers its whole day and not just its first moment.
    expect(await dates({ startDate: '05/Mar/2024', endDate: '05/Mar/2024' })).toEqual([
      '05/Mar/2024 02:07:09 PM',
    ]);
    // A range that ends before it starts is answered with an empty list, not with an error.
    expect(await dates({ startDate: '06/Mar/2024', endDate: '01/Mar/2024' })).toEqual([]);
  });

  it('narrows by user and by form (0 meaning all)', async () => {
    await withUploads();
    expect(await dates({ searchUserId: 101 })).toEqual(['05/Mar/2024 02:07:09 PM']);
    expect(await dates({ searchUserId: 102, startDate: '01/Jan/2024', endDate: '31/Dec/2024' })).toEqual([
      '06/Mar/2024 12:00:00 AM',
      '01/Mar/2024 12:00:00 AM',
      '28/Feb/2024 11:59:59 PM',
    ]);
    expect(await dates({ formId: 1 })).toEqual(['03/Mar/2024 10:00:00 AM']);
    expect(await dates({ formId: 2 })).toEqual([]);
  });

  it('answers records the list screen can open', async () => {
    await withUploads();
    const [first] = json(await search({ formId: 1 })).Data;
    // The whole record is compared, so a field added or dropped fails here. SubmitId may be any
    // number, and it is the one the details and re-submission requests send back. User 900 was
    // added with a user name only, and FullName falls back to it.
    expect(first).toEqual({
      Id: 1,
      SubmitId: expect.any(Number),
      FormID: 1,
      FormName: 'All field types',
      SubmitDate: '03/Mar/2024 10:00:00 AM',
      UserID: 900,
      FullName: 'other',
      EmailId: '',
    });
  });

  it('GetSubmittedFormValues answers one preview row per field in display order, joined with its definition', async () => {
    await withUploads();
    const [entry] = json(await search({ formId: 1 })).Data;
    const rows = json(
      await get(server, 'GetSubmittedFormValues', { formID: 1, userID: 101, submitID: entry.SubmitId }),
    );
    // The seed's definitions of form 1 are the expected order and the full set. The upload held
    // only four values, so the next check also shows that fields nobody filled in still get a row.
    const defs = seedData.fields().filter((f) => f.FormID === 1);
    expect(rows.map((r: { ControlName: string }) => r.ControlName)).toEqual(defs.map((f) => f.ControlName));
    const byName = (n: string) => rows.find((r: { ControlName: string }) => r.ControlName === n);
    const farmer = defs.find((f) => f.ControlName === 'FarmerName')!;
    // The value comes from the upload and the rest from the definition. Whether the field is
    // required is given as the number 1 here, not as a boolean.
    expect(byName('FarmerName')).toEqual({
      FieldName: 'Text',
      ControlLabel: farmer.ControlLabel,
      FieldValue: 'Ruth',
      ControlName: 'FarmerName',
      ControlDefaultValue: farmer.ControlDefaultValue,
      FormFieldID: farmer.FormFieldID,
      FormID: 1,
      ControlRequired: 1,
      ControlBgColor: '',
      ControlForeColor: '',
    });
    // The caption was uploaded as a control of its own, FodderPhoto_Text. It gets no row: it comes
    // back as the ControlDefaultValue of its photo, in place of the definition's default.
    expect(byName('FodderPhoto')).toMatchObject({ FieldValue: 'QUJD', ControlDefaultValue: 'North plot' });
    // A field without an uploaded value has an empty FieldValue and keeps its default beside it,
    // so a default is not mistaken for an answer.
    expect(byName('MainBreed')).toMatchObject({
      FieldValue: '',
      ControlDefaultValue: defs.find((f) => f.ControlName === 'MainBreed')!.ControlDefaultValue,
    });
    // Formatted text is shown and not filled in, so here the definition's default is itself the
    // value.
    const formatted = defs.find((f) => f.FieldName === 'FormattedText')!;
    expect(byName(formatted.ControlName).FieldValue).toBe(formatted.ControlDefaultValue);
  });

  it('GetSubmittedFormValues answers an empty list for a wrong form, an unknown submission or a viewer of another organisation', async () => {
    await withUploads();
    const [entry] = json(await search({ formId: 1 })).Data;
    await server.syncStore.addOrganization({
      ...(await server.syncStore.organization(3))!,
      OrgID: 4,
      OrgCode: 'OTH',
    });
    await server.syncStore.addUser({ Id: 950, OrgId: 4, Username: 'outsider', Password: 'x' });
    // The three queries name an existing submission under the wrong form, a number that does not
    // exist, and an existing submission asked for by a user of organisation 4. The answer is the
    // same empty list, so it does not tell the asker which of these applied.
    for (const q of [
      { formID: 2, userID: 101, submitID: entry.SubmitId },
      { formID: 1, userID: 101, submitID: 99999 },
      { formID: 1, userID: 950, submitID: entry.SubmitId },
    ]) {
      expect(json(await get(server, 'GetSubmittedFormValues', q))).toEqual([]);
    }
    expect(json(await search({ userId: 950 })).Data).toEqual([]);
  });

  it('an organisation user finds only their own submissions, whatever user they ask for', async () => {
    await withUploads();
    // `all` is what the administrator sees from 2 March on, from three different users; `own` is
    // the whole year for user 102. The search asks for no particular user in both cases, so the
    // difference comes from the asker's role alone.
    const all = ['06/Mar/2024 12:00:00 AM', '05/Mar/2024 02:07:09 PM', '03/Mar/2024 10:00:00 AM'];
    const own = ['06/Mar/2024 12:00:00 AM', '01/Mar/2024 12:00:00 AM', '28/Feb/2024 11:59:59 PM'];
    const wide = { startDate: '01/Jan/2024', endDate: '31/Dec/2024' };
    expect(await dates({ ...wide, startDate: '02/Mar/2024' })).toEqual(all);
    expect(await dates({ ...wide, userId: 102 })).toEqual(own);
    // Asking for user 101's submissions as user 102 gives nothing: the limit to one's own and the
    // chosen user both apply. The service must neither drop the limit nor quietly answer with
    // 102's own.
    expect(await dates({ ...wide, userId: 102, searchUserId: 101 })).toEqual([]);
    expect(await dates({ ...wide, userId: 102, searchUserId: 102, formId: 7 })).toEqual(own);
  });

  it('GetSubmittedFormValues answers an organisation user for their own submissions only, a deactivated user for none', async () => {
    await withUploads();
    const entries = json(await search({ startDate: '01/Jan/2024', endDate: '31/Dec/2024' })).Data as {
      SubmitId: number;
      FormID: number;
      UserID: number;
    }[];
    // The number of preview rows this user gets for an entry. Form and submission are taken from
    // the entry itself, so a 0 is due to who is asking and not to a wrong number.
    const values = async (userID: number, e: (typeof entries)[number]) =>
      (
        json(
          await get(server, 'GetSubmittedFormValues', { formID: e.FormID, userID, submitID: e.SubmitId }),
        ) as []
      ).length;
    const own = entries.find((e) => e.UserID === 102)!;
    const others = entries.find((e) => e.UserID === 900)!;
    expect(await values(102, own)).toBeGreaterThan(0);
    expect(await values(102, others)).toBe(0);
    expect(await values(101, others)).toBeGreaterThan(0);
    await server.syncStore.query('UPDATE AppUser SET IsActive = (1 = 0) WHERE Id = 101');
    expect(await values(101, others)).toBe(0);
    expect(json(await search({})).Data).toEqual([]);
  });

  /** The administrator re-submits a submission of form 1 with these values. */
  const resubmitForm1 = (SubmitId: number, values: Record<string, string>) =>
    post(
      server,
      'ReSubmitAllFormDataValues',
      uploadBody(
        Object.entries(values).map(([ControlName, ControlValue]) => ({
          FormID: 1,
          UserID: 101,
          SubmitDate: '07/Mar/2024 08:00:00 AM',
          ControlName,
          ControlValue,
          SubmitId,
          ResendEmail: true,
        })),
      ),
    );

  it('ReSubmitAllFormDataValues replaces the values of that submission only', async () => {
    await withUploads();
    const [entry] = json(await search({ formId: 1 })).Data;
    // Taken before the change and compared whole afterwards, so a replacement that touched a
    // second submission would show.
    const others = (await server.syncStore.submissions()).filter((s) => s.SubmitId !== entry.SubmitId);
    const r = await resubmitForm1(entry.SubmitId, {
      FarmerName: 'Ruth Achieng',
      FodderPhoto: 'REVG',
      FodderPhoto_Text: '',
    });
    expect(r.statusCode).toBe(200);
    const edited = (await server.syncStore.submissions()).find((s) => s.SubmitId === entry.SubmitId)!;
    // The new values take the place of the old set and are not merged into it. ConsentGiven was
    // uploaded as 'true' but is not in the re-submission, so it is gone here, and the details
    // further down show it empty.
    expect(edited.values).toEqual([
      { ControlName: 'FarmerName', ControlValue: 'Ruth Achieng' },
      { ControlName: 'FodderPhoto', ControlValue: 'REVG' },
      { ControlName: 'FodderPhoto_Text', ControlValue: '' },
    ]);
    // The original date stays and the new one is kept beside it, so an edit on 7 March leaves the
    // submission under 3 March.
    expect(edited).toMatchObject({
      SubmitDate: '03/Mar/2024 10:00:00 AM',
      ResubmitDate: '07/Mar/2024 08:00:00 AM',
      ResendEmail: true,
    });
    expect((await server.syncStore.submissions()).filter((s) => s.SubmitId !== entry.SubmitId)).toEqual(
      others,
    );
    const rows = json(
      await get(server, 'GetSubmittedFormValues', { formID: 1, userID: 101, submitID: entry.SubmitId }),
    );
    expect(rows.find((x: { ControlName: string }) => x.ControlName === 'FarmerName').FieldValue).toBe(
      'Ruth Achieng',
    );
    expect(rows.find((x: { ControlName: string }) => x.ControlName === 'ConsentGiven').FieldValue).toBe('');

    expect(json(r)).toEqual({ Status: true });
  });

  it('ReSubmitAllFormDataValues refuses whole, with Status false, a re-submission naming a control the form does not have', async () => {
    await withUploads();
    const [entry] = json(await search({ formId: 1 })).Data;
    const before = await server.syncStore.submissions();
    for (const values of [
      { FarmerName: 'Ruth Achieng', NotAField: 'x' },
      { FarmerName: 'Ruth Achieng', EditFarmerName: 'x' },
      { FarmerName_Text: 'a caption of a field that has none' },
      { FarmerName: 'Ruth Achieng', farmername: 'x' },
    ] as Record<string, string>[]) {
      // Three of the four cases pair a valid FarmerName with a control the form does not have; one
      // of those differs from the real name only in case, so names are matched exactly. The
      // refusal is a 200 reply with Status false, unlike the 400 for input that cannot be read.
      const r = await resubmitForm1(entry.SubmitId, values);
      expect([r.statusCode, json(r)], JSON.stringify(values)).toEqual([200, { Status: false }]);
    }
    // The valid FarmerName sent along must not have been stored either: the controls have to be
    // checked before anything is replaced.
    expect(await server.syncStore.submissions()).toEqual(before);
  });

  it("ReSubmitAllFormDataValues replaces an organisation user's own submissions only; an administrator's any of the organisation", async () => {
    await withUploads();
    const own = (await server.syncStore.submissions()).find((s) => s.UserID === 102)!;
    const others = (await server.syncStore.submissions()).find((s) => s.UserID === 900)!;
    type Stored = typeof own;
    // Re-submits one control with the value "by" and the user's id. That marks who wrote it, so
    // the loop below can tell from the store whether this very request took effect.
    const resubmit = (submission: Stored, UserID: number) =>
      post(
        server,
        'ReSubmitAllFormDataValues',
        uploadBody([
          {
            FormID: submission.FormID,
            UserID,
            SubmitDate: '07/Mar/2024 08:00:00 AM',
            ControlName: submission.values[0].ControlName,
            ControlValue: `by ${UserID}`,
            SubmitId: submission.SubmitId,
            ResendEmail: false,
          },
        ]),
      );
    // The cases run one after another on the same two submissions. No user occurs twice for the
    // same submission, so a marker left by an accepted case cannot be taken for that of a later,
    // refused one.
    const cases: [string, Stored, number, boolean][] = [
      ['the field worker, own', own, 102, true],
      ["the field worker, another user's", others, 102, false],
      ['a deactivated user of the organisation', own, 103, false],
      ["the administrator, another user's", others, 101, true],
    ];
    for (const [name, submission, UserID, accepted] of cases) {
      const r = await resubmit(submission, UserID);
      expect(json(r), name).toEqual({ Status: accepted });
      const stored = (await server.syncStore.submissions()).find((s) => s.SubmitId === submission.SubmitId)!;
      // The reply and the store have to agree: the marker is there exactly when the answer was
      // Status true.
      expect(
        stored.values.some((v) => v.ControlValue === `by ${UserID}`),
        name,
      ).toBe(accepted);
    }
  });

  it('ReSubmitAllFormDataValues answers Status false and changes nothing for a submission it does not hold, of another form or of another organisation', async () => {
    await withUploads();
    const [entry] = json(await search({ formId: 1 })).Data;
    await server.syncStore.addOrganization({
      ...(await server.syncStore.organization(3))!,
      OrgID: 4,
      OrgCode: 'OTH',
    });
    await server.syncStore.addUser({ Id: 950, OrgId: 4, Username: 'outsider', Password: 'x' });
    const before = await server.syncStore.submissions();
    // One thing is wrong in each row: a submission number that does not exist, the right
    // submission under form 2, and the right submission and form sent by a user of organisation 4.
    for (const [SubmitId, FormID, UserID] of [
      [99999, 1, 101],
      [entry.SubmitId, 2, 101],
      [entry.SubmitId, 1, 950],
    ]) {
      const r = await post(
        server,
        'ReSubmitAllFormDataValues',
        uploadBody([
          {
            FormID,
            UserID,
            SubmitDate: '07/Mar/2024 08:00:00 AM',
            ControlName: 'FarmerName',
            ControlValue: 'X',
            SubmitId,
            ResendEmail: true,
          },
        ]),
      );
      expect([r.statusCode, json(r)]).toEqual([200, { Status: false }]);
    }
    // A user the service does not know holds no token.
    expect((await search({ userId: 4040 })).statusCode).toBe(401);
    expect(await server.syncStore.submissions()).toEqual(before);
  });
});

describe('access tokens', () => {
  const SUBMITTER = 102;
  // SUBMITID is fixed at 1, so the sync code alone keeps two uploads of the same user apart. Calls
  // meant to store something new have to pass a new code, or the service takes them for a repeat.
  const submission = (UserID: number, SyncCode: string) =>
    uploadBody(
      uploadRows(
        { SUBMITID: 1, FormID: 1, UserID, SubmitDate: '05/Mar/2024 02:07:09 PM', EmailId: '', SyncCode },
        { FarmerName: 'Ann' },
      ),
    );
  /** Every request that names a user (or its organisation), as the app sends it for `user`. */
  const REQUESTS: Record<string, (user: number, caller: Caller) => ReturnType<typeof get>> = {
    GetUserFormTemplates: (user, caller) =>
      get(server, 'GetUserFormTemplates', { userId: user, lastSyncTime: '' }, caller),
    // This request names an organisation and no user, so the user's organisation is looked up
    // first. The lookup fails for an id the store does not hold.
    GetAllFormFields_V2: async (user, caller) =>
      get(
        server,
        'GetAllFormFields_V2',
        { orgId: (await server.syncStore.user(user))!.OrgId, lastSyncTime: '' },
        caller,
      ),
    GetUserList: (user, caller) => get(server, 'GetUserList', { userId: user }, caller),
    GetSubmittedForms_V3: (user, caller) =>
      get(
        server,
        'GetSubmittedForms_V3',
        {
          userId: user,
          searchUserId: 0,
          startDate: '01/Jan/2024',
          endDate: '31/Dec/2024',
          formId: 0,
          searchContent: '',
        },
        caller,
      ),
    GetSubmittedFormValues: (user, caller) =>
      get(server, 'GetSubmittedFormValues', { formID: 1, userID: user, submitID: 1 }, caller),
    // The random sync code makes each call a new submission, so a call wrongly let in would be
    // stored and not pass as a repeat. The "t-" prefix lets the test count them afterwards.
    SubmitAllFormDataValues: (user, caller) =>
      post(server, 'SubmitAllFormDataValues', submission(user, `t-${Math.random()}`), undefined, caller),
    // Submission 1 need not exist: the tests using this table compare the HTTP status alone, and a
    // request that was let in is answered 200 even when its body says Status false.
    ReSubmitAllFormDataValues: (user, caller) =>
      post(
        server,
        'ReSubmitAllFormDataValues',
        uploadBody([
          {
            FormID: 1,
            UserID: user,
            SubmitDate: '07/Mar/2024 08:00:00 AM',
            ControlName: 'FarmerName',
            ControlValue: 'X',
            SubmitId: 1,
            ResendEmail: true,
          },
        ]),
        undefined,
        caller,
      ),
  };
  // The tests loop over this list, so a request added to the table above is covered by the tests
  // of refused callers without further changes.
  const endpoints = Object.keys(REQUESTS);

  // The clock reads `now.ms` whenever the service asks for the time. `now` is an object so that a
  // test can move the time on after the server has started; a plain number would be copied when
  // passed in.
  async function twoOrganisations(now: { ms: number }) {
    server = await startServer({ clock: () => new Date(now.ms) });
    await server.syncStore.addOrganization({
      ...(await server.syncStore.organization(3))!,
      OrgID: 4,
      OrgCode: 'OTH',
    });
    await server.syncStore.addUser({ Id: 950, OrgId: 4, Username: 'outsider', Password: 'x' });
  }

  it("with the key and a user id alone, or another user's token, nothing is read, changed or uploaded; the user's own token is let in", async () => {
    const now = { ms: Date.parse('2027-01-04T09:00:00Z') };
    await twoOrganisations(now);
    // Issued before the clock is moved, so that one millisecond past its lifetime it belongs to
    // the right user and is refused for its age alone.
    const expired = await server.syncStore.issueToken(SUBMITTER);
    now.ms += TOKEN_LIFETIME_MS + 1;
    // Each caller sends the requests in the name of user 102. `as` sends another user's token or,
    // with null, none; `token` sends the given text; an empty object stands for the user's own
    // token. The made-up one has the 43 characters of a real token, so its shape does not give it
    // away.
    const callers: [string, Caller, boolean][] = [
      ['no token', { as: null }, false],
      ['a made-up token', { token: 'x'.repeat(43) }, false],
      ['an expired token of the user', { token: expired }, false],
      ['an administrator of the organisation', { as: 101 }, false],
      ['a user of another organisation', { as: 950 }, false],
      ['the user', {}, true],
    ];
    const outcome: Record<string, Record<string, number>> = {};
    const expected: typeof outcome = {};
    for (const [who, caller, allowed] of callers) {
      outcome[who] = {};
      expected[who] = {};
      for (const endpoint of endpoints) {
        // The statuses are gathered into a table and compared once, so a failure lists every wrong
        // pair of caller and endpoint and not just the first.
        outcome[who][endpoint] = (await REQUESTS[endpoint](SUBMITTER, caller)).statusCode;
        // The fields are the organisation's: any of its users may read them.
        const orgWide = endpoint === 'GetAllFormFields_V2' && caller.as === 101;
        expected[who][endpoint] = allowed || orgWide ? 200 : 401;
      }
    }
    expect(outcome).toEqual(expected);
    // Six callers tried to upload and only the user's own attempt was let in, so exactly one
    // submission with the test's prefix may exist. This shows that the refused ones stored
    // nothing, which their status alone would not.
    expect((await server.syncStore.submissions()).filter((s) => s.SyncCode.startsWith('t-'))).toHaveLength(1);
  });

  it('a deactivated user keeps only the user list and the upload of their own forms; a colleague may upload forms they left on the phone', async () => {
    const now = { ms: Date.parse('2027-01-04T09:00:00Z') };
    await twoOrganisations(now);
    // Issued while the user was still active, as on a phone that was logged in before the
    // deactivation. The same token is then used for all requests.
    const token = await server.syncStore.issueToken(SUBMITTER);
    await server.syncStore.setUserActive(SUBMITTER, false);
    // The requests run side by side, which is fine because none of them changes whether the user
    // is active or what the token is worth.
    const outcome = Object.fromEntries(
      await Promise.all(
        endpoints.map(async (e) => [e, (await REQUESTS[e](SUBMITTER, { token })).statusCode] as const),
      ),
    );
    expect(outcome).toEqual({
      GetUserFormTemplates: 401,
      GetAllFormFields_V2: 401,
      GetUserList: 200,
      GetSubmittedForms_V3: 401,
      GetSubmittedFormValues: 401,
      SubmitAllFormDataValues: 200,
      ReSubmitAllFormDataValues: 401,
    });
    const upload = (caller: Caller, code: string) =>
      post(server, 'SubmitAllFormDataValues', submission(SUBMITTER, code), undefined, caller);
    // Both uploads carry forms of the deactivated user 102. The colleague from organisation 3 is
    // let in and the user of organisation 4 is not, so being left on the phone does not open the
    // forms to other organisations.
    expect([
      (await upload({ as: 101 }, 'kept-1')).statusCode,
      (await upload({ as: 950 }, 'kept-2')).statusCode,
    ]).toEqual([200, 401]);
    // Once reactivated, an active colleague's forms are theirs alone again.
    await server.syncStore.setUserActive(SUBMITTER, true);
    expect((await upload({ as: 101 }, 'kept-3')).statusCode).toBe(401);
  });

  it('is issued at login only by a service that uses tokens, and only its hash is kept', async () => {
    server = await startServer();
    const login = json(
      await get(server, 'AuthenticateUser', { username: 'fieldworker', password: 'Field#2026', orgCode: '' }),
    );
    // 43 characters of the URL-friendly base64 alphabet are what 32 bytes give without padding.
    expect(login.AccessToken).toMatch(/^[A-Za-z0-9_-]{43}$/);
    const kept = (await server.syncStore.query('SELECT TokenHash FROM AccessToken')) as {
      TokenHash: Buffer;
    }[];
    // The stored bytes are written in the token's own encoding before comparing; otherwise the two
    // would differ by their form alone and the check would prove nothing. The next line shows that
    // the token given out is the one that works.
    expect(kept.some((r) => r.TokenHash.toString('base64url') === login.AccessToken)).toBe(false);
    expect((await REQUESTS.GetUserList(SUBMITTER, { token: login.AccessToken })).statusCode).toBe(200);

    // Closed by hand, because `server` is about to point to the second server and the hook would
    // then not reach this one.
    await server.close();
    server = await startServer({ accessTokens: false });
    const plain = json(
      await get(server, 'AuthenticateUser', { username: 'fieldworker', password: 'Field#2026', orgCode: '' }),
    );
    expect(plain.UserID).toBe(SUBMITTER);
    expect(plain).not.toHaveProperty('AccessToken');
    // Without tokens the key and the user id are enough: the same request with no token is refused
    // by a service that uses them, as the tests above show.
    expect((await REQUESTS.GetUserList(SUBMITTER, { as: null })).statusCode).toBe(200);
  });
});

describe('log', () => {
  it('in short lines, one per request only when asked, and never a query string', async () => {
    for (const logRequests of [true, false]) {
      const lines: string[] = [];
      server = await startServer({ logLine: (line) => lines.push(line), logRequests });
      // A login with a wrong password is still answered 200, so its line reads 200; the failure
      // shows only in the body's OrgID.
      await get(server, 'AuthenticateUser', { username: 'admin', password: 'S3cret&Pass', orgCode: '' });
      await get(server, 'GetUserList', { userId: 'not-a-number' });
      await server.close();
      // The time taken varies, so it is replaced before comparing. The lines are compared in full,
      // so a query string or an additional line would fail the test, and with `logRequests` off
      // there must be none, not even for the 400.
      expect(lines.map((l) => l.replace(/\d+ ms$/, 'N ms'))).toEqual(
        logRequests ? ['GET /api/Sync/AuthenticateUser 200 N ms', 'GET /api/Sync/GetUserList 400 N ms'] : [],
      );
    }
  });

  it('carries method and route only: never a password, a query string or the API key', async () => {
    const { server: s, log } = await startLoggedServer();
    // Handed to the shared variable so that the hook closes this server too.
    server = s;
    const password = 'S3cret&Pass=word';
    await get(server, 'AuthenticateUser', { username: 'admin', password, orgCode: '' });
    await get(server, 'AuthenticateUser', { username: 'admin', password: 'Admin#2026', orgCode: '' });
    await get(server, 'GetUserList', { userId: 'not-a-number' });
    // An unknown endpoint, a refused key and a broken escape leave the normal path of a request at
    // different points. Each carries something confidential in its address, which must stay out of
    // the log there as well.
    await server.inject({
      method: 'GET',
      url: `/api/Sync/NoSuchEndpoint?password=${encodeURIComponent(password)}`,
      headers: { API_KEY: TEST_KEY },
    });
    await server.inject({
      method: 'GET',
      url: `/api/Sync/GetAppVersion?key=${TEST_KEY}`,
      headers: { API_KEY: 'WRONG' },
    });
    await server.inject({ method: 'GET', url: `/api/Sync/%zz?password=${encodeURIComponent(password)}` });
    await post(server, 'SubmitAllFormDataValues', uploadBody(visitRows(1, '05/Mar/2024 02:07:09 PM')));
    const text = log();
    // These two checks make sure that the log was written and names the routes. On an empty log
    // all the checks below would pass without showing anything.
    expect(text).toContain('"url":"/api/Sync/AuthenticateUser"');
    expect(text).toContain('"url":"/api/Sync/SubmitAllFormDataValues"');
    // The passwords are looked for both as typed and percent-encoded, as they would stand in an
    // address. The "?" catches any query string at all, and "Kolt District" is a value from the
    // uploaded form, so the contents of forms have to stay out too.
    for (const secret of [
      password,
      encodeURIComponent(password),
      'Admin#2026',
      encodeURIComponent('Admin#2026'),
      TEST_KEY,
      'not-a-number',
      '?',
      'username=',
      'Kolt District',
    ]) {
      expect(text).not.toContain(secret);
    }
  });
});

describe('compressed replies', () => {
  it('sends JSON gzipped to a client that takes it, the same JSON plain to one that does not', async () => {
    server = await startServer();
    const plain = await get(server, 'GetCountryList');
    expect(plain.headers['content-encoding']).toBeUndefined();
    const zipped = await server.inject({
      method: 'GET',
      url: '/api/Sync/GetCountryList',
      headers: { API_KEY: TEST_KEY, 'accept-encoding': 'gzip, deflate, br' },
    });
    // Vary tells caches between app and service to keep the gzipped and the plain reply apart;
    // without it a client that cannot unpack gzip might be given the packed one.
    expect([zipped.headers['content-encoding'], zipped.headers.vary]).toEqual(['gzip', 'Accept-Encoding']);
    // Compares bytes on the wire, not characters, so the saving is measured on what is really
    // sent.
    expect(zipped.rawPayload.length).toBeLessThan(plain.rawPayload.length / 3);
    expect(gunzipSync(zipped.rawPayload).toString('utf8')).toBe(plain.body);
    // A short reply is not worth it.
    const short = await server.inject({
      method: 'GET',
      url: '/api/Sync/GetAppVersion',
      headers: { API_KEY: TEST_KEY, 'accept-encoding': 'gzip' },
    });
    // The client takes gzip here too, but the two version numbers go out plain. The service's size
    // threshold has to stay above this reply and below the country list.
    expect([short.statusCode, short.headers['content-encoding']]).toEqual([200, undefined]);
  });
});
