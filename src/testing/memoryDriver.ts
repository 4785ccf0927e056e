// SQLite WASM in memory, for Node tests: the same engine and executor as the browser worker.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { configureConnection, executeTransaction, type SqlDriver } from '../store/driver.ts';
import { exportFormBody } from '../store/formExport.ts';

let engine: ReturnType<typeof sqlite3InitModule> | undefined;

export async function createMemoryDriver(): Promise<SqlDriver & { db: Database; bytes(): Uint8Array }> {
  engine ??= sqlite3InitModule();
  const sqlite3 = await engine;
  const db = new sqlite3.oo1.DB(':memory:', 'c');
  configureConnection(db);
  let queue: Promise<unknown> = Promise.resolve();
  return {
    db,
    transaction(statements) {
      // Runs after everything queued before, like the worker's message order.
      const run = queue.then(() => executeTransaction(db, statements));
      queue = run;
      return run;
    },
    exportForm(request) {
      const run = queue.then(() => exportFormBody(db, request));
      queue = run;
      return run;
    },
    /** The database as its file would hold it. */
    bytes() {
      return sqlite3.capi.sqlite3_js_db_export(db);
    },
    async close() {
      await queue;
      db.close();
    },
  };
}
