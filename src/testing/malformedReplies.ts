// Malformed replies of the sync service, made by a seeded generator from the service's real replies, fed
// to a logged-in device with a draft and a waiting submission: each must fail its request with no uncaught
// error, the loading indicator hidden, and nothing on the phone deleted or replaced. The endpoints are
// checked in groups, one test file each, so that the groups run side by side.
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import type { App } from '../app/app.ts';
import { CREATE_ORDER } from '../store/schema.ts';
import { MALFORMED_REPLY_TEXT, SyncFailure } from '../sync/client.ts';
import { peek } from './peek.ts';
import { deviceAgainst, endpointOf, syncServiceForTests } from './serviceTestApp.ts';

/** A small seeded generator (mulberry32), so every run feeds the same replies. */
function random(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  return { pick: <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)] };
}

type Kind = 'id' | 'bool' | 'text';
const DEEP = '__deep__';
/** Values that are not ids, booleans or texts; DEEP becomes an array nested 10,000 levels deep. */
const BAD: Record<Kind, readonly unknown[]> = {
  id: [1e21, 2 ** 53, 901.5, '', 'x901', '901', true, {}, [], [901, 1], -3, null, DEEP],
  bool: ['true', 1, 0, null, {}, [true], DEEP],
  text: [{}, [], ['a'], true, 12, DEEP],
};
/** Replies of the wrong shape as a whole. */
const WHOLE = [
  '{}',
  '"text"',
  '7',
  'true',
  '[null]',
  '[[]]',
  '[7]',
  '{"Data":{}}',
  `${'['.repeat(10000)}${']'.repeat(10000)}`,
];

/** The fields the app reads, per endpoint, and what each must be. */
const FIELDS: Record<string, Record<string, Kind>> = {
  AuthenticateUser: {
    UserID: 'id',
    OrgID: 'id',
    OrgCode: 'text',
    Title: 'text',
    Logo: 'text',
    About: 'text',
  },
  GetUserFormTemplates: { FormId: 'id', FormName: 'text', FormDescription: 'text', IsActive: 'bool' },
  GetAllFormFields_V2: {
    FormFieldID: 'id',
    FormID: 'id',
    FieldName: 'text',
    ControlLabel: 'text',
    ControlName: 'text',
    IsRequiredField: 'bool',
  },
  GetUserList: { Id: 'id', IsActive: 'bool', FullName: 'text', Email: 'text', UserType: 'text' },
  GetUpdatedOrganizationInfo: {
    Status: 'bool',
    OrgID: 'id',
    Title: 'text',
    About: 'text',
    PrimaryColor: 'text',
  },
  GetCountryList: { Name: 'text', Value: 'text' },
  GetAppVersion: { AndroidVersion: 'text', iOSVersion: 'text' },
  SubmitAllFormDataValues: { Status: 'bool' },
  GetSubmittedForms_V3: { Id: 'id', SubmitId: 'id', FormName: 'text', SubmitDate: 'text' },
  GetSubmittedFormValues: {
    FormID: 'id',
    FormFieldID: 'id',
    FieldName: 'text',
    ControlName: 'text',
    FieldValue: 'text',
  },
};

/** Every object in a parsed reply that holds one of the given keys. */
function recordsWith(value: unknown, keys: readonly string[], out: Record<string, unknown>[] = []) {
  if (Array.isArray(value)) for (const item of value) recordsWith(item, keys, out);
  else if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    if (keys.some((k) => k in record)) out.push(record);
    for (const item of Object.values(record)) if (typeof item === 'object') recordsWith(item, keys, out);
  }
  return out;
}

/** Up to `count` distinct malformed variants of a real reply: whole-reply replacements, one bad field each. */
function malformed(endpoint: string, body: string, count: number, seed: number): string[] {
  const rnd = random(seed);
  const fields = FIELDS[endpoint];
  const out = [...new Set([WHOLE[0], rnd.pick(WHOLE.slice(1, -1)), WHOLE[WHOLE.length - 1]])];
  for (let attempt = 0; out.length < count && attempt < count * 20; attempt++) {
    const reply = JSON.parse(body) as unknown;
    const records = recordsWith(reply, Object.keys(fields));
    const record = rnd.pick(records);
    const key = rnd.pick(Object.keys(fields).filter((k) => k in record));
    const bad = rnd.pick(BAD[fields[key]]);
    if (rnd.pick([true, false, false]) && Array.isArray(reply)) {
      reply.splice(reply.indexOf(record) + 1, 0, rnd.pick([null, 7, 'x', []]));
    } else {
      record[key] = bad;
    }
    const text = JSON.stringify(reply).replace(`"${DEEP}"`, `${'['.repeat(10000)}${']'.repeat(10000)}`);
    if (text !== body && !out.includes(text)) out.push(text);
  }
  return out;
}

// Every table but the preview rows, which are scratch space of the open preview.
const TABLES = CREATE_ORDER.filter((table) => table !== 'PreviewAppFormValue');
async function snapshot(app: App) {
  const out: Record<string, string> = {};
  for (const table of TABLES)
    out[table] = JSON.stringify(await peek(app.localstore, `SELECT * FROM ${table}`));
  return out;
}

const waitingForm = (app: App) => ({
  FormID: 1,
  UserID: app.login.UserDetails.UserID,
  SubmitDate: '23/Dec/2026 10:20:30 AM',
  EmailAddress: '',
  SyncCode: `kept-${Math.random()}`,
  FieldValues: [{ ControlName: 'FarmerName', ControlValue: 'Ruth' }],
});

// The sync chain goes on a little after a failed request: look often, so that no round waits out a long poll.
const POLL = { timeout: 5000, interval: 5 };

/**
 * A device logged in as the administrator, through one good round of every endpoint (whose replies are
 * kept as the material for the bad ones), then with one draft.
 */
async function preparedDevice(baseUrl: string) {
  const device = await deviceAgainst(baseUrl);
  const { app, setIntercept } = device;
  const real: Record<string, string> = {};
  setIntercept(async (request, forward) => {
    const response = await forward();
    real[endpointOf(request) ?? ''] = response.body;
    return response;
  });
  app.login.typedUserName = 'admin';
  app.login.typedPassword = 'Admin#2026';
  await app.login.onLoginClick();
  await vi.waitFor(() => expect(app.mobileApp?.currentScreen()).toBe('formlist'), {
    ...POLL,
    timeout: 10000,
  });
  await vi.waitFor(() => expect(app.mobileApp?.isLoading()).toBe(false), POLL);
  expect(await app.localstore.insertAppFormValueTable(waitingForm(app))).not.toBeNull();
  await app.login.manualSyncClick();
  await vi.waitFor(() => expect(app.mobileApp?.isLoading()).toBe(false), { ...POLL, timeout: 10000 });
  const found = await app.sync.GetSubmittedForms_V3(101, 0, '01/Jan/2000', '31/Dec/2099', 0);
  const first = found?.Data?.[0];
  if (!first) throw new Error('the demo organisation has no submissions');
  await app.sync.GetSubmittedFormValues(first.Id, 101, first.SubmitId);
  await app.sync.GetAppVersion();
  expect(Object.keys(real).sort()).toEqual(Object.keys(FIELDS).sort());
  expect(
    await app.localstore.insertTempFormValueTable(waitingForm(app), app.viewforms.draftState(), '23/12/2026'),
  ).not.toBeNull();
  return { ...device, real, first };
}

/** What makes the app send each endpoint's request, as a person or a timer would. */
const FLOWS = {
  GetUserFormTemplates: (app) => app.login.manualSyncClick(),
  GetAllFormFields_V2: (app) => app.login.manualSyncClick(),
  GetUserList: (app) => app.login.manualSyncClick(),
  GetUpdatedOrganizationInfo: (app) => app.login.manualSyncClick(),
  SubmitAllFormDataValues: (app) => app.login.manualSyncClick(),
  GetCountryList: (app) => app.login.download.onSuccessCreateCountry(),
  GetAppVersion: (app) =>
    app.sync.GetAppVersion().then(
      (reply) => app.versionCheck(reply),
      () => undefined,
    ),
  // The search and details screens read these through the client: a malformed reply is a failure.
  GetSubmittedForms_V3: (app) =>
    expect(app.sync.GetSubmittedForms_V3(101, 0, '01/Jan/2000', '31/Dec/2099', 0)).rejects.toSatisfy(
      isMalformed,
    ),
  GetSubmittedFormValues: (app) =>
    expect(app.sync.GetSubmittedFormValues(1, 101, 1)).rejects.toSatisfy(isMalformed),
  // Last: a refused online login leaves the device logged out of this run.
  AuthenticateUser: async (app) => {
    app.login.alreadyLogged = false;
    app.login.typedUserName = 'admin';
    app.login.typedPassword = 'Admin#2026';
    await app.login.onLoginClick();
  },
} satisfies Record<string, (app: App) => Promise<unknown>>;
const isMalformed = (e: unknown) => e instanceof SyncFailure && e.statusText === MALFORMED_REPLY_TEXT;

const PER_ENDPOINT = 14;

type Endpoint = keyof typeof FLOWS;
const ENDPOINTS = Object.keys(FLOWS) as Endpoint[];

/** The test file that checks each endpoint: the three groups run side by side. */
const GROUP: Record<Endpoint, 'forms' | 'sync' | 'reads'> = {
  GetUserFormTemplates: 'forms',
  GetAllFormFields_V2: 'forms',
  GetUserList: 'sync',
  GetUpdatedOrganizationInfo: 'sync',
  SubmitAllFormDataValues: 'sync',
  GetCountryList: 'reads',
  GetAppVersion: 'reads',
  GetSubmittedForms_V3: 'reads',
  GetSubmittedFormValues: 'reads',
  AuthenticateUser: 'reads',
};

/**
 * One test for a group of endpoints: a freshly prepared device through a round of malformed replies per
 * endpoint, in the order of FLOWS. Each endpoint's replies come from its own seed.
 */
export function checkMalformedReplies(group: (typeof GROUP)[Endpoint]) {
  const endpoints = ENDPOINTS.filter((endpoint) => GROUP[endpoint] === group);
  const service = syncServiceForTests();

  // Errors that escape every handler.
  const escaped: unknown[] = [];
  const onEscape = (error: unknown) => escaped.push(error);
  beforeEach(() => {
    process.on('unhandledRejection', onEscape);
    process.on('uncaughtException', onEscape);
  });
  afterEach(() => {
    process.off('unhandledRejection', onEscape);
    process.off('uncaughtException', onEscape);
  });

  it('fail their request: no uncaught error, no indicator left up, nothing on the phone lost', async () => {
    const { app, platform, setIntercept, real } = await preparedDevice(service.baseUrl);
    const tally: Record<
      string,
      { replies: number; uncaught: number; indicatorsLeft: number; changed: number }
    > = {};
    const clean: typeof tally = {};
    for (const endpoint of endpoints) {
      const flow: (app: App) => Promise<unknown> = FLOWS[endpoint];
      // Only the upload's own round has a form waiting: elsewhere an accepted upload rightly removes it.
      if (endpoint === 'SubmitAllFormDataValues')
        await app.localstore.insertAppFormValueTable(waitingForm(app));
      const before = await snapshot(app);
      const row = { replies: 0, uncaught: 0, indicatorsLeft: 0, changed: 0 };
      const bodies = malformed(endpoint, real[endpoint], PER_ENDPOINT, 19 + ENDPOINTS.indexOf(endpoint));
      clean[endpoint] = { replies: bodies.length, uncaught: 0, indicatorsLeft: 0, changed: 0 };
      expect(bodies.length).toBeGreaterThanOrEqual(8);
      for (const body of bodies) {
        let asked = 0;
        setIntercept(async (request, forward) => {
          if (endpointOf(request) !== endpoint) return forward();
          asked++;
          return { status: 200, statusText: 'OK', body };
        });
        escaped.length = 0;
        platform.log.lines.length = 0;
        // An operation that rejects is an error no handler took.
        await flow(app).catch((error: unknown) => escaped.push(error));
        await vi.waitFor(() => expect(asked).toBeGreaterThan(0), POLL);
        await vi
          .waitFor(() => expect(app.mobileApp?.isLoading()).toBe(false), POLL)
          .catch(() => {
            row.indicatorsLeft++;
          });
        await app.localstore.idle();
        row.replies++;
        row.uncaught += escaped.length + platform.log.errors().length;
        if (JSON.stringify(await snapshot(app)) !== JSON.stringify(before)) row.changed++;
        expect(app.login.onSubmitSyncCheck, 'a later SYNC can start').toBe('');
        expect(app.updateDialog.shown).toBe(false);
      }
      tally[endpoint] = row;
    }
    expect(tally).toEqual(clean);
  }, 120_000);
}
