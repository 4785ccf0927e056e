// The store port, on the store the run names (SQLite by default; PostgreSQL with `npm run test:postgres`).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, describe, expect, it } from 'vitest';
import { openStore } from './openStore.ts';
import { loadSeed, seedData } from './seed/index.ts';
import { SQLITE_MIGRATIONS } from './sqliteStore.ts';
import { dayAfter, type SyncStore, type UploadedSubmission } from './store.ts';
import { openTestStore, TEST_PASSWORD_COST, TEST_POSTGRES, TEST_STORE, testSchema } from './testing.ts';

/**
 * The stores the current test has opened. A store joins the list as soon as it is open, so a later
 * failed assertion still leaves it to be closed.
 */
const opened: SyncStore[] = [];
afterEach(async () => {
  // `splice(0)` empties the list while handing over its stores, so the next test does not close
  // them a second time.
  await Promise.all(opened.splice(0).map((s) => s.close()));
});

/** A store holding the demo organisation, its clock at `now` when given. */
async function demoStore(now?: Date): Promise<SyncStore> {
  // Given a date, the clock returns that same moment at each call, so time stands still for the
  // store; without one the option is left out and the store uses its own time.
  const store = await openTestStore(now ? { clock: () => now } : {});
  // Registered before the seed is loaded, so that a seed that throws still leaves the store to be
  // closed.
  opened.push(store);
  await loadSeed(store, now ?? (await store.now()));
  return store;
}

/**
 * The sync code follows from the number, so two calls with the same number describe the same
 * submission of user 102. `over` is spread last and wins: number 1 with SyncCode "other" keeps its
 * number but counts as a different submission.
 */
const submission = (SUBMITID: number, SubmitDate: string, over: Partial<UploadedSubmission> = {}) => ({
  SUBMITID,
  FormID: 1,
  UserID: 102,
  SubmitDate,
  EmailId: '',
  SyncCode: `code-${SUBMITID}`,
  values: [
    { ControlName: 'FarmerName', ControlValue: `Farmer ${SUBMITID}` },
    { ControlName: 'Observations', ControlValue: '' },
  ],
  ...over,
});

describe(`the store (${TEST_STORE})`, () => {
  it('stores a repeated upload once, and of a batch that repeats a part only the new submissions', async () => {
    const store = await demoStore();
    // The demo data may hold submissions of its own. As the store lists the oldest first, slicing
    // from this count leaves just the ones added here.
    const before = (await store.submissions()).length;
    const first = [submission(1, '05/Mar/2024 10:00:00 AM'), submission(2, '05/Mar/2024 11:00:00 AM')];
    expect(await store.storeSubmissions(first)).toBe(2);
    expect(await store.storeSubmissions(first)).toBe(0);
    // Number 2 is already stored and number 3 is not, so the count is 1: a known submission is
    // skipped without refusing its batch.
    expect(await store.storeSubmissions([first[1], submission(3, '05/Mar/2024 12:00:00 PM')])).toBe(1);
    // The same local number under another sync code (another phone's) is another submission.
    expect(
      await store.storeSubmissions([submission(1, '05/Mar/2024 10:00:00 AM', { SyncCode: 'other' })]),
    ).toBe(1);
    const added = (await store.submissions()).slice(before);
    expect(added.map((s) => [s.LocalSubmitId, s.SyncCode])).toEqual([
      [1, 'code-1'],
      [2, 'code-2'],
      [3, 'code-3'],
      [1, 'other'],
    ]);
    expect(added[0].values).toEqual(first[0].values);
    // Ids come from the database, rising, none reused.
    const ids = added.map((s) => s.SubmitId);
    // Sorting a copy matters, since `sort` works in place and would otherwise compare the array
    // with itself. The comparator keeps 9 before 10, which the default text order would not.
    expect([...ids].sort((a, b) => a - b)).toEqual(ids);
    // Equal neighbours would pass the sorted check, so distinctness is tested apart.
    expect(new Set(ids).size).toBe(ids.length);
  });

  it('stores nothing of an upload that fails part way', async () => {
    const store = await demoStore();
    const before = await store.submissions();
    // The good submission comes first, so a store that wrote as it went, without a transaction,
    // would leave it behind when form 4242 fails.
    const batch = [
      submission(1, '05/Mar/2024 10:00:00 AM'),
      submission(2, '05/Mar/2024 10:00:00 AM', { FormID: 4242 }),
    ];
    await expect(store.storeSubmissions(batch)).rejects.toThrow();
    expect(await store.submissions()).toEqual(before);
    // The store is still usable, and the good submission goes in when sent again alone.
    expect(await store.storeSubmissions([batch[0]])).toBe(1);
  });

  // The day range includes both days whole and nothing either side of them.
  it.each([
    ['the first moment of the first day', '01/Mar/2024 12:00:00 AM', true],
    ['the last second of the last day', '31/Mar/2024 11:59:59 PM', true],
    ['the last second before the range', '29/Feb/2024 11:59:59 PM', false],
    ['the first moment after the range', '01/Apr/2024 12:00:00 AM', false],
  ])('the date search finds %s: %s → %s', async (_name, SubmitDate, found) => {
    const store = await demoStore();
    await store.storeSubmissions([submission(1, SubmitDate)]);
    const hits = await store.searchSubmissions(3, {
      userId: 101,
      searchUserId: 0,
      startDay: '2024-03-01',
      endDay: '2024-03-31',
      formId: 0,
      searchContent: '',
      submitterId: 0,
    });
    // Demo submissions may fall in the range too, so the test looks for its own date instead of
    // counting hits.
    expect(hits.some((h) => h.SubmitDate === SubmitDate)).toBe(found);
  });

  it.each([
    ['2024-02-28', '2024-02-29'],
    ['2023-02-28', '2023-03-01'],
    ['2026-12-31', '2027-01-01'],
    ['2024-03-30', '2024-03-31'],
  ])('the day after %s is %s', (day, next) => {
    // The day number may run past the month's end and roll over: 31 December 2026 becomes day 32,
    // which is 1 January 2027. In the leap year 2024, 28 February gives the 29th; in 2023 it gives
    // 1 March.
    expect(dayAfter(day)).toBe(next);
  });

  it('gives a user added after the demo users (who came with their ids) an id of its own', async () => {
    const store = await demoStore();
    // No Id is passed, so the database must number the row. A counter that ignored the ids the
    // demo users brought along could hand out one already taken.
    const id = await store.addUser({ OrgId: 3, Username: 'newcomer', Password: 'x' });
    const demoIds = seedData.users().map((u) => u.Id);
    expect(id).toBeGreaterThan(Math.max(...demoIds));
    expect((await store.user(id))?.Username).toBe('newcomer');
    // Log-in names ignore case: "NEWCOMER" finds "newcomer", and adding "Newcomer" is refused as a
    // duplicate.
    expect((await store.credentials('NEWCOMER'))?.Id).toBe(id);
    await expect(store.addUser({ OrgId: 3, Username: 'Newcomer', Password: 'x' })).rejects.toThrow();
  });

  it('numbers new fields and keeps them in the order given when a form is saved again', async () => {
    const store = await demoStore();
    const [template] = await store.templates(3);
    const field = (ControlName: string) => ({
      FormFieldID: null as unknown as number,
      FieldName: 'Text',
      ControlLabel: ControlName,
      ControlDefaultValue: '',
      ControlName,
      IsRequiredField: false,
      ControlBgColor: '',
      ControlForeColor: '',
    });
    // B, A, C is not alphabetical, so fields returned sorted by name would fail.
    await store.saveForm(3, template, [field('B'), field('A'), field('C')]);
    const saved = (await store.fields(3, null)).filter((f) => f.FormID === template.FormId);
    expect(saved.map((f) => f.ControlName)).toEqual(['B', 'A', 'C']);
    expect(new Set(saved.map((f) => f.FormFieldID)).size).toBe(3);
    expect(saved.every((f) => Number.isInteger(f.FormFieldID) && f.FormFieldID > 0)).toBe(true);
  });

  it("stamps uploads and log-ons with the store's present time, or with the clock a test gives it", async () => {
    const fixed = new Date('2026-12-23T07:08:09.123Z');
    const own = await demoStore(fixed);
    await own.storeSubmissions([submission(1, '23/Dec/2026 10:00:00 AM')]);
    await own.recordLogon(102);
    // `ReceivedAt` keeps the milliseconds and the Z; `LastLogon` below drops both.
    expect((await own.submissions()).at(-1)?.ReceivedAt).toBe('2026-12-23T07:08:09.123Z');
    expect((await own.user(102))?.LastLogon).toBe('2026-12-23T07:08:09');

    // Without a clock of its own: SQLite takes the machine's, PostgreSQL the database's.
    const store = await demoStore();
    await store.storeSubmissions([submission(1, '23/Dec/2026 10:00:00 AM')]);
    await store.recordLogon(102);
    // Compared with the store's own time, because a database server's clock can differ from this
    // machine's.
    const now = (await store.now()).getTime();
    const received = (await store.submissions()).at(-1)!.ReceivedAt;
    expect(received).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/);
    expect(Math.abs(Date.parse(received) - now)).toBeLessThan(60_000);
    const logon = (await store.user(102))!.LastLogon!;
    expect(logon).toMatch(/^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d$/);
    // `LastLogon` names no zone, and `Date.parse` would read it as local time; the added Z makes
    // it UTC.
    expect(Math.abs(Date.parse(`${logon}Z`) - now)).toBeLessThan(60_000);
  });

  it('runs its migrations once when two stores open the same empty database at once', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'wendra-store-'));
    try {
      const open =
        TEST_STORE === 'postgres'
          ? (() => {
              // Called once, outside the returned function, so that each opening shares one
              // schema. A call per opening would give separate databases and no contest over the
              // migrations.
              const schema = testSchema();
              return () => openStore({ db: TEST_POSTGRES!, schema, passwordCost: TEST_PASSWORD_COST });
            })()
          : () => openStore({ db: path.join(dir, 'sync.db'), passwordCost: TEST_PASSWORD_COST });
      // The three openings start before any is awaited, so their migrations can overlap.
      const stores = await Promise.all([open(), open(), open()]);
      opened.push(...stores);
      // Written through the first store and seen by all three, which shows that they share one
      // database.
      await stores[0].addOrganization({ ...seedData.organization() });
      for (const s of stores) expect(await s.isEmpty()).toBe(false);
      const again = await open();
      opened.push(again);
      expect((await again.organization(3))?.OrgCode).toBe('WDC');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe.runIf(TEST_STORE === 'sqlite')('the SQLite file of an earlier version', () => {
  it('is brought up to date with its data kept (the user table renamed)', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'wendra-store-'));
    const file = path.join(dir, 'sync.db');
    try {
      const old = new Database(file);
      // Runs just the first migration, leaving the tables as they stood at that step; hence the
      // plain SQL below, with the user table still called `User`.
      old.exec(SQLITE_MIGRATIONS[0]);
      old
        .prepare(
          "INSERT INTO Organization (OrgID, OrgCode, OrgName, ModifiedAt) VALUES (3, 'WDC', 'Demo', 0)",
        )
        .run();
      old
        .prepare(
          `INSERT INTO User (Id, OrgId, Username, PasswordHash, FullName, UserType, UserTypeId, IsActive)
           VALUES (7, 3, 'kept', 'scrypt$x', 'Kept User', 'Organisation User', 2, 1)`,
        )
        .run();
      old.close();
      const store = await openStore({ db: file, passwordCost: TEST_PASSWORD_COST });
      opened.push(store);
      expect((await store.user(7))?.FullName).toBe('Kept User');
      // The version equals the number of migrations once the last of them has been applied.
      expect(await store.query('PRAGMA user_version')).toEqual([{ user_version: SQLITE_MIGRATIONS.length }]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
