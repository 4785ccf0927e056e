import { createHash, timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import { StringDecoder } from 'node:string_decoder';
import { promisify } from 'node:util';
import { gzip as zlibGzip } from 'node:zlib';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import type {
  AuthenticateUserReply,
  GetSubmittedFormsReply,
  GetUpdatedOrganizationInfoReply,
  GetUserListReply,
} from '../src/sync/types.ts';
import { askingUser, isAdministrator, maySeeSubmission } from './access.ts';
import { parseLastSyncTime, parseSearchDate, parseSubmitDate } from './dates.ts';
import { BadRequestError } from './errors.ts';
import { BracketListReader } from './formBody.ts';
import { LoginLimiter, loginKeys } from './loginLimiter.ts';
import { isPostgresUrl } from './openStore.ts';
import { verifyPassword } from './passwords.ts';
import { PostgresStore } from './postgresStore.ts';
import { API_CSP_HEADER, SECURITY_HEADERS } from './securityHeaders.ts';
import { countries, loadSeed } from './seed/index.ts';
import { SqliteStore } from './sqliteStore.ts';
import { dropStalledBody } from './stalledBody.ts';
import { staticHandler } from './static.ts';
import type { OrganizationRecord, SyncStore, TokenHolder, UploadedSubmission, ValueRow } from './store.ts';

export interface BuildServerOptions {
  /** SQLite file of the service, or a `postgres://…` URL; default ':memory:'. */
  dbFile?: string;
  /** PostgreSQL only: the schema of the service's tables (created when missing); tests take one each. */
  dbSchema?: string;
  /** The value every request must carry in its `API_KEY` header. */
  apiKey: string;
  /** Folder of the built app, served at "/". */
  staticDir?: string;
  /** Log requests (method and route only) to standard output. */
  logger?: boolean;
  /** Log to this stream instead (implies logging); tests read it. */
  logStream?: NodeJS.WritableStream;
  /**
   * Short human-readable log lines instead of JSON: every request that failed on the service's side, and
   * with `logRequests` one line per request ("GET /api/Sync/GetUserList 200 4 ms").
   */
  logLine?: (line: string) => void;
  logRequests?: boolean;
  /**
   * Load the demo organisation into an empty database (default true for SQLite; false for PostgreSQL,
   * where `npm run seed` does it once for every instance).
   */
  seed?: boolean;
  /** Largest accepted upload body in bytes (default 128 MiB). */
  bodyLimit?: number;
  /** A request body that sends nothing for this long is dropped with its connection (ms, default 10 s). */
  bodyTimeout?: number;
  /** scrypt cost of the passwords the service hashes (default 16384); tests pass a low one. */
  passwordCost?: number;
  /**
   * The service's clock: the time it stamps changes and uploads with and dates the demo submissions from
   * (default the machine's). A test sets its own day and hour here.
   */
  clock?: () => Date;
  /**
   * Issue an access token at login and require it on every request that names a user (default true).
   * False: the plain protocol, where the user id a request names is taken on trust.
   */
  accessTokens?: boolean;
}

declare module 'fastify' {
  interface FastifyInstance {
    syncStore: SyncStore;
  }
}

const API = '/api/Sync/';
/** JSON replies from this size on are sent gzipped to a client that accepts it. */
const COMPRESS_FROM_BYTES = 1024;
const gzip = promisify(zlibGzip);
const DEFAULT_BODY_LIMIT = 128 * 1024 * 1024;
const DEFAULT_BODY_TIMEOUT = 10_000;

/** What a failed log-in answers: a user record whose `OrgID` is 0. */
const FAILED_LOGIN = {
  UserID: 0,
  Username: null,
  FullName: null,
  UserType: null,
  OrgID: 0,
  OrgCode: null,
  OrgName: null,
  Title: null,
  Logo: null,
  ButtonBgColour: null,
  ButtonForeColour: null,
  ScreenBgColourTop: null,
  ScreenBgColourBottom: null,
  ScreenForeColour: null,
  LMSurl: null,
  PrimaryColor: null,
  SecondaryColor: null,
  Contact: null,
  About: null,
};

/** The path a request was routed to, never its query string (which carries passwords). */
function loggedPath(req: FastifyRequest): string {
  const route = req.routeOptions?.url;
  if (route && route !== '/*') return route;
  return (req.url ?? '').split('?')[0];
}

/** The request's path as the router reads it: percent-escapes decoded, no query. */
function decodedPath(req: FastifyRequest): string {
  const raw = (req.url ?? '').split('?')[0];
  try {
    return decodeURIComponent(raw);
  } catch {
    return raw;
  }
}

/** Reads the named query keys; each must be present exactly once. */
function queryKeys<K extends string>(req: FastifyRequest, keys: readonly K[]): Record<K, string> {
  const q = (req.query ?? {}) as Record<string, unknown>;
  const out = {} as Record<K, string>;
  for (const key of keys) {
    const value = q[key];
    if (value === undefined) throw new BadRequestError(`The query key ${key} is missing.`);
    if (typeof value !== 'string') throw new BadRequestError(`The query key ${key} is given more than once.`);
    out[key] = value;
  }
  return out;
}

function integer(name: string, text: string | undefined): number {
  const t = (text ?? '').trim();
  if (!/^-?\d{1,15}$/.test(t)) throw new BadRequestError(`${name} must be a whole number.`);
  return Number(t);
}

function sinceOf(text: string): number | null {
  const since = parseLastSyncTime(text);
  if (since.kind === 'invalid') throw new BadRequestError('lastSyncTime is not a readable date.');
  return since.kind === 'since' ? since.ms : null;
}

function field(row: Record<string, string>, index: number, name: string): string {
  const value = row[name];
  if (value === undefined) throw new BadRequestError(`FormSubmittedValues[${index}] lacks ${name}.`);
  return value;
}

/** The `FormSubmittedValues` records of a form-encoded upload body. */
class FormBody {
  constructor(readonly rows: Record<string, string>[]) {}
}

function bodyRows(body: unknown): Record<string, string>[] {
  if (!(body instanceof FormBody)) throw new BadRequestError('The body must be form encoded.');
  const rows = body.rows;
  if (rows.length === 0) throw new BadRequestError('FormSubmittedValues holds no records.');
  return rows;
}

function loginRecord(
  org: OrganizationRecord,
  user: { Id: number; Username: string; FullName: string; UserType: string },
): AuthenticateUserReply & { Username: string; FullName: string; UserType: string } {
  return {
    UserID: user.Id,
    Username: user.Username,
    FullName: user.FullName,
    UserType: user.UserType,
    OrgID: org.OrgID,
    OrgCode: org.OrgCode,
    OrgName: org.OrgName,
    Title: org.Title,
    Logo: org.Logo,
    ButtonBgColour: org.ButtonBgColour,
    ButtonForeColour: org.ButtonForeColour,
    ScreenBgColourTop: org.ScreenBgColourTop,
    ScreenBgColourBottom: org.ScreenBgColourBottom,
    ScreenForeColour: org.ScreenForeColour,
    LMSurl: org.LMSurl,
    PrimaryColor: org.PrimaryColor,
    SecondaryColor: org.SecondaryColor,
    Contact: org.Contact,
    About: org.About,
  };
}

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/** The headers of every reply. The built app's files replace the policy with the app's own (static.ts). */
function replyHeaders(reply: FastifyReply): void {
  reply.header('Access-Control-Allow-Origin', '*');
  // The app on another origin reads how long a refused log-in must wait.
  reply.header('Access-Control-Expose-Headers', 'Retry-After');
  reply.headers(SECURITY_HEADERS);
  reply.header('Content-Security-Policy', API_CSP_HEADER);
}

/** Builds the sync service (not yet listening). */
export function buildServer(opts: BuildServerOptions): FastifyInstance {
  const serializers = {
    req: (req: FastifyRequest) => ({ method: req.method, url: loggedPath(req) }),
    res: (reply: { statusCode: number }) => ({ statusCode: reply.statusCode }),
  };
  const app = Fastify({
    logger: opts.logStream
      ? { level: 'info', stream: opts.logStream, serializers }
      : opts.logger
        ? { level: 'info', serializers }
        : false,
    bodyLimit: 1024 * 1024,
    // What the router refuses before any hook runs (an address it cannot decode, "/%zz") is answered like
    // any other bad input, with the same headers.
    frameworkErrors: (err: Error & { statusCode?: number }, _req, reply: FastifyReply) => {
      replyHeaders(reply);
      const status = err.statusCode ?? 400;
      reply
        .code(status >= 400 && status < 500 ? status : 400)
        .send({ error: 'The address of the request is not readable.' });
    },
  });

  // SQLite opens and migrates at once; PostgreSQL migrates on `ready()`, before the first request.
  const dbFile = opts.dbFile ?? ':memory:';
  const postgres = isPostgresUrl(dbFile);
  const store: SyncStore = postgres
    ? new PostgresStore({
        url: dbFile,
        schema: opts.dbSchema,
        passwordCost: opts.passwordCost,
        clock: opts.clock,
      })
    : new SqliteStore(dbFile, opts.passwordCost, opts.clock);
  app.decorate('syncStore', store);
  app.addHook('onReady', async () => {
    if (store instanceof PostgresStore) await store.migrate();
    if ((opts.seed ?? !postgres) && (await store.isEmpty())) await loadSeed(store, await store.now());
  });
  app.addHook('onClose', async () => {
    await store.close();
  });

  const expectedKey = digest(opts.apiKey);
  const bodyLimit = opts.bodyLimit ?? DEFAULT_BODY_LIMIT;

  // Any origin may call the service: it carries no cookies, and every call needs the API key.
  app.addHook('onRequest', async (_req, reply) => {
    replyHeaders(reply);
  });

  // The key is checked on every route of the protocol, as the router matched it: the router decodes the
  // path, so no spelling of it ("/%61pi/Sync/...") reaches a handler without the key.
  const requireKey = async (req: FastifyRequest, reply: FastifyReply) => {
    const given = req.headers.api_key;
    if (typeof given !== 'string' || !timingSafeEqual(digest(given), expectedKey)) {
      return reply.code(401).send({ error: 'A valid API_KEY header is required.' });
    }
  };
  app.addHook('onRoute', (route) => {
    if (!route.url.startsWith('/api/') || route.method === 'OPTIONS') return;
    const own = route.onRequest;
    route.onRequest = own ? [requireKey, ...(Array.isArray(own) ? own : [own])] : [requireKey];
  });

  app.options('/*', async (_req, reply) =>
    reply
      .code(204)
      .header('Access-Control-Allow-Methods', 'GET, POST, OPTIONS')
      .header('Access-Control-Allow-Headers', 'API_KEY, Authorization, Content-Type, Accept')
      .header('Access-Control-Max-Age', '86400')
      .send(),
  );

  const bodyTimeout = opts.bodyTimeout ?? DEFAULT_BODY_TIMEOUT;
  app.addHook('onRequest', async (req) => {
    dropStalledBody(req.raw, bodyTimeout);
  });

  // Uploads come only form encoded. The body is read as it arrives, a piece at a time, so a large upload
  // never holds the event loop (nor sits in memory twice); other media types are refused.
  app.removeAllContentTypeParsers();
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    async (req: FastifyRequest, payload: IncomingMessage) => {
      const limit = req.routeOptions.bodyLimit ?? app.initialConfig.bodyLimit ?? 0;
      const tooLarge = () => Object.assign(new Error('The body is too large.'), { statusCode: 413 });
      if (Number(req.headers['content-length'] ?? 0) > limit) throw tooLarge();
      const reader = new BracketListReader('FormSubmittedValues');
      const text = new StringDecoder('utf8');
      let size = 0;
      for await (const piece of payload as AsyncIterable<Buffer>) {
        size += piece.length;
        if (size > limit) throw tooLarge();
        reader.push(text.write(piece));
      }
      reader.push(text.end());
      return new FormBody(reader.end());
    },
  );

  // JSON replies travel compressed where the client takes it (a search of 10,000 submissions is 1.6 MB of
  // JSON, about a tenth of that gzipped); the work runs in libuv's pool, off the event loop.
  app.addHook('onSend', async (req, reply, payload) => {
    if (typeof payload !== 'string' || payload.length < COMPRESS_FROM_BYTES) return payload;
    if (!String(reply.getHeader('content-type') ?? '').startsWith('application/json')) return payload;
    reply.header('Vary', 'Accept-Encoding');
    if (!/\bgzip\b/.test(String(req.headers['accept-encoding'] ?? ''))) return payload;
    reply.header('Content-Encoding', 'gzip');
    reply.removeHeader('content-length');
    return gzip(payload, { level: 6 });
  });

  const logLine = opts.logLine;
  if (logLine && opts.logRequests) {
    app.addHook('onResponse', async (req, reply) => {
      logLine(`${req.method} ${loggedPath(req)} ${reply.statusCode} ${Math.round(reply.elapsedTime)} ms`);
    });
  }

  app.setErrorHandler((err: Error & { statusCode?: number; code?: string }, req, reply) => {
    const status = err.statusCode ?? 500;
    if (status >= 500) {
      req.log.error({ err }, 'request failed');
      logLine?.(`${req.method} ${loggedPath(req)} failed: ${err.message}`);
      return reply.code(500).send({ error: 'The service could not answer this request.' });
    }
    // Oversized, unparsable or wrongly typed bodies are the client's fault like any other bad input.
    const code = status === 401 || status === 403 || status === 404 ? status : 400;
    req.log.info({ code: err.code, statusCode: code }, err.message);
    return reply.code(code).send({ error: err.message });
  });

  app.setNotFoundHandler(async (_req, reply) => reply.code(404).send({ error: 'Not found.' }));

  // Who is asking: the holder of the request's access token. Every request that names a user must carry
  // that user's token; the API key alone is public (it ships with the app). Without tokens (the plain
  // protocol) the named user is taken on trust.
  const tokens = opts.accessTokens !== false;
  const holderOf = async (req: FastifyRequest): Promise<TokenHolder | undefined> => {
    const header = req.headers.authorization;
    const token = typeof header === 'string' && header.startsWith('Bearer ') ? header.slice(7).trim() : '';
    return token ? store.tokenHolder(token) : undefined;
  };
  const refuse = () =>
    Object.assign(new Error('A valid access token of the user this request names is required.'), {
      statusCode: 401,
    });
  /** The request names `userId`: its token must be that user's, and not revoked. */
  const requireUser = async (req: FastifyRequest, userId: number, { revokedToo = false } = {}) => {
    if (!tokens) return;
    const holder = await holderOf(req);
    if (!holder || holder.userId !== userId || (holder.revoked && !revokedToo)) throw refuse();
  };
  /** The request names an organisation: its token must be of a user of that organisation. */
  const requireOrganisation = async (req: FastifyRequest, orgId: number) => {
    if (!tokens) return;
    const holder = await holderOf(req);
    if (!holder || holder.revoked || (await store.user(holder.userId))?.OrgId !== orgId) throw refuse();
  };
  /**
   * An upload: every submission must be the token holder's own, or, from an active user of the same
   * organisation, one of a deactivated colleague left on the phone (their work is the organisation's). A
   * deactivated user's own token, revoked, still uploads their own forms submitted before.
   */
  const requireUploader = async (req: FastifyRequest, submitters: readonly number[]) => {
    if (!tokens) return;
    const holder = await holderOf(req);
    const own = holder && (await store.user(holder.userId));
    // A revoked token still uploads only for a deactivated user (whose tokens the deactivation revoked).
    if (!holder || !own || (holder.revoked && own.IsActive)) throw refuse();
    for (const id of submitters) {
      if (id === holder.userId) continue;
      const submitter = await store.user(id);
      const colleague = !holder.revoked && submitter && !submitter.IsActive && submitter.OrgId === own.OrgId;
      if (!colleague) throw refuse();
    }
  };

  // ---- log-in and downloads ----

  // Password guessing is slowed per user name and per address: after too many failures the service
  // answers 429, with the seconds to wait, and does not check the password at all.
  const loginLimiter = new LoginLimiter(() => (opts.clock ? opts.clock() : new Date()).getTime());

  app.get(`${API}AuthenticateUser`, async (req, reply) => {
    const q = queryKeys(req, ['username', 'password', 'orgCode'] as const);
    const keys = loginKeys(q.username, req.ip);
    const wait = loginLimiter.retryAfter(keys);
    if (wait > 0) {
      return reply
        .code(429)
        .header('Retry-After', String(wait))
        .send({ error: 'Too many failed log-ins; try again later.' });
    }
    const failed = () => {
      loginLimiter.failed(keys);
      return FAILED_LOGIN;
    };
    const creds = await store.credentials(q.username);
    const passwordOk = await verifyPassword(q.password, creds?.PasswordHash);
    if (!creds || !passwordOk || !creds.IsActive) return failed();
    const org = await store.organization(creds.OrgId);
    const user = await store.user(creds.Id);
    if (!org || !user) return failed();
    if (q.orgCode !== '' && q.orgCode.toLowerCase() !== org.OrgCode.toLowerCase()) return failed();
    loginLimiter.succeeded(keys);
    await store.recordLogon(user.Id);
    const record = loginRecord(org, user);
    return tokens ? { ...record, AccessToken: await store.issueToken(user.Id) } : record;
  });

  app.get(`${API}GetUserFormTemplates`, async (req) => {
    const q = queryKeys(req, ['userId', 'lastSyncTime'] as const);
    const userId = integer('userId', q.userId);
    await requireUser(req, userId);
    sinceOf(q.lastSyncTime); // checked, but the app takes this reply as the complete set: always all forms
    const user = await store.user(userId);
    return user ? store.templates(user.OrgId) : [];
  });

  app.get(`${API}GetAllFormFields_V2`, async (req) => {
    const q = queryKeys(req, ['orgId', 'lastSyncTime'] as const);
    const orgId = integer('orgId', q.orgId);
    await requireOrganisation(req, orgId);
    return store.fields(orgId, sinceOf(q.lastSyncTime));
  });

  app.get(`${API}GetUserList`, async (req) => {
    const q = queryKeys(req, ['userId'] as const);
    const userId = integer('userId', q.userId);
    // A deactivated user still gets the list, with their revoked token: the app finds itself in it,
    // marked inactive, and logs out.
    await requireUser(req, userId, { revokedToo: true });
    const user = await store.user(userId);
    if (!user) return { Data: [] } satisfies GetUserListReply;
    const users = await store.users(user.OrgId);
    // Anyone holding the app's key can ask; only an administrator learns the e-mail addresses.
    if (isAdministrator(await askingUser(store, userId))) return { Data: users } satisfies GetUserListReply;
    return { Data: users.map((u) => ({ ...u, Email: null })) } satisfies GetUserListReply;
  });

  app.get(`${API}GetUpdatedOrganizationInfo`, async (req) => {
    const q = queryKeys(req, ['orgId', 'lastSyncTime'] as const);
    const orgId = integer('orgId', q.orgId);
    sinceOf(q.lastSyncTime); // branding is small: always sent whole
    const org = await store.organization(orgId);
    return (
      org ? { Status: true, Data: org } : { Status: false, Data: null }
    ) satisfies GetUpdatedOrganizationInfoReply;
  });

  app.get(`${API}GetCountryList`, async () => countries());

  app.get(`${API}GetAppVersion`, async () => store.appVersion());

  // ---- uploads ----

  app.post(`${API}SubmitAllFormDataValues`, { bodyLimit }, async (req) => {
    const rows = bodyRows(req.body);
    const groups = new Map<string, UploadedSubmission>();
    rows.forEach((row, i) => {
      const SUBMITID = integer(`FormSubmittedValues[${i}][SUBMITID]`, field(row, i, 'SUBMITID'));
      const FormID = integer(`FormSubmittedValues[${i}][FormID]`, field(row, i, 'FormID'));
      const UserID = integer(`FormSubmittedValues[${i}][UserID]`, field(row, i, 'UserID'));
      const ControlName = field(row, i, 'ControlName');
      const ControlValue = field(row, i, 'ControlValue');
      const SubmitDate = field(row, i, 'SubmitDate').trim();
      const EmailId = row.EmailId ?? '';
      const SyncCode = field(row, i, 'SyncCode').trim();
      if (ControlName === '')
        throw new BadRequestError(`FormSubmittedValues[${i}] has an empty ControlName.`);
      if (SyncCode === '') throw new BadRequestError(`FormSubmittedValues[${i}] has an empty SyncCode.`);
      if (!parseSubmitDate(SubmitDate))
        throw new BadRequestError(`FormSubmittedValues[${i}] has an unreadable SubmitDate.`);
      const key = `${UserID}\u0000${SUBMITID}\u0000${SyncCode}`;
      let group = groups.get(key);
      if (!group) {
        group = { SUBMITID, FormID, UserID, SubmitDate, EmailId, SyncCode, values: [] };
        groups.set(key, group);
      } else if (group.FormID !== FormID) {
        throw new BadRequestError(`FormSubmittedValues[${i}] belongs to another form than its submission.`);
      }
      group.values.push({ ControlName, ControlValue });
    });
    await requireUploader(req, [...new Set([...groups.values()].map((g) => g.UserID))]);
    for (const g of groups.values()) {
      const user = await store.user(g.UserID);
      const form = await store.form(g.FormID);
      if (!user) throw new BadRequestError(`Unknown UserID in submission ${g.SUBMITID}.`);
      if (!form || form.OrgId !== user.OrgId)
        throw new BadRequestError(`Unknown FormID in submission ${g.SUBMITID}.`);
    }
    const added = await store.storeSubmissions([...groups.values()]);
    req.log.info({ submissions: groups.size, added }, 'submissions received');
    return { Status: true };
  });

  app.post(`${API}ReSubmitAllFormDataValues`, { bodyLimit }, async (req) => {
    const rows = bodyRows(req.body);
    const values: ValueRow[] = [];
    let submitId: number | null = null;
    let formId = 0;
    let userId = 0;
    let submitDate = '';
    let resendEmail = false;
    rows.forEach((row, i) => {
      const id = integer(`FormSubmittedValues[${i}][SubmitId]`, field(row, i, 'SubmitId'));
      const form = integer(`FormSubmittedValues[${i}][FormID]`, field(row, i, 'FormID'));
      const user = integer(`FormSubmittedValues[${i}][UserID]`, field(row, i, 'UserID'));
      const date = field(row, i, 'SubmitDate').trim();
      const resend = field(row, i, 'ResendEmail').trim().toLowerCase();
      const ControlName = field(row, i, 'ControlName');
      const ControlValue = field(row, i, 'ControlValue');
      if (resend !== 'true' && resend !== 'false') {
        throw new BadRequestError(`FormSubmittedValues[${i}][ResendEmail] must be true or false.`);
      }
      if (!parseSubmitDate(date))
        throw new BadRequestError(`FormSubmittedValues[${i}] has an unreadable SubmitDate.`);
      if (ControlName === '')
        throw new BadRequestError(`FormSubmittedValues[${i}] has an empty ControlName.`);
      if (submitId === null) {
        [submitId, formId, userId, submitDate, resendEmail] = [id, form, user, date, resend === 'true'];
      } else if (id !== submitId || form !== formId) {
        throw new BadRequestError('A re-submission must carry the values of one submission only.');
      }
      values.push({ ControlName, ControlValue });
    });
    await requireUser(req, userId);
    // Only a submission of the same form and of the editor's organisation is replaced; anything else
    // changes nothing and is answered as not accepted.
    // An organisation user replaces only their own submissions.
    // The body holds at least one row (checked above), so the submission is named.
    const header = submitId === null ? undefined : await store.submissionHeader(submitId);
    const editor = await askingUser(store, userId);
    if (!header || !editor || !maySeeSubmission(editor, header) || header.FormID !== formId) {
      return { Status: false };
    }
    // Every value must belong to a field of the form: a name it does not have would be stored beside the
    // real values and read back as if the form had it. One such row refuses the whole re-submission.
    const names = await store.controlNames(formId);
    if (values.some((v) => !names.has(v.ControlName))) return { Status: false };
    await store.replaceSubmissionValues(header.SubmitId, values, submitDate, resendEmail);
    return { Status: true };
  });

  // ---- submitted forms ----

  app.get(`${API}GetSubmittedForms_V3`, async (req) => {
    const q = queryKeys(req, [
      'userId',
      'searchUserId',
      'startDate',
      'endDate',
      'formId',
      'searchContent',
    ] as const);
    const userId = integer('userId', q.userId);
    await requireUser(req, userId);
    const searchUserId = integer('searchUserId', q.searchUserId);
    const formId = integer('formId', q.formId);
    const startDay = parseSearchDate(q.startDate);
    const endDay = parseSearchDate(q.endDate);
    if (!startDay) throw new BadRequestError('startDate must be a date written dd/MMM/yyyy.');
    if (!endDay) throw new BadRequestError('endDate must be a date written dd/MMM/yyyy.');
    // Only the asking user's organisation is searched; an organisation user finds only their own.
    const asker = await askingUser(store, userId);
    if (!asker) return { Data: [] } satisfies GetSubmittedFormsReply;
    return {
      Data: await store.searchSubmissions(asker.OrgId, {
        userId,
        searchUserId,
        startDay,
        endDay,
        formId,
        searchContent: q.searchContent.trim(),
        submitterId: asker.ownSubmissionsOnly ? asker.Id : 0,
      }),
    } satisfies GetSubmittedFormsReply;
  });

  app.get(`${API}GetSubmittedFormValues`, async (req) => {
    const q = queryKeys(req, ['formID', 'userID', 'submitID'] as const);
    const formId = integer('formID', q.formID);
    const viewerId = integer('userID', q.userID);
    await requireUser(req, viewerId);
    const viewer = await askingUser(store, viewerId);
    const header = await store.submissionHeader(integer('submitID', q.submitID));
    if (!viewer || !header || !maySeeSubmission(viewer, header) || header.FormID !== formId) return [];
    return store.submittedValues(header.SubmitId);
  });

  // ---- readiness ----

  // For a load balancer: 200 while this instance's database answers, 503 otherwise. It names no user and
  // carries nothing an API key would protect.
  app.get('/ready', async (_req, reply) => {
    try {
      await store.ping();
      return { ready: true };
    } catch {
      return reply.code(503).send({ ready: false });
    }
  });

  if (opts.staticDir) {
    const serve = staticHandler(opts.staticDir);
    app.get('/*', async (req, reply) =>
      decodedPath(req).startsWith('/api/')
        ? reply.code(404).send({ error: 'Not found.' })
        : serve(req, reply),
    );
  }

  return app;
}
