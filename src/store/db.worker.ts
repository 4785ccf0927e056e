// The database worker: owns the one SQLite connection to "FMS.db" (in the OPFS SAH pool, or in the
// IndexedDB mirror where the browser has no sync access handles; stores.ts picks) and runs the
// transactions it is sent, one at a time, in arrival order, each answered once it is durable.
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';
import type { Statement, TxOutcome } from './driver.ts';
import { exportFormBody, type FormExport, type FormExportOutcome } from './formExport.ts';
import { type OpenDatabase, openDatabase, runTransaction, type StoreInfo } from './stores.ts';

export type WorkerRequest =
  /** `lock`: the Web Lock this worker takes (if it is free) for as long as it lives, before it opens. */
  | { id: number; kind: 'open'; file: string; prefer: 'auto' | 'indexeddb'; lock: string | null }
  | { id: number; kind: 'transaction'; statements: Statement[] }
  | { id: number; kind: 'exportForm'; request: FormExport }
  | { id: number; kind: 'close' };

export type WorkerReply =
  | { id: number; kind: 'opened'; store: StoreInfo }
  /** Another tab's worker holds the lock: nothing was opened. */
  | { id: number; kind: 'held' }
  | { id: number; kind: 'closed' }
  | { id: number; kind: 'outcome'; outcome: TxOutcome }
  | { id: number; kind: 'exported'; outcome: FormExportOutcome }
  | { id: number; kind: 'failed'; message: string };

let open: OpenDatabase | undefined;

// The engine loads (and its WebAssembly compiles) as soon as the worker starts, while the page is still
// reading its settings; the database itself opens on request, which the page sends as soon as it has made
// this worker: the lock is taken here, beside the engine's load, not by the page before it asks.
// Chromium compiles each of the engine's functions the first time it runs, so a start's first statements
// cost several times what they cost once warm (from the open to the start's reads answered: about 25 ms
// in a new browser process, about 10 ms with eager compilation). Warming the engine on a database in
// memory while the files open gains nothing: opening the pool keeps this thread busy, and a second worker
// warming the shared code in parallel gained about 4 ms of a 135 ms start, less than start-to-start noise.
const engine = sqlite3InitModule();
engine.catch(() => {
  // Reported by the open request that waits for it.
});

/**
 * Takes the lock `name` for this worker's lifetime (it goes with the worker, that is with the page);
 * false when another holds it. No name, or a browser without Web Locks: true, nothing taken.
 */
function holdLock(name: string | null): Promise<boolean> {
  if (name === null || !('locks' in navigator)) return Promise.resolve(true);
  return new Promise((resolve) => {
    navigator.locks
      .request(name, { ifAvailable: true }, (lock) => {
        resolve(lock !== null);
        return lock ? new Promise<void>(() => {}) : undefined;
      })
      .catch(() => resolve(true));
  });
}

/** Whether this browser can have the SAH pool: sync access handles and a private file system. */
async function poolAvailable(): Promise<boolean> {
  if (
    typeof FileSystemFileHandle === 'undefined' ||
    !('createSyncAccessHandle' in FileSystemFileHandle.prototype)
  )
    return false;
  try {
    await navigator.storage.getDirectory();
    return true;
  } catch {
    // Private modes refuse the private file system.
    return false;
  }
}

async function openFile(file: string, prefer: 'auto' | 'indexeddb'): Promise<StoreInfo> {
  const sqlite3 = await engine;
  open = await openDatabase(sqlite3, file, {
    prefer,
    async openPool(): Promise<Database | null> {
      if (!(await poolAvailable())) return null;
      const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'wendra-sync-pool', initialCapacity: 6 });
      return new pool.OpfsSAHPoolDb(`/${file}`);
    },
  });
  return open.store;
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
        const [held] = await Promise.all([holdLock(request.lock), engine]);
        if (!held) reply({ id: request.id, kind: 'held' });
        else reply({ id: request.id, kind: 'opened', store: await openFile(request.file, request.prefer) });
      } else if (request.kind === 'transaction') {
        if (!open) throw new Error('The database is not open');
        reply({ id: request.id, kind: 'outcome', outcome: await runTransaction(open, request.statements) });
      } else if (request.kind === 'exportForm') {
        if (!open) throw new Error('The database is not open');
        reply({ id: request.id, kind: 'exported', outcome: exportFormBody(open.db, request.request) });
      } else {
        open?.close();
        open = undefined;
        reply({ id: request.id, kind: 'closed' });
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
