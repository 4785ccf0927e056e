// Helpers shared by the service's tests.
import { type ChildProcess, spawn } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import { fileURLToPath } from 'node:url';
import type { FastifyInstance } from 'fastify';
import { encodeFormSubmittedValues } from '../src/sync/encoding.ts';
import type { UploadRow } from '../src/sync/types.ts';
import { type BuildServerOptions, buildServer } from './app.ts';
import { openStore } from './openStore.ts';
import type { SyncStore } from './store.ts';

export const TEST_KEY = 'TEST-SYNC-SERVICE-KEY';
/** The scrypt cost of passwords in test services: hashing the demo log-ins at full cost dominates a test. */
export const TEST_PASSWORD_COST = 16;

/**
 * The PostgreSQL server of the tests (`SYNC_TEST_POSTGRES=postgres://…`; `.ci/with-postgres` starts one),
 * or undefined when none is given.
 */
export const TEST_POSTGRES = process.env.SYNC_TEST_POSTGRES || undefined;

/**
 * The store the service's suites run on: SQLite in memory, or PostgreSQL with `SYNC_TEST_STORE=postgres`
 * (`npm run test:postgres`).
 */
export const TEST_STORE = process.env.SYNC_TEST_STORE === 'postgres' ? 'postgres' : 'sqlite';
if (TEST_STORE === 'postgres' && !TEST_POSTGRES) {
  throw new Error('SYNC_TEST_STORE=postgres needs SYNC_TEST_POSTGRES=postgres://… (see .ci/with-postgres).');
}

let schemas = 0;
/** A schema of its own for each store a test opens on PostgreSQL: nothing is shared between tests. */
export function testSchema(): string {
  return `test_${process.pid}_${++schemas}_${randomBytes(3).toString('hex')}`;
}

/** Where a test service keeps its data: in memory, or a fresh schema of the test PostgreSQL. */
export function testDatabase(): Pick<BuildServerOptions, 'dbFile' | 'dbSchema' | 'seed'> {
  return TEST_STORE === 'postgres' ? { dbFile: TEST_POSTGRES, dbSchema: testSchema(), seed: true } : {};
}

export async function startServer(opts: Partial<BuildServerOptions> = {}): Promise<FastifyInstance> {
  const server = buildServer({
    apiKey: TEST_KEY,
    passwordCost: TEST_PASSWORD_COST,
    ...testDatabase(),
    ...opts,
  });
  await server.ready();
  return server;
}

/** A server whose log lines are collected in `lines()`. */
export async function startLoggedServer(): Promise<{ server: FastifyInstance; log: () => string }> {
  const stream = new PassThrough();
  const chunks: string[] = [];
  stream.on('data', (c: Buffer) => chunks.push(c.toString('utf8')));
  const server = await startServer({ logStream: stream });
  return { server, log: () => chunks.join('') };
}

/**
 * The access token a test request carries: by default a fresh one of the user the request names (its
 * `userId`/`userID`, or the first `UserID` of its rows; for `orgId`, the organisation's first user), so
 * that the tests of what the service answers read as the app's requests do. `as` names another holder;
 * `null` sends none.
 */
export type Caller = { as?: number | null; token?: string };

async function tokenHeader(server: FastifyInstance, named: number | undefined, caller: Caller) {
  if (caller.token !== undefined) return { authorization: `Bearer ${caller.token}` };
  const holder = caller.as === undefined ? named : caller.as;
  if (holder === null || holder === undefined || !(await server.syncStore.user(holder))) return {};
  return { authorization: `Bearer ${await server.syncStore.issueToken(holder)}` };
}

const firstUserOf = async (server: FastifyInstance, orgId: number) =>
  (await server.syncStore.users(orgId))[0]?.Id;

export async function get(
  server: FastifyInstance,
  endpoint: string,
  query: Record<string, string | number> = {},
  caller: Caller = {},
) {
  const qs = Object.entries(query)
    .map(([k, v]) => `${k}=${encodeURIComponent(String(v))}`)
    .join('&');
  const named = query.userId ?? query.userID;
  const holder =
    named !== undefined
      ? Number(named)
      : query.orgId !== undefined
        ? await firstUserOf(server, Number(query.orgId))
        : undefined;
  return server.inject({
    method: 'GET',
    url: `/api/Sync/${endpoint}${qs ? `?${qs}` : ''}`,
    headers: {
      API_KEY: TEST_KEY,
      ...(await tokenHeader(server, Number.isFinite(holder) ? holder : undefined, caller)),
    },
  });
}

export async function post(
  server: FastifyInstance,
  endpoint: string,
  body: string,
  contentType = 'application/x-www-form-urlencoded; charset=UTF-8',
  caller: Caller = {},
) {
  const named = /%5BUserID%5D=(\d+)|\[UserID\]=(\d+)/.exec(body);
  const holder = named ? Number(named[1] ?? named[2]) : undefined;
  return server.inject({
    method: 'POST',
    url: `/api/Sync/${endpoint}`,
    headers: {
      API_KEY: TEST_KEY,
      'content-type': contentType,
      ...(await tokenHeader(server, holder, caller)),
    },
    payload: body,
  });
}

export type { UploadRow };

/** Upload rows of one submission, in the app's field order. */
export function uploadRows(
  head: Omit<UploadRow, 'ControlName' | 'ControlValue'>,
  values: Record<string, string | null>,
): UploadRow[] {
  return Object.entries(values).map(([ControlName, ControlValue]) => ({
    SUBMITID: head.SUBMITID,
    FormID: head.FormID,
    UserID: head.UserID,
    ControlName,
    ControlValue,
    SubmitDate: head.SubmitDate,
    EmailId: head.EmailId,
    SyncCode: head.SyncCode,
  }));
}

/** An upload body, encoded as the app encodes it. */
export function uploadBody(rows: object[]): string {
  return encodeFormSubmittedValues(rows);
}

/**
 * The rows of `count` submissions of the demo form by the demo field worker (local numbers 1…count, sync
 * codes `${code}-0`…), the values of submission `i` by control name.
 */
export function fieldWorkerRows(
  count: number,
  code: string,
  values: (i: number) => Record<string, string>,
): UploadRow[] {
  return Array.from({ length: count }, (_, i) =>
    uploadRows(
      {
        SUBMITID: i + 1,
        FormID: 1,
        UserID: 102,
        SubmitDate: '23/Dec/2026 10:20:30 AM',
        EmailId: '',
        SyncCode: `${code}-${i}`,
      },
      values(i),
    ),
  ).flat();
}

/**
 * An upload of `count` submissions of the demo form by the demo field worker, each with a name and three
 * photos of `photoBytes` random bytes (base64, as the app sends them), as its body.
 */
export function photoUploadBody(count: number, photoBytes: number, code = 'big'): Blob {
  const photo = () => randomBytes(photoBytes).toString('base64');
  const rows = fieldWorkerRows(count, code, (i) => ({
    FarmerName: `Farmer ${i}`,
    Photo1: photo(),
    Photo2: photo(),
    Photo3: photo(),
  }));
  return new Blob([uploadBody(rows)]);
}

/** A store of its own for a test: SQLite in memory, or a fresh schema of the test PostgreSQL. */
export function openTestStore(opts: { clock?: () => Date } = {}): Promise<SyncStore> {
  return TEST_STORE === 'postgres'
    ? openStore({ db: TEST_POSTGRES!, schema: testSchema(), passwordCost: TEST_PASSWORD_COST, ...opts })
    : openStore({ db: ':memory:', passwordCost: TEST_PASSWORD_COST, ...opts });
}

/** A service instance in a process of its own (`server/main.ts`), as a deployment runs several. */
export interface Instance {
  child: ChildProcess;
  /** "http://127.0.0.1:PORT" */
  address: string;
}

/** Starts `server/main.ts` on a free port of 127.0.0.1 with the database `db`; resolves once it is ready. */
export async function spawnInstance(db: string, env: Record<string, string> = {}): Promise<Instance> {
  const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, SYNC_DB: db, PORT: '0', HOST: '127.0.0.1', API_KEY: TEST_KEY, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  let out = '';
  child.stdout?.setEncoding('utf8');
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (text: string) => {
      out += text;
      const m = /open (http:\/\/\S+) /.exec(out);
      if (m) resolve(m[1].replace('localhost', '127.0.0.1'));
    });
    child.once('exit', () => reject(new Error(`the instance stopped: ${out}`)));
  });
  const ready = await fetch(`${address}/ready`);
  if (ready.status !== 200) throw new Error(`the instance at ${address} is not ready (${ready.status})`);
  return { child, address };
}
