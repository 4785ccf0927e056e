// Uploading 50 waiting submissions with three 300 KB photos each, through the app itself: the app object on
// the web platform, its store over the database worker (OPFS) and its sync client against the reference
// service that serves this page. The floor: the same rows, already in memory, encoded with URLSearchParams
// and sent with one fetch to the same endpoint.
//
// The page only runs the steps; bench/sync.ts drives them one by one and samples the heap around each.
import { App } from '../../src/app/app.ts';
import { createWebPlatform } from '../../src/platform/web/index.ts';
import type { Row, SqlDriver } from '../../src/store/driver.ts';
import { openWorkerDriver } from '../../src/store/workerDriver.ts';
import { encodeFormSubmittedValues } from '../../src/sync/encoding.ts';
import { UPLOAD_ROW_FIELDS } from '../../src/sync/types.ts';
import { peek } from '../../src/testing/peek.ts';

export const SUBMISSIONS = 50;
export const PHOTOS = 3;
export const PHOTO_CHARS = 300 * 1024;
const TEXT_FIELDS = 12;

const API_KEY = 'WENDRA-SYNC-DEMO-KEY!';
const UPLOAD_READ =
  'SELECT SUBMITID, FormID, UserID, ControlName, ControlValue, SubmitDate, EmailId, SyncCode FROM AppFormValue';

/** Base64 text of `chars` characters from a seeded generator: every base64 character occurs. */
function photo(seed: number, chars: number): string {
  const bytes = new Uint8Array((chars / 4) * 3);
  let x = seed >>> 0 || 1;
  for (let i = 0; i < bytes.length; i++) {
    x ^= x << 13;
    x ^= x >>> 17;
    x ^= x << 5;
    bytes[i] = x & 255;
  }
  let binary = '';
  for (let i = 0; i < bytes.length; i += 0x8000)
    binary += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  return btoa(binary);
}

let app: App;
let deleteCommitted = 0;
let formId = 0;
let round = 0;

/** The worker driver, noting when the delete of uploaded rows has committed. */
function watched(driver: SqlDriver): SqlDriver {
  return {
    async transaction(statements) {
      const outcome = await driver.transaction(statements);
      if (statements.some((s) => s.sql.startsWith('DELETE FROM AppFormValue WHERE SUBMITID IN'))) {
        deleteCommitted = performance.now();
      }
      return outcome;
    },
    exportForm: (request) => driver.exportForm(request),
    close: () => driver.close(),
  };
}

async function open(): Promise<{ userId: number; formId: number }> {
  const platform = createWebPlatform('bench');
  const driver = watched(await openWorkerDriver('sync-bench.db'));
  app = new App(platform, { syncServiceUrl: '', apiKey: API_KEY, iosAppStoreId: 'id0' }, driver);
  await app.bootstrap();
  if (!app.login.alreadyLogged) {
    app.login.typedUserName = 'fieldworker';
    app.login.typedPassword = 'Field#2026';
    await app.login.onLoginClick();
  }
  for (
    let i = 0;
    i < 400 && (app.mobileApp?.currentScreen() !== 'formlist' || app.mobileApp.isLoading());
    i++
  ) {
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
  const forms = await peek(app.localstore, "SELECT FormID FROM AppForms WHERE FormName = 'All field types'");
  formId = Number(forms?.[0]?.FormID);
  if (!formId || !app.login.UserDetails.UserID) throw new Error('the demo login did not complete');
  await peek(app.localstore, 'DELETE FROM AppFormValue');
  return { userId: Number(app.login.UserDetails.UserID), formId };
}

/** Stores the waiting submissions of one round through the local submit; returns their total size. */
async function prepare(): Promise<{ rows: number; valueChars: number }> {
  round++;
  let valueChars = 0;
  for (let s = 0; s < SUBMISSIONS; s++) {
    const FieldValues: { ControlName: string; ControlValue: string }[] = [];
    for (let t = 0; t < TEXT_FIELDS; t++) {
      FieldValues.push({
        ControlName: `Text${t}`,
        ControlValue: `Field note ${t} of form ${s}: 12 cows & 3 calves, 30% fodder`,
      });
    }
    for (let p = 0; p < PHOTOS; p++) {
      FieldValues.push({ ControlName: `Photo${p}`, ControlValue: photo(s * PHOTOS + p + 1, PHOTO_CHARS) });
    }
    for (const v of FieldValues) valueChars += v.ControlValue.length;
    await app.localstore.insertAppFormValueTable({
      FormID: formId,
      UserID: app.login.UserDetails.UserID,
      SubmitDate: '23/Dec/2026 10:20:30 AM',
      EmailAddress: '',
      SyncCode: `bench-${s}`,
      FieldValues,
    } as Parameters<App['localstore']['insertAppFormValueTable']>[0]);
  }
  const count = await peek(app.localstore, 'SELECT COUNT(*) AS n FROM AppFormValue');
  return { rows: Number(count?.[0]?.n), valueChars };
}

/** The app's upload: from its start to the commit of the delete of the sent rows. */
async function ours(): Promise<{ ms: number; left: number; total: number }> {
  deleteCommitted = 0;
  const started = performance.now();
  await app.login.insertNonSyncedSubmittedValues();
  const finished = performance.now();
  const left = await peek(app.localstore, 'SELECT COUNT(*) AS n FROM AppFormValue');
  if (!deleteCommitted) throw new Error('the upload did not delete the sent rows');
  return { ms: deleteCommitted - started, left: Number(left?.[0]?.n), total: finished - started };
}

let heldRows: Row[] | null = null;

/** Reads the waiting rows into memory for the floor (not timed: the floor starts with them in hand). */
async function hold(): Promise<number> {
  heldRows = await peek(app.localstore, UPLOAD_READ);
  return heldRows?.length ?? 0;
}

/** The floor: URLSearchParams over the same rows, and one fetch of that body to the same endpoint. */
async function raw(): Promise<{ ms: number; bodyBytes: number }> {
  const rows = heldRows ?? [];
  const started = performance.now();
  const params = new URLSearchParams();
  for (let i = 0; i < rows.length; i++) {
    for (const field of UPLOAD_ROW_FIELDS) {
      const value = rows[i][field];
      params.append(`FormSubmittedValues[${i}][${field}]`, value === null ? '' : String(value));
    }
  }
  const body = params.toString();
  const response = await fetch('/api/Sync/SubmitAllFormDataValues', {
    method: 'POST',
    headers: {
      API_KEY,
      // The same caller as the app's upload: the logged-in user's access token.
      ...(app?.sync.accessToken ? { Authorization: `Bearer ${app.sync.accessToken}` } : {}),
      Accept: 'application/json',
      'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    },
    body,
    cache: 'no-store',
  });
  const reply = (await response.json()) as { Status?: boolean };
  const ms = performance.now() - started;
  if (reply.Status !== true) throw new Error('the service refused the floor upload');
  heldRows = null;
  return { ms, bodyBytes: body.length };
}

/** The size of the body the app sends for the rows now waiting (the encoder on the same rows). */
async function bodySize(): Promise<number> {
  const rows = (await peek(app.localstore, UPLOAD_READ)) ?? [];
  return encodeFormSubmittedValues(rows, UPLOAD_ROW_FIELDS as readonly string[]).length;
}

(globalThis as { syncBench?: unknown }).syncBench = {
  open,
  prepare,
  ours,
  hold,
  raw,
  bodySize,
  round: () => round,
};
