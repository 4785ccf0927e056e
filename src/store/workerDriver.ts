// Main-thread side of the database worker: every call posts one message; replies come back in order.

import type { WorkerReply, WorkerRequest } from './db.worker.ts';
import type { SqlDriver, Statement, TxOutcome } from './driver.ts';

type Pending = { resolve: (reply: WorkerReply) => void };
type Request = WorkerRequest extends infer R ? (R extends WorkerRequest ? Omit<R, 'id'> : never) : never;

export async function openWorkerDriver(file: string): Promise<SqlDriver> {
  const worker = new Worker(new URL('./db.worker.ts', import.meta.url), { type: 'module', name: 'database' });
  const pending = new Map<number, Pending>();
  let nextId = 1;
  worker.onmessage = (event: MessageEvent<WorkerReply>) => {
    const entry = pending.get(event.data.id);
    pending.delete(event.data.id);
    entry?.resolve(event.data);
  };
  const call = (request: Request): Promise<WorkerReply> =>
    new Promise((resolve) => {
      const id = nextId++;
      pending.set(id, { resolve });
      worker.postMessage({ ...request, id } as WorkerRequest);
    });

  const opened = await call({ kind: 'open', file });
  if (opened.kind === 'failed') throw new Error(opened.message);

  return {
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
}
