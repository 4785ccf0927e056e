// Failed log-ins are limited per user name and per address: the eleventh within 15 minutes is answered
// 429 with the seconds to wait, whatever its password, and a successful log-in clears the count.
import type { FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it } from 'vitest';
import { startLoggedServer, startServer, TEST_KEY } from './testing.ts';

let server: FastifyInstance;
afterEach(() => server?.close());

let now = Date.parse('2027-01-04T06:00:00Z');
const clock = () => new Date(now);
const minutes = (n: number) => {
  now += n * 60_000;
};

function logIn(username: string, password: string, address = '10.0.0.1') {
  return server.inject({
    method: 'GET',
    url: `/api/Sync/AuthenticateUser?username=${encodeURIComponent(username)}&password=${encodeURIComponent(password)}&orgCode=`,
    headers: { API_KEY: TEST_KEY },
    remoteAddress: address,
  });
}

/** What an attempt comes to: "in", "failed", or "wait N" (429 with its Retry-After). */
async function outcome(username: string, password: string, address?: string): Promise<string> {
  const r = await logIn(username, password, address);
  if (r.statusCode === 429) return `wait ${r.headers['retry-after']}`;
  expect(r.statusCode).toBe(200);
  return JSON.parse(r.body).OrgID === 0 ? 'failed' : 'in';
}

async function fail(times: number, username: (i: number) => string, address: (i: number) => string) {
  for (let i = 0; i < times; i++) expect(await outcome(username(i), 'wrong', address(i))).toBe('failed');
}

describe('failed log-ins', () => {
  it.each([
    ['one user name from one address', () => 'admin', () => '10.0.0.1', 'admin', '10.0.0.1'],
    ['one user name from ten addresses', () => 'admin', (i: number) => `10.0.1.${i}`, 'admin', '10.0.2.1'],
    ['ten user names from one address', (i: number) => `guess${i}`, () => '10.0.0.1', 'admin', '10.0.0.1'],
    ['in another case of the same name', () => 'ADMIN', (i: number) => `10.0.1.${i}`, 'admin', '10.0.2.1'],
  ])(
    'after ten of %s, the next is refused with the time to wait, even with the right password',
    async (_name, user, address, nextUser, nextAddress) => {
      server = await startServer({ clock });
      await fail(10, user, address);
      expect(await outcome(nextUser, 'Admin#2026', nextAddress)).toBe('wait 900');
      minutes(5);
      expect(await outcome(nextUser, 'Admin#2026', nextAddress)).toBe('wait 600');
      // A refused attempt is not counted: once the first failures are 15 minutes old, the password is tried.
      minutes(10);
      expect(await outcome(nextUser, 'Admin#2026', nextAddress)).toBe('in');
    },
  );

  it('counts in a sliding window of 15 minutes: failures older than that no longer count', async () => {
    server = await startServer({ clock });
    await fail(
      5,
      () => 'admin',
      () => '10.0.0.1',
    );
    minutes(10);
    await fail(
      5,
      () => 'admin',
      () => '10.0.0.1',
    );
    expect(await outcome('admin', 'Admin#2026')).toBe('wait 300');
    minutes(5);
    // The first five are out of the window; five remain, so five more are tried, and the wait now runs
    // until the second five are 15 minutes old.
    await fail(
      5,
      () => 'admin',
      () => '10.0.0.1',
    );
    expect(await outcome('admin', 'wrong')).toBe('wait 600');
  });

  it('a successful log-in clears the count of its user name and its address', async () => {
    server = await startServer({ clock });
    await fail(
      9,
      () => 'admin',
      () => '10.0.0.1',
    );
    expect(await outcome('admin', 'Admin#2026')).toBe('in');
    await fail(
      10,
      () => 'admin',
      () => '10.0.0.1',
    );
    expect(await outcome('admin', 'Admin#2026')).toBe('wait 900');
    // Other users from other addresses are not held up.
    expect(await outcome('fieldworker', 'Field#2026', '10.9.9.9')).toBe('in');
  });

  it('never logs the password or the query, the refused attempts included', async () => {
    const logged = await startLoggedServer();
    server = logged.server;
    const password = 'S3cret&Pass=word';
    for (let i = 0; i < 12; i++) await logIn('admin', password);
    expect((await logIn('admin', password)).statusCode).toBe(429);
    const text = logged.log();
    expect(text).toContain('"statusCode":429');
    for (const secret of [password, encodeURIComponent(password), 'username=', '?']) {
      expect(text).not.toContain(secret);
    }
  });
});
