// Helpers shared by the service's tests.
import { randomBytes } from 'node:crypto';
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { encodeFormSubmittedValues } from '../src/sync/encoding.ts';
import type { UploadRow } from '../src/sync/types.ts';
import { type BuildServerOptions, buildServer } from './app.ts';

export const TEST_KEY = 'TEST-SYNC-SERVICE-KEY';
/** The scrypt cost of passwords in test services: hashing the demo log-ins at full cost dominates a test. */
export const TEST_PASSWORD_COST = 16;

export async function startServer(opts: Partial<BuildServerOptions> = {}): Promise<FastifyInstance> {
  const server = buildServer({ apiKey: TEST_KEY, passwordCost: TEST_PASSWORD_COST, ...opts });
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

function tokenHeader(server: FastifyInstance, named: number | undefined, caller: Caller) {
  if (caller.token !== undefined) return { authorization: `Bearer ${caller.token}` };
  const holder = caller.as === undefined ? named : caller.as;
  if (holder === null || holder === undefined || !server.syncStore.user(holder)) return {};
  return { authorization: `Bearer ${server.syncStore.issueToken(holder)}` };
}

const firstUserOf = (server: FastifyInstance, orgId: number) => server.syncStore.users(orgId)[0]?.Id;

export function get(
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
        ? firstUserOf(server, Number(query.orgId))
        : undefined;
  return server.inject({
    method: 'GET',
    url: `/api/Sync/${endpoint}${qs ? `?${qs}` : ''}`,
    headers: {
      API_KEY: TEST_KEY,
      ...tokenHeader(server, Number.isFinite(holder) ? holder : undefined, caller),
    },
  });
}

export function post(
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
    headers: { API_KEY: TEST_KEY, 'content-type': contentType, ...tokenHeader(server, holder, caller) },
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
 * An upload of `count` submissions of the demo form by the demo field worker, each with a name and three
 * photos of `photoBytes` random bytes (base64, as the app sends them), as its body.
 */
export function photoUploadBody(count: number, photoBytes: number, code = 'big'): Blob {
  const photo = () => randomBytes(photoBytes).toString('base64');
  const rows = Array.from({ length: count }, (_, i) =>
    uploadRows(
      {
        SUBMITID: i + 1,
        FormID: 1,
        UserID: 102,
        SubmitDate: '23/Dec/2026 10:20:30 AM',
        EmailId: '',
        SyncCode: `${code}-${i}`,
      },
      { FarmerName: `Farmer ${i}`, Photo1: photo(), Photo2: photo(), Photo3: photo() },
    ),
  ).flat();
  return new Blob([uploadBody(rows)]);
}
