/*
 * Checks what the sync client puts on the wire and what it makes of the answers, with a fake HTTP
 * client that records requests, a fake network state and a clock moved by hand. `setup` builds a
 * client on new fakes for each test, and `failureOf` turns an expected rejection into a value to
 * inspect. The first groups compare address, headers and body with fixed expectations; the next
 * cover failures before, during and after a send. The stall tests keep a request open and drive it
 * through clock steps and progress reports, so their order of calls matters. The last groups test
 * two predicates directly.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeHttpClient, FakeNetworkState } from '../platform/fake/index.ts';
import type { HttpRequest, HttpResponse, Settings } from '../platform/types.ts';
import {
  INVALID_REPLY_TEXT,
  isLoginSuccess,
  isNoConnection,
  NETWORK_ERROR_TEXT,
  NO_ANSWER_TEXT,
  NO_CONNECTION_TEXT,
  SLOW_REQUEST_MS,
  SyncClient,
  SyncFailure,
} from './client.ts';
import type { AuthenticateUserReply, ReSubmitRow, UploadRow } from './types.ts';

/**
 * The name matters as well as the value: the expected headers use the shorthand `{ API_KEY }`, so
 * it is also the header's name. The test on error messages looks for its first four letters.
 */
const API_KEY = 'ABCD-EFGH-IJKL-MNOP!QR';

/**
 * Without options the client is online and each request is answered with a null reply. Tests that
 * change the network midway pass their own `network` and keep hold of it.
 */
function setup(
  options: {
    /**
     * May also throw, which stands for a send that failed, or return a promise that the test
     * settles later.
     */
    reply?: (request: HttpRequest) => HttpResponse | Promise<HttpResponse>;
    network?: FakeNetworkState;
    baseUrl?: string;
    /**
     * Left undefined, the client's own limit applies, which the stall tests expect to be 60
     * seconds.
     */
    stallSeconds?: number;
  } = {},
) {
  // The body is the JSON text `null`, which reads as a valid reply. An empty body would make each
  // call fail.
  const http = new FakeHttpClient(options.reply ?? (() => ({ status: 200, statusText: 'OK', body: 'null' })));
  const network = options.network ?? new FakeNetworkState();
  const settings: Settings = {
    syncServiceUrl: options.baseUrl ?? 'https://sync.example.org',
    apiKey: API_KEY,
    iosAppStoreId: '1',
    stallSeconds: options.stallSeconds,
  };
  const clock = new FakeClock();
  return { http, network, clock, client: new SyncClient({ http, network, settings, clock }) };
}

/**
 * Turns success into undefined and a rejection into its error. A call that unexpectedly succeeds
 * therefore fails the `SyncFailure` check instead of passing unnoticed.
 */
async function failureOf(promise: Promise<unknown>): Promise<SyncFailure> {
  const error = await promise.then(
    () => undefined,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(SyncFailure);
  return error as SyncFailure;
}

/**
 * The keys stand in the order the service gets them. The `&` would split the form body if it were
 * not encoded, and the null must arrive as empty text.
 */
const uploadRow: UploadRow = {
  SUBMITID: 1,
  FormID: 7,
  UserID: 42,
  ControlName: 'txtName',
  ControlValue: 'Ann & Bob',
  SubmitDate: '05/Mar/2024 09:15:00 AM',
  EmailId: null,
  SyncCode: 'abc',
};

/**
 * This endpoint spells its key `SubmitId`, not `SUBMITID` as in an upload row, and has its own
 * field order.
 */
const reSubmitRow: ReSubmitRow = {
  FormID: 7,
  UserID: 42,
  SubmitDate: '05/Mar/2024 09:15:00 AM',
  ControlName: 'txtName',
  ControlValue: null,
  SubmitId: 99,
  ResendEmail: false,
};

type Call = (c: SyncClient) => Promise<unknown>;

describe('GET endpoints', () => {
  // Endpoint name, call, and the query pairs expected from it. Some keys are not arguments of the
  // call: `orgCode` and `searchContent` go out empty. The text 'null' is sent as it stands, unlike
  // a null value.
  const cases: [string, Call, [string, string][]][] = [
    [
      'AuthenticateUser',
      (c) => c.AuthenticateUser('ann', 'pw'),
      [
        ['username', 'ann'],
        ['password', 'pw'],
        ['orgCode', ''],
      ],
    ],
    [
      'GetUserFormTemplates',
      (c) => c.GetUserFormTemplates(42, ''),
      [
        ['userId', '42'],
        ['lastSyncTime', ''],
      ],
    ],
    [
      'GetAllFormFields_V2',
      (c) => c.GetAllFormFields_V2(5, 'null'),
      [
        ['orgId', '5'],
        ['lastSyncTime', 'null'],
      ],
    ],
    ['GetUserList', (c) => c.GetUserList(42), [['userId', '42']]],
    [
      'GetUpdatedOrganizationInfo',
      (c) => c.GetUpdatedOrganizationInfo(5, '05/03/2024 10:00'),
      [
        ['orgId', '5'],
        ['lastSyncTime', '05/03/2024 10:00'],
      ],
    ],
    ['GetCountryList', (c) => c.GetCountryList(), []],
    ['GetAppVersion', (c) => c.GetAppVersion(), []],
    [
      'GetSubmittedForms_V3',
      (c) => c.GetSubmittedForms_V3(42, 0, '27/Feb/2024', '05/Mar/2024', 0),
      [
        ['userId', '42'],
        ['searchUserId', '0'],
        ['startDate', '27/Feb/2024'],
        ['endDate', '05/Mar/2024'],
        ['formId', '0'],
        ['searchContent', ''],
      ],
    ],
    [
      'GetSubmittedFormValues',
      (c) => c.GetSubmittedFormValues(7, 42, 99),
      [
        ['formID', '7'],
        ['userID', '42'],
        ['submitID', '99'],
      ],
    ],
  ];

  it.each(cases)(
    '%s sends its keys in the fixed order with the request frame',
    async (endpoint, call, keys) => {
      const { http, client } = setup();
      await call(client);
      expect(http.requests).toHaveLength(1);
      const [request] = http.requests;
      const url = new URL(request.url);
      expect(request.method).toBe('GET');
      expect(`${url.origin}${url.pathname}`).toBe(`https://sync.example.org/api/Sync/${endpoint}`);
      // Compared as a list of pairs, so order and repeated keys count, which an object would hide.
      expect([...url.searchParams]).toEqual(keys);
      expect(request.headers).toEqual({ API_KEY, Accept: 'application/json' });
      expect(request.body).toBeUndefined();
    },
  );

  it('sends empty values as "key="', async () => {
    const { http, client } = setup();
    await client.GetUserFormTemplates(42, '');
    await client.AuthenticateUser('ann', 'pw');
    // Matched on the raw address, because `URLSearchParams` reads "key" and "key=" alike as empty
    // text and could not tell them apart.
    expect(http.requests[0].url).toMatch(/\?userId=42&lastSyncTime=$/);
    expect(http.requests[1].url).toMatch(/&orgCode=$/);
  });

  it.each([
    ['a&b=c', 'p+q=r&s'],
    ['Ann Lee', ' pass word '],
    ['Zoë Øster 名前', 'pässwörd€😀'],
    ['100%', '#?/\\'],
  ])('user name %j and password %j reach the service unchanged', async (username, password) => {
    const { http, client } = setup();
    await client.AuthenticateUser(username, password);
    const query = new URL(http.requests[0].url).search;
    // A bare "+" would be read back as a space and a "#" would end the query early, so both have
    // to be escaped: "p+q=r&s" travels as "p%2Bq%3Dr%26s".
    expect(query).not.toMatch(/[ +#]|[^\x21-\x7e]/);
    const params = new URLSearchParams(query);
    expect(params.get('username')).toBe(username);
    expect(params.get('password')).toBe(password);
  });

  // A slash at the end of the base is not doubled, and an empty base leaves a path that the
  // browser resolves against the page's own origin.
  it.each([
    ['https://sync.example.org/', 'https://sync.example.org/api/Sync/GetAppVersion'],
    ['http://localhost:8080', 'http://localhost:8080/api/Sync/GetAppVersion'],
    ['', '/api/Sync/GetAppVersion'],
  ])('base URL %j addresses %s', async (baseUrl, address) => {
    const { http, client } = setup({ baseUrl });
    await client.GetAppVersion();
    expect(http.requests[0].url).toBe(address);
  });
});

describe('POST endpoints', () => {
  const postHeaders = {
    API_KEY,
    Accept: 'application/json',
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
  };

  it('SubmitAllFormDataValues sends every row with its fields in wire order', async () => {
    const { http, client } = setup({
      reply: () => ({ status: 200, statusText: 'OK', body: '{"Status":true}' }),
    });
    // Rows read from the database may carry their columns in another order, or extra columns.
    const shuffled = {
      rowid: 3,
      ...Object.fromEntries(Object.entries(uploadRow).reverse()),
    } as unknown as UploadRow;
    await expect(client.SubmitAllFormDataValues([shuffled, { ...uploadRow, SUBMITID: 2 }])).resolves.toEqual({
      Status: true,
    });
    const [request] = http.requests;
    expect(request.method).toBe('POST');
    expect(request.url).toBe('https://sync.example.org/api/Sync/SubmitAllFormDataValues');
    expect(request.headers).toEqual(postHeaders);
    const pairs = [...new URLSearchParams(request.body as string)];
    // The pairs of one row: `i` is its place in the list, which goes into the brackets, and `id`
    // its `SUBMITID`. The second row gives index 1 with id 2, so mixing the two up would show.
    const expected = (i: number, id: number) => [
      [`FormSubmittedValues[${i}][SUBMITID]`, String(id)],
      [`FormSubmittedValues[${i}][FormID]`, '7'],
      [`FormSubmittedValues[${i}][UserID]`, '42'],
      [`FormSubmittedValues[${i}][ControlName]`, 'txtName'],
      [`FormSubmittedValues[${i}][ControlValue]`, 'Ann & Bob'],
      [`FormSubmittedValues[${i}][SubmitDate]`, '05/Mar/2024 09:15:00 AM'],
      [`FormSubmittedValues[${i}][EmailId]`, ''],
      [`FormSubmittedValues[${i}][SyncCode]`, 'abc'],
    ];
    expect(pairs).toEqual([...expected(0, 1), ...expected(1, 2)]);
  });

  it.each([true, false])(
    'ReSubmitAllFormDataValues sends ResendEmail %s as text and null values empty',
    async (ResendEmail) => {
      // The reply is a JSON string, quotes included, so the call resolves with the bare text: a
      // reply need not be an object.
      const { http, client } = setup({ reply: () => ({ status: 200, statusText: 'OK', body: '"ok"' }) });
      await expect(client.ReSubmitAllFormDataValues([{ ...reSubmitRow, ResendEmail }])).resolves.toBe('ok');
      const [request] = http.requests;
      expect(request.url).toBe('https://sync.example.org/api/Sync/ReSubmitAllFormDataValues');
      expect(request.headers).toEqual(postHeaders);
      expect([...new URLSearchParams(request.body as string)]).toEqual([
        ['FormSubmittedValues[0][FormID]', '7'],
        ['FormSubmittedValues[0][UserID]', '42'],
        ['FormSubmittedValues[0][SubmitDate]', '05/Mar/2024 09:15:00 AM'],
        ['FormSubmittedValues[0][ControlName]', 'txtName'],
        ['FormSubmittedValues[0][ControlValue]', ''],
        ['FormSubmittedValues[0][SubmitId]', '99'],
        ['FormSubmittedValues[0][ResendEmail]', String(ResendEmail)],
      ]);
    },
  );
});

describe('failure continuation', () => {
  // Two ways of being offline: the online flag is down, or it is up while the connection type says
  // "none". Either is enough to hold the request back.
  it.each([
    ['offline', new FakeNetworkState(false)],
    ['connection type "none"', new FakeNetworkState(true, 'none')],
  ])('%s: reports the no-connection text without sending', async (_, network) => {
    const { http, client } = setup({ network });
    const failure = await failureOf(client.SubmitAllFormDataValues([uploadRow]));
    expect(failure.statusText).toBe(NO_CONNECTION_TEXT);
    expect(isNoConnection(failure)).toBe(true);
    expect(http.requests).toHaveLength(0);
  });

  it('a send that fails after the network dropped is the no-connection failure', async () => {
    const network = new FakeNetworkState();
    const { client } = setup({
      network,
      reply: () => {
        // The network is up when the call starts, so the request does go out. It drops before the
        // error is thrown, so the client has to look at the network again after the failure.
        network.goOffline();
        throw new TypeError('Failed to fetch');
      },
    });
    expect(isNoConnection(await failureOf(client.GetCountryList()))).toBe(true);
  });

  it('a send that fails while online is an ordinary failure', async () => {
    const { client } = setup({
      reply: () => {
        throw new TypeError('Failed to fetch');
      },
    });
    const failure = await failureOf(client.GetCountryList());
    // The same error as in the test before, but the network stayed up: only the network state
    // tells the two failures apart.
    expect(failure.statusText).toBe(NETWORK_ERROR_TEXT);
    expect(isNoConnection(failure)).toBe(false);
  });

  // Status, status text, body and the expected text. Outside success the status text is reported,
  // even when the body is readable JSON, as with 302. With 200 the body decides, and neither a
  // page of HTML nor an empty body is JSON.
  it.each([
    [500, 'Internal Server Error', '{"Message":"boom"}', 'Internal Server Error'],
    [404, 'Not Found', '', 'Not Found'],
    [302, 'Found', '{}', 'Found'],
    [200, 'OK', '<html>login</html>', INVALID_REPLY_TEXT],
    [200, 'OK', '', INVALID_REPLY_TEXT],
  ])('HTTP %i %s with body %j fails with %j', async (status, statusText, body, text) => {
    const { client } = setup({ reply: () => ({ status, statusText, body }) });
    const failure = await failureOf(client.GetUserList(42));
    expect(failure.statusText).toBe(text);
    expect(isNoConnection(failure)).toBe(false);
  });

  it('resolves with a null reply', async () => {
    const { client } = setup({ reply: () => ({ status: 200, statusText: 'OK', body: 'null' }) });
    // A null reply is a result, not a failure, so callers have to handle it themselves.
    await expect(client.GetUserFormTemplates(42, '')).resolves.toBeNull();
  });

  it('a text that cannot be encoded is a failure, not a crash', async () => {
    const { http, client } = setup();
    const failure = await failureOf(client.AuthenticateUser('ann\uD800', 'pw'));
    expect(isNoConnection(failure)).toBe(false);
    expect(http.requests).toHaveLength(0);
  });

  it('never puts the query or the API key in the error message', async () => {
    const { client } = setup({
      reply: () => ({ status: 500, statusText: 'Internal Server Error', body: '' }),
    });
    const failure = await failureOf(client.AuthenticateUser('ann', 'S3cret!'));
    // Looks for the password, the user name and the start of the API key.
    expect(failure.message).not.toMatch(/S3cret|ann|ABCD/);
  });
});

describe('stalled requests', () => {
  /** A reply the test controls: progress reports and the final answer come when the test says so. */
  function held() {
    // Assigned only when the client sends, so a test must let the call get that far before it uses
    // `request()`.
    let request!: HttpRequest;
    let answer!: (response: HttpResponse) => void;
    const reply = (r: HttpRequest) => {
      request = r;
      return new Promise<HttpResponse>((resolve, reject) => {
        answer = resolve;
        // An abort has to end the request, as it does in a browser; otherwise the promise would
        // stay open and the test would hang.
        r.signal?.addEventListener('abort', () => reject(new TypeError('aborted')));
      });
    };
    return {
      reply,
      // A function, because the variable is still unset when `held` returns.
      request: () => request,
      answer: (body: string) => answer({ status: 200, statusText: 'OK', body }),
    };
  }

  it.each([
    { stallSeconds: undefined, limit: 60000, offline: false, text: NO_ANSWER_TEXT },
    { stallSeconds: 5, limit: 5000, offline: false, text: NO_ANSWER_TEXT },
    { stallSeconds: 5, limit: 5000, offline: true, text: NO_CONNECTION_TEXT },
  ])(
    'a request that never answers is aborted after $limit ms; offline meanwhile: $offline',
    async ({ stallSeconds, limit, offline, text }) => {
      const hold = held();
      const network = new FakeNetworkState();
      const { client, clock } = setup({ reply: hold.reply, stallSeconds, network });
      // The handler is attached at once, so the rejection caused by moving the clock is never an
      // unhandled one.
      const pending = failureOf(client.GetCountryList());
      // Gives the client a turn to send before the clock moves.
      await Promise.resolve();
      if (offline) network.goOffline();
      // One millisecond short of the limit the request is still alive, for example at 4999 of
      // 5000; the next step aborts it.
      clock.advance(limit - 1);
      expect(hold.request().signal?.aborted).toBe(false);
      clock.advance(1);
      const failure = await pending;
      expect([failure.statusText, isNoConnection(failure)]).toEqual([text, offline]);
      expect(hold.request().signal?.aborted).toBe(true);
      // No timer may outlive the request.
      expect(clock.pending()).toBe(0);
    },
  );

  it('tells which requests have been silent for ten seconds, until they move or end', async () => {
    const hold = held();
    const { client, clock } = setup({ reply: hold.reply });
    const seen: string[][] = [];
    // Each report is copied, so the history stays right even if the client reuses its list.
    client.onWaiting((endpoints) => seen.push([...endpoints]));
    const body = new Blob(['x'.repeat(1000)]);
    const upload = client.SubmitEncodedFormDataValues(body);
    await Promise.resolve();
    clock.advance(SLOW_REQUEST_MS - 1);
    expect(seen).toEqual([]);
    clock.advance(1);
    expect(seen).toEqual([['SubmitAllFormDataValues']]);
    // Progress takes the request off the list and starts the silence anew: it takes another full
    // `SLOW_REQUEST_MS` to be listed again.
    hold.request().onProgress?.({ sent: 500, total: 1000, received: 0 });
    expect(seen.at(-1)).toEqual([]);
    clock.advance(SLOW_REQUEST_MS);
    expect(seen.at(-1)).toEqual(['SubmitAllFormDataValues']);
    hold.answer('{"Status":true}');
    await upload;
    expect(seen.at(-1)).toEqual([]);
    expect(clock.pending()).toBe(0);
  });

  it('an upload that keeps sending is never cut off, reports its bytes, and fails only once it stops moving', async () => {
    const hold = held();
    const { client, clock } = setup({ reply: hold.reply, stallSeconds: 10 });
    const seen: [number, number][] = [];
    const body = new Blob(['x'.repeat(1000)]);
    const done = client.SubmitEncodedFormDataValues(body, (sent, total) => seen.push([sent, total]));
    await Promise.resolve();
    // Ten steps of 9 seconds make 90 seconds, far over the limit of 10, but no single silence
    // reaches it.
    for (let sent = 100; sent <= 1000; sent += 100) {
      clock.advance(9000);
      hold.request().onProgress?.({ sent, total: 1000, received: 0 });
    }
    hold.answer('{"Status":true}');
    expect(await done).toEqual({ Status: true });
    expect(seen.at(-1)).toEqual([1000, 1000]);
    expect(seen).toHaveLength(10);

    // Handed over whole after 90 s: the reply may take 90 s more than the limit before it counts as lost.
    const waited = failureOf(client.SubmitEncodedFormDataValues(body));
    await Promise.resolve();
    for (let sent = 100; sent <= 1000; sent += 100) {
      clock.advance(9000);
      hold.request().onProgress?.({ sent, total: 1000, received: 0 });
    }
    // The limit of 10,000 ms plus the 90,000 ms the sending took gives 100,000 ms: still waiting
    // at 99,999, given up one later.
    clock.advance(99999);
    expect(hold.request().signal?.aborted).toBe(false);
    clock.advance(1);
    expect((await waited).statusText).toBe(NO_ANSWER_TEXT);

    const stopped = failureOf(client.SubmitEncodedFormDataValues(body));
    await Promise.resolve();
    // Only half was handed over, so no extra time for the reply is granted and the plain limit of
    // 10 seconds applies.
    hold.request().onProgress?.({ sent: 500, total: 1000, received: 0 });
    clock.advance(10000);
    expect((await stopped).statusText).toBe(NO_ANSWER_TEXT);
  });
});

describe('isLoginSuccess', () => {
  // `UserID` is filled in for each case, so only `OrgID` can make the difference. The cast allows
  // it to be missing, which counts as success: only a null reply or an `OrgID` of 0 is a refused
  // login.
  const user = (fields: Partial<AuthenticateUserReply>) =>
    ({ UserID: 42, ...fields }) as AuthenticateUserReply;
  it.each([
    ['null', null, false],
    ['OrgID 0', user({ OrgID: 0 }), false],
    ['OrgID missing', user({}), true],
    ['OrgID 5', user({ OrgID: 5 }), true],
  ])('%s → %s', (_, reply, success) => {
    expect(isLoginSuccess(reply)).toBe(success);
  });
});

describe('isNoConnection', () => {
  // The text alone is not enough: a plain `Error` carrying the same words is not the no-connection
  // failure, and neither is a `SyncFailure` with another text. The positive cases are in the
  // failure tests above.
  it.each([
    [new SyncFailure('GetAppVersion', 'Not Found', 404), false],
    [new Error(NO_CONNECTION_TEXT), false],
  ])('%s → %s', (error, expected) => {
    expect(isNoConnection(error)).toBe(expected);
  });
});
