// Reads the tests and benchmarks make to look into the database: straight to the driver, queued in turn
// with the store's own transactions, outside the store's operations (which hold only the app's own SQL).
import type { Row, SqlValue } from '../store/driver.ts';
import type { LocalStore } from '../store/localstore.ts';

/** The rows of one statement, or null when it failed. */
export async function peek(
  store: LocalStore,
  sql: string,
  params: readonly SqlValue[] = [],
): Promise<Row[] | null> {
  const outcome = await store.db.transaction([{ sql, params }]);
  return outcome.ok ? outcome.results[0] : null;
}
