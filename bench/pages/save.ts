// SAVE of a 20-field form with 0, 200 and 2,000 drafts already on the phone: the store's work of one SAVE
// and of the return to form selection (the draft written, then the screen's one read with the drafts counted), in the
// browser worker on the OPFS SAH pool. Flat means the time does not grow with the drafts.

import { FakeLog } from '../../src/platform/fake/index.ts';
import { LocalStore } from '../../src/store/localstore.ts';
import { openWorkerDriver } from '../../src/store/workerDriver.ts';
import { median } from './measure.ts';

/** The form screen's state of a new draft. */
const DRAFT = {
  saveStatus: false,
  EditId: 0,
  TemptableLastId: 1,
  FormID: 5,
  EmailAddress: '',
  capturedCaption: {},
};

const ROUNDS = 11;
const WARM_UP = 2;
const FIELDS = 20;
const DRAFTS = [0, 200, 2000];

const values = (n: number) =>
  Array.from({ length: FIELDS }, (_, i) => ({
    ControlName: `field${i + 1}`,
    ControlValue: `Answer ${n}-${i}`,
  }));

async function run() {
  const driver = await openWorkerDriver('bench-save.db');
  const store = new LocalStore(driver, { log: new FakeLog() });
  await store.createTables();
  const results: { drafts: number; ms: number; counted: number; listMs: number }[] = [];
  for (const drafts of DRAFTS) {
    await driver.transaction([{ sql: 'DELETE FROM TempFormValue' }]);
    const statements = [];
    for (let d = 1; d <= drafts; d++) {
      for (const v of values(d)) {
        statements.push({
          sql: 'INSERT INTO TempFormValue VALUES (?, 5, ?, ?, ?, ?, ?)',
          params: [d, v.ControlName, v.ControlValue, '', '23/12/2026', ''],
        });
      }
    }
    if (statements.length > 0) await driver.transaction(statements);
    const times: number[] = [];
    const listing: number[] = [];
    let counted = 0;
    for (let round = 0; round < ROUNDS + WARM_UP; round++) {
      const draft = { ...DRAFT, TemptableLastId: drafts + 1 };
      const t0 = performance.now();
      await store.insertTempFormValueTable(
        {
          FormID: 5,
          UserID: 7,
          SubmitDate: '',
          EmailAddress: '',
          SyncCode: '',
          FieldValues: values(drafts + 1),
        },
        draft,
        '23/12/2026',
      );
      // Back on form selection: its one read, the drafts counted among it.
      counted = (await store.readFormSelection())?.drafts ?? -1;
      const t1 = performance.now();
      await driver.transaction([{ sql: 'DELETE FROM TempFormValue WHERE TempID = ?', params: [drafts + 1] }]);
      // What the count replaced: the whole draft list read (the SAVED screen still reads it).
      const t2 = performance.now();
      await store.readDraftList();
      const t3 = performance.now();
      if (round >= WARM_UP) {
        times.push(t1 - t0);
        listing.push(t3 - t2);
      }
    }
    results.push({ drafts, ms: median(times), counted, listMs: median(listing) });
  }
  return results;
}

run()
  .then((result) => {
    (globalThis as { benchResult?: unknown }).benchResult = result;
  })
  .catch((error: unknown) => {
    (globalThis as { benchResult?: unknown }).benchResult = { error: String(error) };
  });
