import { PostgresStore } from './postgresStore.ts';
import { SqliteStore } from './sqliteStore.ts';
import type { SyncStore } from './store.ts';

/** Whether the service's database setting names a PostgreSQL database rather than a SQLite file. */
export const isPostgresUrl = (db: string): boolean => /^postgres(ql)?:\/\//i.test(db);

export interface StoreOptions {
  /** A SQLite file (`:memory:` for none) or a `postgres://…` URL. */
  db: string;
  /** PostgreSQL only: the schema of the tables (default the connection's own). */
  schema?: string;
  passwordCost?: number;
  clock?: () => Date;
}

/** Opens the store the setting names, its schema brought up to date. */
export async function openStore(opts: StoreOptions): Promise<SyncStore> {
  if (isPostgresUrl(opts.db)) {
    return PostgresStore.open({
      url: opts.db,
      schema: opts.schema,
      passwordCost: opts.passwordCost,
      clock: opts.clock,
    });
  }
  return new SqliteStore(opts.db, opts.passwordCost, opts.clock);
}
