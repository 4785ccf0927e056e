// A request body that stops arriving is dropped with its connection; one that keeps moving, however
// slowly, is read whole. Over a real socket, with a short body timeout.
import { connect, type Socket } from 'node:net';
import { setTimeout as sleep } from 'node:timers/promises';
import type { FastifyInstance } from 'fastify';
import { afterEach, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { TEST_KEY, TEST_PASSWORD_COST, uploadBody, uploadRows } from './testing.ts';

const TIMEOUT_MS = 300;
let server: FastifyInstance;
afterEach(() => server?.close());

/** The demo organisation's submissions, and those stored since. */
let demoSubmissions = 0;
const stored = async () => (await server.syncStore.submissions()).length - demoSubmissions;

async function open(): Promise<{ socket: Socket; closed: Promise<string> }> {
  server = buildServer({ apiKey: TEST_KEY, bodyTimeout: TIMEOUT_MS, passwordCost: TEST_PASSWORD_COST });
  const address = new URL(await server.listen({ port: 0, host: '127.0.0.1' }));
  demoSubmissions = (await server.syncStore.submissions()).length;
  const socket = connect(Number(address.port), address.hostname);
  let answer = '';
  socket.on('data', (d) => {
    answer += d.toString();
  });
  const closed = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  socket.on('error', () => {});
  await new Promise((resolve) => socket.once('connect', resolve));
  return { socket, closed };
}

function head(length: number, token: string): string {
  return [
    'POST /api/Sync/SubmitAllFormDataValues HTTP/1.1',
    'Host: localhost',
    `API_KEY: ${TEST_KEY}`,
    // The demo field worker's own token: the body holds their form.
    `Authorization: Bearer ${token}`,
    'Content-Type: application/x-www-form-urlencoded',
    `Content-Length: ${length}`,
    '',
    '',
  ].join('\r\n');
}

const BODY = uploadBody(
  uploadRows(
    {
      SUBMITID: 1,
      FormID: 7,
      UserID: 102,
      SubmitDate: '05/Mar/2024 02:07:09 PM',
      EmailId: '',
      SyncCode: '1.1',
    },
    { InstitutionNotes: 'slow but steady' },
  ),
);

it('drops a body that announces its length and then sends nothing', async () => {
  const { socket, closed } = await open();
  socket.write(head(BODY.length, await server.syncStore.issueToken(102)) + BODY.slice(0, 20));
  const outcome = await Promise.race([closed.then((answer) => ({ answer })), sleep(5000, 'still open')]);
  // Closed without an answer, long before the 5 s the test waits.
  expect(outcome).toEqual({ answer: '' });
  expect(await stored()).toBe(0);
});

it('reads a body whole that arrives a few bytes at a time, for longer than the timeout in all', async () => {
  const { socket, closed } = await open();
  socket.write(head(BODY.length, await server.syncStore.issueToken(102)));
  const pieces = 8;
  const size = Math.ceil(BODY.length / pieces);
  for (let i = 0; i < pieces; i++) {
    await sleep(TIMEOUT_MS / 3);
    socket.write(BODY.slice(i * size, (i + 1) * size));
  }
  // The whole body took about 2.7 timeouts, never one without a byte.
  await sleep(200);
  socket.end();
  const answer = await closed;
  expect(answer).toMatch(/^HTTP\/1\.1 200 /);
  expect(answer).toContain('{"Status":true}');
  expect(await stored()).toBe(1);
});
