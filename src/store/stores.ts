// Which store holds the database, and running transactions on it. The SAH pool (OPFS) where the browser
// has sync access handles; the IndexedDB mirror where it has not. Once the database lives in one store it
// stays there: a browser that gains sync access handles keeps using the mirror while the mirror holds
// tables, that is until logout drops them.
import type { Database, Sqlite3Static } from '@sqlite.org/sqlite-wasm';
import {
  configureConnection,
  executeTransaction,
  type Statement,
  type StoreInfo,
  type StoreKind,
  type TxOutcome,
} from './driver.ts';
import { deleteMirror, type MirrorDatabase, openMirrorDatabase } from './mirrorStore.ts';

export type { StoreInfo, StoreKind };

/** An open database as the worker holds it. */
export interface OpenDatabase {
  readonly db: Database;
  readonly store: StoreInfo;
  /** Makes the transactions run since the last call durable; rejects (the change undone) when it cannot. */
  save(): Promise<void>;
  close(): void;
}

/** Runs one transaction and answers once it is durable; a failed save is the transaction's failure. */
export async function runTransaction(
  open: Pick<OpenDatabase, 'db' | 'save'>,
  statements: readonly Statement[],
): Promise<TxOutcome> {
  const outcome = executeTransaction(open.db, statements);
  try {
    await open.save();
  } catch (error) {
    if (!outcome.ok) return outcome;
    const message = error instanceof Error ? error.message : String(error);
    // `failedAt` past the last statement: the statements ran, the commit did not last.
    return { ok: false, results: [], failedAt: statements.length, message };
  }
  return outcome;
}

const hasTables = (db: Database) => db.selectValue('SELECT count(*) FROM sqlite_master') !== 0;

export interface StoreChoice {
  /** `indexeddb` forces the mirror (a test switch); `auto` picks as described above. */
  prefer: 'auto' | 'indexeddb';
  /**
   * Opens the database in the SAH pool; null when this browser cannot have it (no sync access handles, or
   * no private file system, as in private modes). Any other failure (another tab holds the files) rejects.
   */
  openPool(): Promise<Database | null>;
  idb?: IDBFactory;
}

/** Opens `file` in the store it belongs in. */
export async function openDatabase(
  sqlite3: Sqlite3Static,
  file: string,
  choice: StoreChoice,
): Promise<OpenDatabase> {
  const mirror = () => openMirrorDatabase(sqlite3, file, choice.idb);
  const onMirror = (opened: MirrorDatabase): OpenDatabase => ({
    get db() {
      return opened.db;
    },
    store: { kind: 'indexeddb', created: opened.created },
    save: () => opened.save(),
    close: () => opened.close(),
  });
  if (choice.prefer === 'indexeddb') return onMirror(await mirror());
  const pooled = await choice.openPool();
  if (!pooled) return onMirror(await mirror());
  configureConnection(pooled);
  const onPool: OpenDatabase = {
    db: pooled,
    store: { kind: 'opfs', created: false },
    // The pool writes through to its files; SQLite syncs them at each commit.
    save: async () => {},
    close: () => pooled.close(),
  };
  if (hasTables(pooled)) return onPool;
  // An empty pool: the first start here, after a logout, or a browser that gained sync access handles
  // while the data lives in the mirror.
  const inMirror = await mirror();
  if (hasTables(inMirror.db)) {
    pooled.close();
    return onMirror(inMirror);
  }
  inMirror.close();
  // Nothing is kept there any more (a logout dropped the tables): the mirror goes. Only tidying: a start
  // never waits on it or fails by it.
  deleteMirror(choice.idb).catch(() => {});
  return onPool;
}
