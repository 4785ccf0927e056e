// SQLite WASM under Node for tests: the same engine, executor and store code as the browser worker, in
// memory or on the IndexedDB mirror (given an IndexedDB such as fake-indexeddb's).
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { configureConnection, type SqlDriver } from '../store/driver.ts';
import { exportFormBody } from '../store/formExport.ts';
import { type OpenDatabase, openDatabase, runTransaction } from '../store/stores.ts';

let engine: ReturnType<typeof sqlite3InitModule> | undefined;

export const loadEngine = () => {
  engine ??= sqlite3InitModule();
  return engine;
};

/** A driver over an open database that runs its calls one after another, like the worker's message order. */
function queuedDriver(
  open: Pick<OpenDatabase, 'db' | 'save' | 'close'> & { store?: OpenDatabase['store'] },
): SqlDriver {
  let queue: Promise<unknown> = Promise.resolve();
  const next = <T>(step: () => T | Promise<T>): Promise<T> => {
    const run = queue.then(step);
    queue = run.catch(() => {});
    return run;
  };
  return {
    store: open.store,
    transaction: (statements) => next(() => runTransaction(open, statements)),
    exportForm: (request) => next(() => exportFormBody(open.db, request)),
    async close() {
      await next(() => open.close());
    },
  };
}

export async function createMemoryDriver(): Promise<SqlDriver & { db: Database; bytes(): Uint8Array }> {
  const sqlite3 = await loadEngine();
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  configureConnection(db);
  return {
    ...queuedDriver({ db, save: async () => {}, close: () => db.close() }),
    db,
    /** The database as its file would hold it. */
    bytes() {
      return sqlite3.capi.sqlite3_js_db_export(db);
    },
  };
}

/** "FMS.db" on the IndexedDB mirror in `idb`, as the worker opens it where the SAH pool is missing. */
export async function createMirrorDriver(
  idb: IDBFactory,
  file = 'FMS.db',
): Promise<SqlDriver & { db(): Database }> {
  const sqlite3 = await loadEngine();
  const open = await openDatabase(sqlite3, file, { prefer: 'indexeddb', openPool: async () => null, idb });
  return { ...queuedDriver(open), db: () => open.db };
}
