// Collecting and submitting a 500-field form with ten 300 KB photos: the value collection over the form
// session, then the local submit (highest SUBMITID read and every row written in one transaction) through
// the store, against the floor: the same rows inserted directly on the raw engine in one transaction.
import { collectValues, formatSubmitDate, syncCode } from '../../src/engine/collection.ts';
import { type AppFormFieldRow, FormSession, loadFromAppFormField } from '../../src/engine/index.ts';
import { FakeLog } from '../../src/platform/fake/index.ts';
import { type CollectedForm, LocalStore } from '../../src/store/localstore.ts';
import { openWorkerDriver } from '../../src/store/workerDriver.ts';
import { peek } from '../../src/testing/peek.ts';
import { ask, median } from './measure.ts';

/**
 * The loop in run makes ROUNDS + WARM_UP = 13 passes and keeps the times of the last 11.
 */
const ROUNDS = 11;
const WARM_UP = 2;
const FIELDS = 500;
const PHOTOS = 10;
const PHOTO_CHARS = 300 * 1024;
/**
 * Cycled by index, so neighbouring fields differ in type and the eight types come up about equally
 * often.
 */
const MIX = [
  'Text',
  'Number',
  'Date',
  'Dropdown',
  'MultiCheckbox',
  'Percentage',
  'MultilineText',
  'Checkbox',
];

function fieldRows(): AppFormFieldRow[] {
  // 500 / 10 = 50, so the photos sit at indexes 49, 99 and so on to 499: ten in all, each taking
  // the place of the MIX type due there.
  const photoEvery = Math.floor(FIELDS / PHOTOS);
  return Array.from({ length: FIELDS }, (_, i) => {
    const FieldName = i % photoEvery === photoEvery - 1 ? 'Photo' : MIX[i % MIX.length];
    const list = FieldName === 'Dropdown' || FieldName === 'MultiCheckbox';
    return {
      FormFieldID: i + 1,
      FormID: 1,
      FieldName,
      ControlLabel: `Question ${i + 1}`,
      ControlDefaultValue: list ? 'North|South|East|West' : '',
      ControlName: `field${i + 1}`,
      ControlRequired: i % 5 === 0 ? 1 : 0,
      ControlBgColor: '#064970',
      ControlForeColor: '#ffffff',
    };
  });
}

/** A base64-looking text of the given length (a JPEG's text as the camera hands it over). */
function photo(seed: number): string {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
  let chunk = '';
  // 31 shares no factor with 64, so each run of 64 characters uses the whole alphabet once; the
  // seed only shifts where the run starts.
  for (let i = 0; i < 4096; i++) chunk += alphabet[(i * 31 + seed * 7) % 64];
  // The four-character prefix counts towards the length: 307,200 / 4,096 = 75 repeats, cut to
  // 307,196, plus 4 gives exactly PHOTO_CHARS.
  return `/9j/${chunk.repeat(Math.ceil(PHOTO_CHARS / chunk.length)).slice(0, PHOTO_CHARS - 4)}`;
}

/** A filled form: every field answered, every photo taken. */
function filledSession(): FormSession {
  const session = FormSession.open(loadFromAppFormField(fieldRows()));
  for (const field of session.fields) {
    const name = field.name;
    switch (field.def.FieldName) {
      case 'Photo':
        session.capture(name, photo(field.def.FormFieldID));
        break;
      case 'Dropdown':
        // Must be one of the options that fieldRows puts in the list's default value.
        session.setValue(name, 'East');
        break;
      case 'MultiCheckbox':
        session.toggleOption(name, 0);
        session.toggleOption(name, 2);
        break;
      case 'Number':
      case 'Percentage':
        session.setValue(name, String(field.def.FormFieldID));
        break;
      case 'Date':
        session.setValue(name, '05/03/2026');
        break;
      case 'Checkbox':
        session.setValue(name, 'true');
        break;
      default:
        // Both kinds of quote are in the text, so stored values include characters that matter in
        // SQL; the floor binds them as parameters.
        session.setValue(name, `Answer to question ${field.def.FormFieldID} with O'Brien's "quotes"`);
    }
  }
  return session;
}

async function run() {
  // Filled once and collected again in every round, so answering the fields is in none of the
  // times.
  const session = filledSession();
  const driver = await openWorkerDriver('bench-submit.db');
  const store = new LocalStore(driver, { log: new FakeLog() });
  await store.createTables();
  const raw = new Worker(new URL('./submission.worker.ts', import.meta.url), { type: 'module' });
  // Awaited because the worker drops any other message, without a reply, until its database is
  // open.
  await ask(raw, { kind: 'open' });

  const collecting: number[] = [];
  const submitting: number[] = [];
  const floor: number[] = [];
  let rows = 0;
  let bytes = 0;
  for (let round = 0; round < ROUNDS + WARM_UP; round++) {
    // Emptied before the clock starts, so every round writes to an empty table and must get
    // submission number 1, which is checked after the submit.
    await driver.transaction([{ sql: 'DELETE FROM AppFormValue' }]);
    // One moment serves the collection, the submit date and the sync code.
    const now = new Date();
    const t0 = performance.now();
    const collected = collectValues(session, { mode: 'submit', now });
    if (!collected.valid) throw new Error('the benchmark form is missing a required value');
    const form: CollectedForm = {
      FormID: 1,
      UserID: 7,
      SubmitDate: formatSubmitDate(now),
      EmailAddress: '',
      SyncCode: syncCode(now),
      FieldValues: collected.FieldValues,
    };
    // Taken after the form object is built, so the collecting time includes formatting the date
    // and the sync code.
    const t1 = performance.now();
    // SUBMIT AS COMPLETED: the next number read and every row written in one transaction.
    const id = await store.insertAppFormValueTable(form);
    const t2 = performance.now();
    if (id !== 1) throw new Error(`the submission was not stored (${String(id)})`);

    // The order must match COLUMNS in the worker, which binds by position; the first 1 is
    // SUBMITID, the second FormID. Built outside the timed spans.
    const rawRows = collected.FieldValues.map((v) => [
      1,
      1,
      7,
      v.ControlName,
      v.ControlValue,
      String(form.SubmitDate),
      '',
      String(form.SyncCode),
    ]);
    await ask(raw, { kind: 'clear' });
    const t3 = performance.now();
    // The time covers the rows' copy to the worker, the transaction and the reply, not only the
    // inserts.
    await ask(raw, { kind: 'insert', rows: rawRows });
    const t4 = performance.now();
    // The first rounds warm up the engines and the JIT.
    if (round >= WARM_UP) {
      collecting.push(t1 - t0);
      submitting.push(t2 - t1);
      floor.push(t4 - t3);
    }
    rows = collected.FieldValues.length;
    // Counts characters, which equal bytes here as the answers set above are ASCII; the photos
    // alone make 3,072,000.
    bytes = collected.FieldValues.reduce((n, v) => n + v.ControlValue.length, 0);
  }
  // The last round's rows are still in the table, so this should equal `rows`.
  const count = await peek(store, 'SELECT COUNT(*) AS n FROM AppFormValue');
  return {
    collect: median(collecting),
    submit: median(submitting),
    raw: median(floor),
    rows,
    bytes,
    stored: count?.[0]?.n,
  };
}

run()
  .then((result) => {
    (globalThis as { benchResult?: unknown }).benchResult = result;
  })
  .catch((error: unknown) => {
    // A failure is left in the same place as a result, since the runner waits for benchResult to
    // be set and would otherwise learn of it only by timing out.
    (globalThis as { benchResult?: unknown }).benchResult = { error: String(error) };
  });
