// Main-thread side of the database worker: every call posts one message; replies come back in order.
// A worker that fails to load or dies answers every waiting and later call with a failure, so nothing
// waits for ever, and tells the page once through `onFailure`.

import type { WorkerReply, WorkerRequest } from './db.worker.ts';
import type { SqlDriver, Statement, TxOutcome } from './driver.ts';
import type { StoreInfo } from './stores.ts';

type Pending = { resolve: (reply: WorkerReply) => void };
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

export interface WorkerDriverOptions {
  /** Called once when the worker has failed after the database was opened. */
  onFailure?: (message: string) => void;
  /**
   * The Web Lock that makes the database one tab's: the worker takes it before it opens the database, and
   * holds it as long as it lives. Held by another tab's worker, the call fails with `DatabaseHeldElsewhere`.
   * Without one, nothing is locked.
   */
  lock?: string;
  /** `indexeddb` opens the database in the IndexedDB mirror whatever the browser has (a test switch). */
  prefer?: 'auto' | 'indexeddb';
}

/** The database is open in another tab (its worker holds the lock). */
export class DatabaseHeldElsewhere extends Error {
  constructor() {
    super('Another tab holds the database');
  }
}

/**
 * Makes the worker and, in the same task, sends it the open: the worker takes the lock and opens while
 * its engine is still loading, so the open never waits for the page.
 */
export async function openWorkerDriver(
  file: string,
  options: WorkerDriverOptions = {},
): Promise<SqlDriver & { store: StoreInfo }> {
  const started = startWorkerDriver(file, options);
  const store = await started.opened;
  return Object.assign(started.driver, { store });
}

/**
 * The driver at once, beside the open's outcome. Transactions sent before the open is answered wait
 * behind it in the worker, which handles its messages in order: the start's reads are under way while the
 * engine still loads. When the open fails, `opened` rejects and nothing sent before it is answered.
 */
export function startWorkerDriver(
  file: string,
  options: WorkerDriverOptions = {},
): { driver: SqlDriver; opened: Promise<StoreInfo> } {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'database' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  let opened = false;
  /** Set once the worker has failed: every call from then on fails with it. */
  let failure: string | null = null;

  const fail = (message: string) => {
    if (failure !== null) return;
    failure = message;
    for (const [id, entry] of pending) entry.resolve({ id, kind: 'failed', message });
    pending.clear();
    worker.terminate();
    if (opened) options.onFailure?.(message);
  };
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const entry = pending.get(event.data.id);
    pending.delete(event.data.id);
    entry?.resolve(event.data);
  };
  worker.onerror = (event: ErrorEvent) => {
    event.preventDefault();
    fail(
      event.message
        ? `The database worker failed: ${event.message}`
        : 'The database worker could not be loaded',
    );
  };
  worker.onmessageerror = () => fail('The database worker sent a message that could not be read');

  const call = (request: Request): Promise<WorkerReply> =>
    new Promise((resolve) => {
      const id = nextId++;
      if (failure !== null) {
        resolve({ id, kind: 'failed', message: failure });
        return;
      }
      pending.set(id, { resolve });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });

  const driver: SqlDriver & { store?: StoreInfo } = {
    async transaction(statements: readonly Statement[]): Promise<TxOutcome> {
      const reply = await call({ kind: 'transaction', statements: [...statements] });
      if (reply.kind === 'outcome') return reply.outcome;
      const message = reply.kind === 'failed' ? reply.message : 'unexpected reply';
      return { ok: false, results: [], failedAt: 0, message };
    },
    async exportForm(request) {
      const reply = await call({ kind: 'exportForm', request });
      if (reply.kind === 'exported') return reply.outcome;
      return { ok: false, message: reply.kind === 'failed' ? reply.message : 'unexpected reply' };
    },
    async close() {
      await call({ kind: 'close' });
      worker.terminate();
    },
  };
  const openedStore = call({
    kind: 'open',
    file,
    prefer: options.prefer ?? 'auto',
    lock: options.lock ?? null,
  }).then((openReply) => {
    if (openReply.kind !== 'opened') {
      worker.terminate();
      if (openReply.kind === 'held') throw new DatabaseHeldElsewhere();
      throw new Error(openReply.kind === 'failed' ? openReply.message : 'unexpected reply');
    }
    opened = true;
    driver.store = openReply.store;
    return openReply.store;
  });
  return { driver, opened: openedStore };
}
