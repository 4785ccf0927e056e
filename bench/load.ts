// The reference service under many phones: N simulated phones (N = 100, 1,000), each logging in,
// downloading its templates and fields and uploading five forms with a photo (one request each), against
// one SQLite instance and against one and two PostgreSQL instances, each instance a process of its own on
// 127.0.0.1. With two, the requests go to them in turn, as a load balancer deals them (a phone's log-in and
// its uploads land on different instances). Afterwards the rows are counted: nothing lost, nothing twice.
//
// PostgreSQL comes from SYNC_TEST_POSTGRES (`.ci/with-postgres npm run bench -- load` starts one); without
// it only SQLite is measured. The demo passwords are hashed at a low cost, so that the figures are those of
// the service and its store rather than of scrypt.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { openStore } from '../server/openStore.ts';
import { loadSeed } from '../server/seed/index.ts';
import {
  type Instance,
  spawnInstance,
  TEST_KEY,
  TEST_PASSWORD_COST,
  TEST_POSTGRES,
  testSchema,
  uploadBody,
  uploadRows,
} from '../server/testing.ts';

export const LOAD_PHONES = [100, 1000];
/** Phones at work at the same time. */
const CONCURRENT_PHONES = 64;
const FORMS_PER_PHONE = 5;
/** A phone photo as the app sends it: base64 of about 60 KB. */
const PHOTO = Buffer.alloc(60_000, 7).toString('base64');
/** A run that takes longer than this stops there and says so. */
const RUN_LIMIT_MS = 120_000;

export interface LoadFigures {
  store: string;
  instances: number;
  phones: number;
  requests: number;
  failed: number;
  seconds: number;
  perSecond: number;
  p50: number;
  p99: number;
  expected: number;
  lost: number;
  duplicated: number;
  stoppedEarly: boolean;
}

const percentile = (sorted: number[], p: number) =>
  sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))] : 0;

/** One phone's day: log in, download, upload five forms, each request to the next instance in turn. */
async function phone(
  index: number,
  run: string,
  next: () => string,
  timed: (ms: number, ok: boolean) => void,
) {
  const call = async (pathAndQuery: string, init: RequestInit = {}) => {
    const started = performance.now();
    let ok = false;
    try {
      const r = await fetch(`${next()}/api/Sync/${pathAndQuery}`, init);
      const body = await r.json();
      ok = r.status === 200;
      return body;
    } finally {
      timed(performance.now() - started, ok);
    }
  };
  const login = await call('AuthenticateUser?username=fieldworker&password=Field%232026&orgCode=', {
    headers: { API_KEY: TEST_KEY },
  });
  const headers = { API_KEY: TEST_KEY, authorization: `Bearer ${login.AccessToken}` };
  await call(`GetUserFormTemplates?userId=${login.UserID}&lastSyncTime=`, { headers });
  await call(`GetAllFormFields_V2?orgId=${login.OrgID}&lastSyncTime=`, { headers });
  for (let form = 1; form <= FORMS_PER_PHONE; form++) {
    const rows = uploadRows(
      {
        SUBMITID: form,
        FormID: 1,
        UserID: login.UserID,
        SubmitDate: '23/Dec/2026 10:20:30 AM',
        EmailId: '',
        SyncCode: `${run}-${index}`,
      },
      { FarmerName: `Farmer ${index}.${form}`, FodderPhoto: PHOTO, FodderPhoto_Text: 'North plot' },
    );
    const reply = await call('SubmitAllFormDataValues', {
      method: 'POST',
      headers: { ...headers, 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: uploadBody(rows),
    });
    if (reply.Status !== true) throw new Error(`upload refused: ${JSON.stringify(reply)}`);
  }
}

async function measure(store: string, db: string, instances: number, phones: number): Promise<LoadFigures> {
  const seeding = await openStore({ db, passwordCost: TEST_PASSWORD_COST });
  try {
    if (await seeding.isEmpty()) await loadSeed(seeding, await seeding.now());
  } finally {
    await seeding.close();
  }
  const started: Instance[] = [];
  try {
    for (let i = 0; i < instances; i++) started.push(await spawnInstance(db));
    let turn = 0;
    const next = () => started[turn++ % started.length].address;
    const run = `load-${store}-${instances}-${phones}-${Date.now()}`;
    const latencies: number[] = [];
    let failed = 0;
    const timed = (ms: number, ok: boolean) => {
      latencies.push(ms);
      if (!ok) failed++;
    };
    const begin = performance.now();
    let dealt = 0;
    let stoppedEarly = false;
    const worker = async () => {
      while (dealt < phones) {
        if (performance.now() - begin > RUN_LIMIT_MS) {
          stoppedEarly = true;
          return;
        }
        await phone(dealt++, run, next, timed).catch(() => {
          failed++;
        });
      }
    };
    await Promise.all(Array.from({ length: Math.min(CONCURRENT_PHONES, phones) }, worker));
    const seconds = (performance.now() - begin) / 1000;
    const counter = await openStore({ db });
    try {
      const [row] = await counter.query(
        "SELECT COUNT(*) AS n, COUNT(DISTINCT SyncCode || '/' || LocalSubmitId) AS k FROM Submission WHERE SyncCode LIKE ?",
        [`${run}-%`],
      );
      const expected = Math.min(dealt, phones) * FORMS_PER_PHONE;
      const sorted = [...latencies].sort((a, b) => a - b);
      return {
        store,
        instances,
        phones,
        requests: latencies.length,
        failed,
        seconds,
        perSecond: latencies.length / seconds,
        p50: percentile(sorted, 50),
        p99: percentile(sorted, 99),
        expected,
        lost: expected - Number(row.k),
        duplicated: Number(row.n) - Number(row.k),
        stoppedEarly,
      };
    } finally {
      await counter.close();
    }
  } finally {
    for (const instance of started) instance.child.kill('SIGTERM');
  }
}

export async function runLoadBench(report: (f: LoadFigures) => void): Promise<void> {
  const dir = mkdtempSync(path.join(tmpdir(), 'wendra-bench-load-'));
  try {
    for (const phones of LOAD_PHONES) {
      report(await measure('SQLite', path.join(dir, `sync-${phones}.db`), 1, phones));
      if (!TEST_POSTGRES) continue;
      for (const instances of [1, 2]) {
        const schema = testSchema();
        const url = `${TEST_POSTGRES}${TEST_POSTGRES.includes('?') ? '&' : '?'}options=${encodeURIComponent(`-c search_path=${schema}`)}`;
        // The schema is made (and migrated) before the instances start.
        const made = await openStore({ db: url, schema });
        await made.close();
        report(await measure('PostgreSQL', url, instances, phones));
      }
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}
