// Writing 1,000 AppFormField rows through the store's list insert, against the raw engine floor; then the
// IndexedDB store beside the SAH pool: one-row transactions on databases of 5 MB and 50 MB, and a
// 1,000-row transaction, each timed from the page as the app waits for it (sent, durable, answered).

import { FakeLog } from '../../src/platform/fake/index.ts';
import type { SqlDriver } from '../../src/store/driver.ts';
import { LocalStore } from '../../src/store/localstore.ts';
import { openWorkerDriver } from '../../src/store/workerDriver.ts';
import { peek } from '../../src/testing/peek.ts';
import { fieldRecords } from './fieldRows.ts';
import { ask, median } from './measure.ts';

/**
 * Counts the measured rounds only; the loop below runs 17 and drops the first two from the
 * medians.
 */
const ROUNDS = 15;

async function run() {
  const records = fieldRecords(1000);
  const rawRows = records.map((r) => [
    r.FormFieldID,
    r.FormID,
    String(r.FieldName),
    String(r.ControlLabel),
    r.ControlDefaultValue === null ? 'null' : String(r.ControlDefaultValue),
    String(r.ControlName),
    r.IsRequiredField ? 1 : 0,
    String(r.ControlBgColor),
    String(r.ControlForeColor),
  ]);

  const driver = await openWorkerDriver('bench.db');
  const store = new LocalStore(driver, { log: new FakeLog() });
  await store.createTables();
  const raw = new Worker(new URL('./raw.worker.ts', import.meta.url), { type: 'module' });
  await ask(raw, { kind: 'open' });

  const ours: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    await driver.transaction([{ sql: 'DELETE FROM AppFormField' }]);
    let t = performance.now();
    await store.insertAppFormFieldsTable(records);
    const a = performance.now() - t;

    await ask(raw, { kind: 'clear' });
    t = performance.now();
    await ask(raw, { kind: 'insert', rows: rawRows });
    const b = performance.now() - t;
    // The first two rounds warm up the engines and the JIT.
    if (round >= 2) {
      ours.push(a);
      floor.push(b);
    }
  }
  const count = await peek(store, 'SELECT COUNT(*) AS n FROM AppFormField');
  const pool = await storeFigures(driver);
  const mirrorDriver = await openWorkerDriver('bench-mirror.db', { prefer: 'indexeddb' });
  const mirror = await storeFigures(mirrorDriver);
  // A start on the IndexedDB store reads the whole database into memory.
  await mirrorDriver.close();
  const t = performance.now();
  await openWorkerDriver('bench-mirror.db', { prefer: 'indexeddb' });
  const mirrorOpen = performance.now() - t;
  return { store: median(ours), raw: median(floor), rows: count?.[0]?.n, pool, mirror, mirrorOpen };
}

const FILLER = 'x'.repeat(100000);
const ONE_ROW_ROUNDS = 25;

/** One-row transactions at 5 MB and at 50 MB, and 1,000-row transactions, on the store behind `driver`. */
async function storeFigures(driver: SqlDriver) {
  const run = async (statements: Parameters<SqlDriver['transaction']>[0]) => {
    const out = await driver.transaction(statements);
    if (!out.ok) throw new Error(out.message);
    return out.results;
  };
  await run([
    { sql: 'CREATE TABLE IF NOT EXISTS Filler (v TEXT)' },
    { sql: 'CREATE TABLE IF NOT EXISTS Rows (n INT, v TEXT)' },
  ]);
  const bytes = async () => {
    const [[size]] = await run([
      { sql: 'SELECT page_count * page_size AS n FROM pragma_page_count, pragma_page_size' },
    ]);
    return Number(size.n);
  };
  /** Grows the database by megabyte transactions of filler rows. */
  const growTo = async (target: number) => {
    while ((await bytes()) < target)
      await run(
        Array.from({ length: 10 }, () => ({ sql: 'INSERT INTO Filler VALUES (?)', params: [FILLER] })),
      );
  };
  const timed = async (rounds: number, statements: () => Parameters<SqlDriver['transaction']>[0]) => {
    const times: number[] = [];
    for (let round = 0; round < rounds + 2; round++) {
      const list = statements();
      const t = performance.now();
      await run(list);
      if (round >= 2) times.push(performance.now() - t);
    }
    return median(times);
  };
  let n = 0;
  const oneRow = () => [{ sql: 'INSERT INTO Rows VALUES (?, ?)', params: [n++, 'a value of a form field'] }];
  await growTo(5e6);
  const at5 = await timed(ONE_ROW_ROUNDS, oneRow);
  await growTo(50e6);
  const at50 = await timed(ONE_ROW_ROUNDS, oneRow);
  const thousand = await timed(9, () =>
    Array.from({ length: 1000 }, () => ({
      sql: 'INSERT INTO Rows VALUES (?, ?)',
      params: [n++, `row ${n} of a list of a thousand`],
    })),
  );
  return { at5, at50, thousand, bytes: await bytes() };
}

run()
  .then((result) => {
    (globalThis as { benchResult?: unknown }).benchResult = result;
  })
  .catch((error: unknown) => {
    // bench/run.ts polls benchResult until it is truthy, so a failure must be published too, or
    // the poll would run to its 120-second timeout.
    (globalThis as { benchResult?: unknown }).benchResult = { error: String(error) };
  });
