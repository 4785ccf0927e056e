// The database worker: owns the one SQLite connection to "FMS.db" on the OPFS SAH-pool VFS (persistent,
// no cross-origin isolation needed) and runs the transactions it is sent, one at a time, in arrival order.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import { configureConnection, executeTransaction, type Statement, type TxOutcome } from './driver.ts';
import { exportFormBody, type FormExport, type FormExportOutcome } from './formExport.ts';

export type WorkerRequest =
  | { id: number; kind: 'open'; file: string }
  | { id: number; kind: 'transaction'; statements: Statement[] }
  | { id: number; kind: 'exportForm'; request: FormExport }
  | { id: number; kind: 'close' };

export type WorkerReply =
  | { id: number; kind: 'opened' }
  | { id: number; kind: 'outcome'; outcome: TxOutcome }
  | { id: number; kind: 'exported'; outcome: FormExportOutcome }
  | { id: number; kind: 'failed'; message: string };

let db: Database | undefined;

// The engine loads (and its WebAssembly compiles) as soon as the worker starts, while the page is still
// reading its settings and taking the tab's lock; the database itself opens on request.
const engine = sqlite3InitModule();
engine.catch(() => {
  // Reported by the open request that waits for it.
});

async function open(file: string): Promise<void> {
  const sqlite3 = await engine;
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'wendra-sync-pool', initialCapacity: 6 });
  db = new pool.OpfsSAHPoolDb(`/${file}`);
  configureConnection(db);
}

/** Answers the page; the one place a reply leaves the worker, so every reply is a `WorkerReply`. */
function reply(message: WorkerReply): void {
  self.postMessage(message);
}

// Messages are handled strictly in order: a transaction sent while the database is still opening waits.
let queue: Promise<void> = Promise.resolve();

self.addEventListener('message', (event: MessageEvent<WorkerRequest>) => {
  const request = event.data;
  queue = queue.then(async () => {
    try {
      if (request.kind === 'open') {
        await open(request.file);
        reply({ id: request.id, kind: 'opened' });
      } else if (request.kind === 'transaction') {
        if (!db) throw new Error('The database is not open');
        reply({
          id: request.id,
          kind: 'outcome',
          outcome: executeTransaction(db, request.statements),
        });
      } else if (request.kind === 'exportForm') {
        if (!db) throw new Error('The database is not open');
        reply({ id: request.id, kind: 'exported', outcome: exportFormBody(db, request.request) });
      } else {
        db?.close();
        db = undefined;
        reply({ id: request.id, kind: 'opened' });
      }
    } catch (error) {
      reply({
        id: request.id,
        kind: 'failed',
        message: error instanceof Error ? error.message : String(error),
      });
    }
  });
});
