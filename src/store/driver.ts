// The small interface between localstore and SQLite. A transaction is a list of statements sent together;
// the driver runs them inside BEGIN/COMMIT and, when one fails, rolls the whole list back. The same
// executor runs in the browser's database worker and in memory under Node, so both behave identically.
import type { Database, PreparedStatement } from '@sqlite.org/sqlite-wasm';

export type SqlValue = string | number | null;
export type Row = Record<string, SqlValue>;

/** `opfs`: the SAH pool on the origin's private file system; `indexeddb`: the IndexedDB mirror. */
export type StoreKind = 'opfs' | 'indexeddb';

export interface StoreInfo {
  kind: StoreKind;
  /** The mirror was created by this start (its first use in this browser); always false for the pool. */
  created: boolean;
}

/** A query read straight into a form-encoded upload body (see `formExport.ts`). */
export interface FormExport {
  sql: string;
  /** Values bound to the query's `?` placeholders. */
  params?: readonly SqlValue[];
  /** The record's fields, in the order they are written. */
  fields: readonly string[];
  /** A column whose distinct values (in read order) are returned with the body. */
  keyColumn: string;
}

export type FormExportOutcome =
  { ok: true; body: Blob; rows: number; keys: SqlValue[] } | { ok: false; message: string };

/**
 * A parameter taken from an earlier statement of the same transaction: the value of `column` in the first
 * row that statement returned. Lets a transaction read a number and write with it without a round trip
 * (the next submission number is read and used in the same transaction).
 */
export interface ResultRef {
  ref: number;
  column: string;
}

export interface Statement {
  sql: string;
  params?: readonly (SqlValue | ResultRef)[];
}

export type TxOutcome =
  /** `rowsAffected[i]`: rows inserted, updated or deleted by statement i (absent from older executors). */
  | { ok: true; results: Row[][]; rowsAffected?: number[] }
  | { ok: false; results: Row[][]; failedAt: number; message: string };

export interface SqlDriver {
  /** Where the database is kept (absent for the in-memory database of the tests). */
  readonly store?: StoreInfo;
  /** Runs the statements as one transaction, after every transaction sent before it. */
  transaction(statements: readonly Statement[]): Promise<TxOutcome>;
  /** Reads a query into a form-encoded body, in turn with the transactions. */
  exportForm(request: FormExport): Promise<FormExportOutcome>;
  close(): Promise<void>;
}

const isRef = (p: SqlValue | ResultRef): p is ResultRef => p !== null && typeof p === 'object';

function resolveParams(params: readonly (SqlValue | ResultRef)[], results: Row[][]): SqlValue[] {
  return params.map((p) => {
    if (!isRef(p)) return p;
    const row = results[p.ref]?.[0];
    return row ? (row[p.column] ?? null) : null;
  });
}

function errorMessage(error: unknown): string {
  const text = error instanceof Error ? error.message : String(error);
  // sqlite-wasm prefixes its messages with the result code name ("SQLITE_ERROR: sqlite3 result code 1: ...").
  return text.replace(/^SQLITE_[A-Z_]+: sqlite3 result code \d+: /, '');
}

/**
 * Settings of every connection to the app's database: deleted content (a typed PIN, a withdrawn draft) is
 * overwritten with zeros, so it cannot be read back from the file's free pages.
 */
export function configureConnection(db: Database): void {
  db.exec('PRAGMA secure_delete = ON');
}

/** Runs one transaction on an open database. Statements with the same text share one prepared statement. */
export function executeTransaction(db: Database, statements: readonly Statement[]): TxOutcome {
  const results: Row[][] = [];
  const rowsAffected: number[] = [];
  const prepared = new Map<string, PreparedStatement>();
  let index = 0;
  try {
    db.exec('BEGIN');
    for (; index < statements.length; index++) {
      const { sql, params = [] } = statements[index];
      let stmt = prepared.get(sql);
      if (!stmt) {
        stmt = db.prepare(sql);
        prepared.set(sql, stmt);
      }
      if (params.length > 0) stmt.bind(resolveParams(params, results));
      const changesBefore = Number(db.changes(true));
      const rows: Row[] = [];
      while (stmt.step()) rows.push(stmt.get({}) as Row);
      stmt.reset(true);
      results.push(rows);
      rowsAffected.push(Number(db.changes(true)) - changesBefore);
    }
    db.exec('COMMIT');
    return { ok: true, results, rowsAffected };
  } catch (error) {
    try {
      db.exec('ROLLBACK');
    } catch {
      // No transaction left to roll back.
    }
    return { ok: false, results, failedAt: index, message: errorMessage(error) };
  } finally {
    for (const stmt of prepared.values()) stmt.finalize();
  }
}
