// Writing 1,000 AppFormField rows through the store's list insert, against the raw engine floor.

import { LocalStore } from '../../src/store/localstore.ts';
import { openWorkerDriver } from '../../src/store/workerDriver.ts';
import { FakeStoreHost } from '../../src/testing/fakeStoreHost.ts';
import { fieldRecords } from './fieldRows.ts';
import { ask, median } from './measure.ts';

/**
 * Counts the measured rounds only; the loop below runs 17 and drops the first two from the
 * medians.
 */
const ROUNDS = 15;

async function run() {
  const records = fieldRecords(1000);
  // The worker binds each array by position, so this order must match its COLUMNS list. A null
  // default goes in as the text 'null', and the required flag as 1 or 0.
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
  const store = new LocalStore(driver, new FakeStoreHost());
  await store.createTables();
  const raw = new Worker(new URL('./raw.worker.ts', import.meta.url), { type: 'module' });
  await ask(raw, { kind: 'open' });

  const ours: number[] = [];
  const floor: number[] = [];
  for (let round = 0; round < ROUNDS + 2; round++) {
    // Emptying both tables before their clocks start lets every round insert into an empty table,
    // and leaves only the last round's rows for the final count.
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
  const count = await store.read('SELECT COUNT(*) AS n FROM AppFormField');
  return { store: median(ours), raw: median(floor), rows: count?.[0]?.n };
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
