// Several service instances on one PostgreSQL database, as behind a load balancer. Needs the test
// PostgreSQL (SYNC_TEST_POSTGRES; `.ci/with-postgres` starts one).
import type { ChildProcess } from 'node:child_process';
import { once } from 'node:events';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { afterEach, describe, expect, it } from 'vitest';
import { buildServer } from './app.ts';
import { openStore } from './openStore.ts';
import { loadSeed } from './seed/index.ts';
import type { SyncStore } from './store.ts';
import {
  fieldWorkerRows,
  post,
  spawnInstance,
  TEST_KEY,
  TEST_PASSWORD_COST,
  TEST_POSTGRES,
  testSchema,
  uploadBody,
} from './testing.ts';

/** An upload of `count` submissions by the demo field worker, each with `values` rows of `bytes` characters. */
const upload = (code: string, count: number, values = 3, bytes = 10) =>
  uploadBody(
    fieldWorkerRows(count, code, (i) =>
      Object.fromEntries(
        Array.from({ length: values }, (_, v) => [`Field${v}`, `${i}.${v}.`.padEnd(bytes, 'x')]),
      ),
    ),
  );

/** Submissions and value rows stored under the sync codes of `code`, and how many distinct keys. */
async function counted(store: SyncStore, code: string) {
  // The dash ends the code, so a longer code with the same beginning is not counted.
  const mine = (await store.submissions()).filter((s) => s.SyncCode.startsWith(`${code}-`));
  return {
    submissions: mine.length,
    keys: new Set(mine.map((s) => s.SyncCode)).size,
    values: mine.reduce((n, s) => n + s.values.length, 0),
  };
}

// The first test runs both instances inside this process; the second spawns them as child
// processes, because one has to be killed outright. Each test asks for its own schema.
describe.runIf(TEST_POSTGRES)('two service instances on one PostgreSQL database', () => {
  const servers: FastifyInstance[] = [];
  const children: ChildProcess[] = [];
  const stores: SyncStore[] = [];
  afterEach(async () => {
    // `splice(0)` empties the list as it hands the items over, so the next test starts with none.
    // A child ended by a signal keeps a null exitCode; killing it again does nothing.
    for (const child of children.splice(0)) if (child.exitCode === null) child.kill('SIGKILL');
    await Promise.all(servers.splice(0).map((s) => s.close()));
    await Promise.all(stores.splice(0).map((s) => s.close()));
  });

  it('start together (migrating once) and store an upload received 50 times at once exactly once, answering Status true every time', async () => {
    const schema = testSchema();
    const make = () =>
      buildServer({
        apiKey: TEST_KEY,
        passwordCost: TEST_PASSWORD_COST,
        dbFile: TEST_POSTGRES,
        dbSchema: schema,
      });
    const [a, b] = [make(), make()];
    servers.push(a, b);
    // Made ready together, so both instances meet the new schema at the same time.
    await Promise.all([a.ready(), b.ready()]);
    // Neither instance seeds; the seeding is a step of its own.
    expect(await a.syncStore.isEmpty()).toBe(true);
    await loadSeed(a.syncStore, await a.syncStore.now());

    const body = upload('same', 5);
    // Even numbers go to a and odd ones to b, so each instance gets 25 copies of the same body
    // while the others are in flight.
    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) => post(i % 2 ? b : a, 'SubmitAllFormDataValues', body)),
    );
    expect(answers.map((r) => [r.statusCode, JSON.parse(r.body)])).toEqual(
      Array.from({ length: 50 }, () => [200, { Status: true }]),
    );
    // Five submissions of three values each give 15 rows; a copy stored twice would raise the
    // submissions above the distinct keys.
    expect(await counted(b.syncStore, 'same')).toEqual({ submissions: 5, keys: 5, values: 15 });
  });

  it('stores an upload once, whole, when the instance receiving it is killed midway and the phone sends it to the other', async () => {
    const schema = testSchema();
    // A spawned instance is given just this URL, so the schema travels in it as a connection
    // option; the option holds a space and an equals sign, hence the encoding.
    const url = `${TEST_POSTGRES}?options=${encodeURIComponent(`-c search_path=${schema}`)}`;
    const setup = await openStore({ db: url, schema, passwordCost: TEST_PASSWORD_COST });
    stores.push(setup);
    await loadSeed(setup, await setup.now());

    const [a, b] = await Promise.all([spawnInstance(url), spawnInstance(url)]);
    children.push(a.child, b.child);

    // Large enough that its transaction is still open when the instance is killed.
    const count = 400;
    // 400 submissions of 20 values of 2000 characters make 16 million characters of values.
    const body = upload('killed', count, 20, 2000);
    const token = await setup.issueToken(102);
    const send = (address: string) =>
      fetch(`${address}/api/Sync/SubmitAllFormDataValues`, {
        method: 'POST',
        headers: {
          API_KEY: TEST_KEY,
          'content-type': 'application/x-www-form-urlencoded',
          authorization: `Bearer ${token}`,
        },
        body,
      });

    const watcher = new pg.Client({ connectionString: TEST_POSTGRES });
    await watcher.connect();
    try {
      // The catch is attached at once and turns the failure into a value. Without it, the
      // rejection caused by the kill could go unhandled before it is awaited below.
      const toA = send(a.address).catch((error: unknown) => error);
      // Killed once its transaction has written submissions: its connection holds a transaction id.
      for (let i = 0; ; i++) {
        // The watcher's own query contains the text it searches for, so its pid is left out. The
        // cast matters because pg returns a bigint count as a string.
        const { rows } = await watcher.query(
          `SELECT count(*)::int AS n FROM pg_stat_activity
           WHERE backend_xid IS NOT NULL AND pid <> pg_backend_pid() AND query ILIKE '%INSERT INTO Submission%'`,
        );
        if (rows[0].n > 0) break;
        // With 5 ms between looks, this gives up after roughly ten seconds.
        if (i > 2000) throw new Error('the upload never began its transaction');
        await new Promise((resolve) => setTimeout(resolve, 5));
      }
      a.child.kill('SIGKILL');
      // The kill call returns before the process is gone, so the counts wait for its exit.
      await once(a.child, 'exit');
      expect(await toA).toBeInstanceOf(Error);
      // PostgreSQL rolls back an open transaction when its connection is lost, so no part of the
      // upload remains.
      expect(await counted(setup, 'killed')).toEqual({ submissions: 0, keys: 0, values: 0 });

      const toB = await send(b.address);
      expect(toB.status).toBe(200);
      expect(await toB.json()).toEqual({ Status: true });
      // The same body and token now go to b: 400 submissions and 400 × 20 = 8000 values, with
      // nothing doubled or missing.
      expect(await counted(setup, 'killed')).toEqual({ submissions: count, keys: count, values: count * 20 });
    } finally {
      // The cleanup after each test does not know this connection, so it is closed here even when
      // an expectation fails.
      await watcher.end();
    }
  });
});
