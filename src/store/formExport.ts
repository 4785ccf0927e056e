// Reads a query's rows and writes them straight into a form-encoded body (the bracket form of the upload),
// row by row, into a Blob. Done beside the database, so the rows never exist as one big list of strings
// and the body never as one big string: a 50 MB upload stays a few megabytes of JavaScript at a time.
import type { Database } from '@sqlite.org/sqlite-wasm';
import { encodeFormRecord } from '../sync/encoding.ts';
import type { FormExport, FormExportOutcome, Row, SqlValue } from './driver.ts';

export type { FormExport, FormExportOutcome };

/** Encoded bytes gathered before they join the Blob. */
const FLUSH_BYTES = 4 * 1024 * 1024;

export function exportFormBody(db: Database, request: FormExport): FormExportOutcome {
  const encoder = new TextEncoder();
  let body = new Blob([]);
  let pending: Uint8Array<ArrayBuffer>[] = [];
  let pendingBytes = 0;
  const keys: SqlValue[] = [];
  const seen = new Set<SqlValue>();
  let rows = 0;
  let stmt: ReturnType<Database['prepare']> | undefined;
  try {
    stmt = db.prepare(request.sql);
    if (request.params && request.params.length > 0) stmt.bind([...request.params]);
    while (stmt.step()) {
      const row = stmt.get({}) as Row;
      const bytes = encoder.encode((rows > 0 ? '&' : '') + encodeFormRecord(rows, row, request.fields));
      pending.push(bytes);
      pendingBytes += bytes.length;
      if (pendingBytes >= FLUSH_BYTES) {
        body = new Blob([body, ...pending]);
        pending = [];
        pendingBytes = 0;
      }
      const key = row[request.keyColumn] ?? null;
      if (!seen.has(key)) {
        seen.add(key);
        keys.push(key);
      }
      rows++;
    }
    if (pending.length > 0) body = new Blob([body, ...pending]);
    return { ok: true, body, rows, keys };
  } catch (error) {
    return { ok: false, message: error instanceof Error ? error.message : String(error) };
  } finally {
    stmt?.finalize();
  }
}
