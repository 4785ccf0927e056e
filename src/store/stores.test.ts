// The store's contract, on each store the app can run on: the in-memory database (the same engine and
// executor as the SAH pool) and the IndexedDB mirror (on fake-indexeddb). Then what only the mirror has:
// its IndexedDB commit failing, and which store a start picks.
import 'fake-indexeddb/auto';
import type { Database } from '@sqlite.org/sqlite-wasm';
import { IDBFactory } from 'fake-indexeddb';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryDriver, createMirrorDriver, loadEngine } from '../testing/memoryDriver.ts';
import type { SqlDriver } from './driver.ts';
import { MemoryFile, MIRROR_DATABASE } from './mirrorStore.ts';
import { openDatabase } from './stores.ts';

/**
 * Drivers the tests have opened and not yet handed to the clean-up below. A driver that `reopen`
 * has closed stays in the list.
 */
const opened: SqlDriver[] = [];
afterEach(async () => {
  // Mocks go first, so that the drivers close against the real IndexedDB methods. `splice(0)`
  // empties the list as it hands it over, so no driver is carried into the next test. A driver
  // closed earlier by `reopen` is closed a second time here, and a rejection from that is ignored.
  vi.restoreAllMocks();
  await Promise.all(opened.splice(0).map((d) => d.close().catch(() => {})));
});

interface StoreUnderTest {
  open(): Promise<SqlDriver>;
  /** Closes the driver and opens the same store again; absent for a store that keeps nothing. */
  reopen?(driver: SqlDriver): Promise<SqlDriver>;
}

const track = (d: SqlDriver) => {
  opened.push(d);
  return d;
};

/**
 * One `IDBFactory` per call is a private browser storage: `open` and `reopen` of the same store
 * share it, so the second driver finds what the first one saved, while two stores never see each
 * other's data.
 */
function mirrorStore(): StoreUnderTest {
  const idb = new IDBFactory();
  return {
    open: async () => track(await createMirrorDriver(idb)),
    // Closing comes first, so the new driver can only know what reached IndexedDB, not what the
    // old one held in memory.
    async reopen(driver) {
      await driver.close();
      return track(await createMirrorDriver(idb));
    },
  };
}

/**
 * Each entry holds a function, not a store, so every test makes its own empty one. The in-memory
 * entry has no `reopen`, since its data ends with its connection.
 */
const STORES: [string, () => StoreUnderTest][] = [
  ['in memory (the SAH pool executor)', () => ({ open: async () => track(await createMemoryDriver()) })],
  ['IndexedDB mirror', mirrorStore],
];

/**
 * Reads through a transaction of one statement, as the app would. A failed read throws with the
 * store's message instead of returning undefined, which would show up as a puzzling mismatch.
 */
const rows = async (d: SqlDriver, sql: string) => {
  const out = await d.transaction([{ sql }]);
  if (!out.ok) throw new Error(out.message);
  return out.results[0];
};

describe.each(STORES)('store contract: %s', (_name, makeStore) => {
  it('returns each statement’s rows and the rows it changed', async () => {
    const d = await makeStore().open();
    const out = await d.transaction([
      { sql: 'CREATE TABLE t (n INT, v TEXT)' },
      { sql: 'INSERT INTO t VALUES (?, ?), (?, ?)', params: [1, "O'Brien", 2, null] },
      { sql: 'UPDATE t SET v = ? WHERE n = ?', params: ['x', 2] },
      { sql: 'SELECT n, v FROM t ORDER BY n' },
    ]);
    // One entry per statement in both lists, whatever its kind: the statements other than SELECT
    // give an empty row list, and the SELECT counts 0 changed rows. The INSERT adds two rows and
    // the UPDATE touches only n = 2, hence 0, 2, 1, 0.
    expect(out).toEqual({
      ok: true,
      results: [
        [],
        [],
        [],
        [
          { n: 1, v: "O'Brien" },
          { n: 2, v: 'x' },
        ],
      ],
      rowsAffected: [0, 2, 1, 0],
    });
  });

  it('rolls the whole transaction back after a failing statement and keeps what was committed', async () => {
    const d = await makeStore().open();
    await d.transaction([{ sql: 'CREATE TABLE t (v TEXT)' }, { sql: "INSERT INTO t VALUES ('kept')" }]);
    const out = await d.transaction([
      { sql: "INSERT INTO t VALUES ('gone')" },
      { sql: "INSERT INTO missing VALUES ('x')" },
    ]);
    // `failedAt` counts from 0: the first INSERT ran, the second failed. The row 'gone' must
    // vanish with it, while 'kept', committed by the transaction before, stays.
    expect(out).toMatchObject({ ok: false, failedAt: 1, message: 'no such table: missing' });
    expect(await rows(d, 'SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('keeps 1,000 rows written in one transaction, and a 5 MB photo row, across a reopen', async () => {
    const store = makeStore();
    let d = await store.open();
    // 'QUJD' is 4 characters repeated 1,310,720 times, so with the 4 of the prefix the text is
    // 5,242,884 characters long.
    const photo = `/9j/${'QUJD'.repeat((5 * 1024 * 1024) / 4)}`;
    const insert = { sql: 'INSERT INTO t (n, v) VALUES (?, ?)' };
    await d.transaction([
      { sql: 'CREATE TABLE t (n INT, v TEXT)' },
      ...Array.from({ length: 1000 }, (_, i) => ({ ...insert, params: [i, `row ${i}`] })),
      { ...insert, params: [-1, photo] },
    ]);
    // Where there is no `reopen`, the same open driver is read back, and only the size of the
    // transaction is tested.
    if (store.reopen) d = await store.reopen(d);
    // The photo row has n = -1, so `n >= 0` leaves it out. The others run from 0 to 999, and 999 ×
    // 1000 / 2 = 499500: the sum would show a lost or doubled row that the count might hide.
    expect(await rows(d, 'SELECT count(*) AS c, sum(n) AS s FROM t WHERE n >= 0')).toEqual([
      { c: 1000, s: 499500 },
    ]);
    const [{ v }] = await rows(d, 'SELECT v FROM t WHERE n = -1');
    // Compared to a boolean so that a mismatch prints `false` rather than two texts of five
    // million characters.
    expect(v === photo).toBe(true);
  });
});

describe('the mirror file in memory', () => {
  it('reads zeros where it was cut and grown again, and a failed save puts back its bytes and size', () => {
    const file = new MemoryFile(true);
    file.write(new Uint8Array(6000).fill(7), 0);
    // From here on, 6000 bytes of 7 are the saved state that a failed save has to return to.
    file.settle(true);
    file.truncate(5000);
    file.write(new Uint8Array([1]), 7000);
    const read = new Uint8Array(7001);
    expect(file.read(read, 0)).toBe(true);
    // Byte 4999 lies before the cut and keeps its 7. Byte 5000 held a 7 until the cut and must not
    // show it again, 6999 lies in the gap that was never written, and 7000 is the new byte, which
    // makes the size 7001.
    expect([read[4999], read[5000], read[6999], read[7000]]).toEqual([7, 0, 0, 1]);
    expect(file.changes()).toMatchObject({ size: 7001, removed: [] });
    file.settle(false);
    const back = new Uint8Array(6001);
    // Asking for 6001 bytes of a 6000-byte file is a short read: it answers false, and the byte
    // past the end reads as 0.
    expect(file.read(back, 0)).toBe(false);
    expect([file.size, back.subarray(0, 6000).every((b) => b === 7), back[6000]]).toEqual([6000, true, 0]);
    expect(file.changes()).toBeNull();
  });
});

describe('IndexedDB mirror', () => {
  it('keeps the file at its size when a transaction that grew it fails, across a reopen', async () => {
    const store = mirrorStore();
    let d = await store.open();
    await d.transaction([{ sql: 'CREATE TABLE t (v TEXT)' }, { sql: "INSERT INTO t VALUES ('kept')" }]);
    const [before] = await rows(d, 'PRAGMA page_count');
    // A spy without an implementation still calls the real method. It only records that the file
    // was cut.
    const truncate = vi.spyOn(MemoryFile.prototype, 'truncate');
    const grown = await d.transaction([
      // A small page cache spills the new pages into the file, so the rollback has to cut it back.
      { sql: 'PRAGMA cache_size = 5' },
      { sql: 'INSERT INTO t VALUES (?)', params: ['z'.repeat(600000)] },
      { sql: 'INSERT INTO missing VALUES (1)' },
    ]);
    expect(grown.ok).toBe(false);
    // Shows that the new pages really reached the file. If they had stayed in the page cache, the
    // page count below would match without the rollback having cut anything.
    expect(truncate).toHaveBeenCalled();
    d = (await store.reopen?.(d)) as SqlDriver;
    expect(await rows(d, 'PRAGMA page_count')).toEqual([before]);
    await d.transaction([{ sql: "INSERT INTO t VALUES ('after')" }]);
    expect(await rows(d, 'SELECT v FROM t')).toEqual([{ v: 'kept' }, { v: 'after' }]);
  });

  // The two ways an IndexedDB commit fails: a write refused at once, and the transaction aborted later
  // (the quota reached); each on the first try and on the new connection's.
  const failures: [string, () => void][] = [
    [
      'a write refused',
      () => {
        vi.spyOn(IDBObjectStore.prototype, 'put').mockImplementation(() => {
          throw new DOMException('The object could not be cloned.', 'DataCloneError');
        });
      },
    ],
    [
      'the transaction aborted',
      () => {
        // Taken before the spy replaces it: the replacement calls the real method through this,
        // and looking it up on the prototype would call itself without end.
        const transaction = IDBDatabase.prototype.transaction;
        vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementation(function (
          this: IDBDatabase,
          ...args: Parameters<IDBDatabase['transaction']>
        ) {
          const tx = transaction.apply(this, args);
          // The abort waits for the end of the running code, so the caller first gets a live
          // transaction to put its writes in. Transactions that only read are left alone.
          if (args[1] === 'readwrite') queueMicrotask(() => tx.abort());
          return tx;
        });
      },
    ],
  ];

  it.each(failures)(
    'reports %s as the transaction’s failure and keeps the last committed state',
    async (_, fail) => {
      const store = mirrorStore();
      let d = await store.open();
      await d.transaction([{ sql: 'CREATE TABLE t (v TEXT)' }, { sql: "INSERT INTO t VALUES ('saved')" }]);
      fail();
      const out = await d.transaction([
        { sql: "UPDATE t SET v = 'lost'" },
        { sql: "INSERT INTO t VALUES ('lost too')" },
      ]);
      // Two statements, so index 2 is past the last: both ran, and it was the save that failed.
      expect(out).toMatchObject({ ok: false, failedAt: 2 });
      expect(out.ok ? '' : out.message).toMatch(/^The browser's storage did not keep the change \(\w+/);
      // Readable at once, as it was, and writable again.
      expect(await rows(d, 'SELECT v FROM t')).toEqual([{ v: 'saved' }]);
      // The mocks would fail the next write too. Once they are gone, 'next' must be saved without
      // bringing back either lost change.
      vi.restoreAllMocks();
      await d.transaction([{ sql: "INSERT INTO t VALUES ('next')" }]);
      d = (await store.reopen?.(d)) as SqlDriver;
      expect(await rows(d, 'SELECT v FROM t')).toEqual([{ v: 'saved' }, { v: 'next' }]);
    },
  );

  it('saves on a new IndexedDB connection when the browser dropped the old one', async () => {
    const store = mirrorStore();
    let d = await store.open();
    await d.transaction([{ sql: 'CREATE TABLE t (v TEXT)' }]);
    // Only the first call throws; the next one reaches the real method, so the save succeeds only
    // if it is tried again.
    vi.spyOn(IDBDatabase.prototype, 'transaction').mockImplementationOnce(() => {
      throw new DOMException('The database connection is closing.', 'InvalidStateError');
    });
    expect(await d.transaction([{ sql: "INSERT INTO t VALUES ('kept')" }])).toMatchObject({ ok: true });
    d = (await store.reopen?.(d)) as SqlDriver;
    expect(await rows(d, 'SELECT v FROM t')).toEqual([{ v: 'kept' }]);
  });

  it('answers a read without writing to IndexedDB', async () => {
    const d = await mirrorStore().open();
    await d.transaction([{ sql: 'CREATE TABLE t (v TEXT)' }]);
    // Set after the table has been created and saved, so only the calls of the read count.
    const transaction = vi.spyOn(IDBDatabase.prototype, 'transaction');
    await rows(d, 'SELECT * FROM t');
    expect(transaction).not.toHaveBeenCalled();
  });
});

describe('store choice', () => {
  /** An in-memory database standing in for the SAH pool's file; null: the browser has no pool. */
  async function pool(tables: boolean): Promise<Database> {
    const sqlite3 = await loadEngine();
    const db = new sqlite3.oo1.DB(':memory:', 'c');
    if (tables) db.exec('CREATE TABLE AppUser (UserID INT)');
    return db;
  }

  // Plays one start of the app and returns the store it picked with the tables it found there. A
  // mirror is left holding `AppUser`, so a second start on the same `idb` finds data.
  async function start(
    idb: IDBFactory,
    openPool: () => Promise<Database | null>,
    prefer: 'auto' | 'indexeddb' = 'auto',
  ) {
    const open = await openDatabase(await loadEngine(), 'FMS.db', { prefer, openPool, idb });
    // Read before `runCreate`, so the list shows what the start found, not what it added.
    const tables = open.db.selectValues('SELECT name FROM sqlite_master');
    if (open.store.kind === 'indexeddb') await runCreate(open);
    open.close();
    return { ...open.store, tables };
  }
  const runCreate = async (open: Awaited<ReturnType<typeof openDatabase>>) => {
    open.db.exec('CREATE TABLE IF NOT EXISTS AppUser (UserID INT)');
    // `exec` changes only the open database; without the save, the next start would find the
    // mirror empty.
    await open.save();
  };
  // Looks the name up in the list, because opening a missing IndexedDB database would create it.
  const mirrorExists = async (idb: IDBFactory) =>
    (await idb.databases()).some((db) => db.name === MIRROR_DATABASE);

  it('uses the mirror where the pool is missing, and says so only on its first start', async () => {
    const idb = new IDBFactory();
    expect(await start(idb, async () => null)).toMatchObject({
      kind: 'indexeddb',
      created: true,
      tables: [],
    });
    expect(await start(idb, async () => null)).toMatchObject({
      kind: 'indexeddb',
      created: false,
      tables: ['AppUser'],
    });
  });

  it('keeps the mirror while it holds tables, after the browser gained the pool', async () => {
    const idb = new IDBFactory();
    await start(idb, async () => null);
    expect(await start(idb, () => pool(false))).toMatchObject({ kind: 'indexeddb', tables: ['AppUser'] });
  });

  it('moves to the pool once a logout has emptied the mirror, and removes the mirror', async () => {
    const idb = new IDBFactory();
    const sqlite3 = await loadEngine();
    const first = await openDatabase(sqlite3, 'FMS.db', { prefer: 'auto', openPool: async () => null, idb });
    await runCreate(first);
    first.db.exec('DROP TABLE AppUser');
    await first.save();
    first.close();
    // Both stores are empty now, so nothing ties the data to the mirror and the pool wins.
    expect(await start(idb, () => pool(false))).toMatchObject({ kind: 'opfs', tables: [] });
    // The start does not wait for the deletion, so the test has to poll for it.
    await expect.poll(() => mirrorExists(idb)).toBe(false);
  });

  it('uses the pool where it holds the tables, without opening the mirror', async () => {
    const idb = new IDBFactory();
    // The tables in the pool settle the choice before the mirror is opened, so no mirror database
    // comes into being.
    expect(await start(idb, () => pool(true))).toMatchObject({ kind: 'opfs', tables: ['AppUser'] });
    expect(await mirrorExists(idb)).toBe(false);
  });

  it('uses the mirror when told to, whatever the browser has (the test switch)', async () => {
    const idb = new IDBFactory();
    expect(await start(idb, () => pool(true), 'indexeddb')).toMatchObject({
      kind: 'indexeddb',
      created: true,
    });
  });

  // Only null from `openPool` means that there is no pool. A rejection passes straight through
  // `openDatabase`: falling back to the mirror would show the user an empty database while the
  // data sits in the pool.
  it('fails when the pool fails for another reason, rather than starting empty elsewhere', async () => {
    const busy = async (): Promise<Database> => {
      throw new DOMException('Access Handles cannot be created', 'NoModificationAllowedError');
    };
    await expect(start(new IDBFactory(), busy)).rejects.toThrow(/Access Handles/);
  });
});
