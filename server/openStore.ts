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

/** The database in a line for the start-up message, without a password. */
export function describeDatabase(db: string): string {
  if (isPostgresUrl(db)) {
    const url = new URL(db);
    return `PostgreSQL ${url.hostname}${url.port ? `:${url.port}` : ''}${url.pathname} (shared by every instance)`;
  }
  return db === ':memory:'
    ? 'in memory (nothing is kept after the service stops)'
    : `${db} (kept between runs; delete it to start afresh)`;
}
