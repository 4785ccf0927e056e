/*
 * Runs the download, synchronisation and logout chains against SQLite tables and a host that
 * records what it is asked to do. Each test takes a new set of both from setup, prepares rows
 * through sql or the store, runs one chain step, then compares the rows left and host.calls. That
 * list is in call order and carries an argument after a colon, so it shows both how far a chain
 * went and where it stopped. Tests whose preparation may itself call the host empty the list
 * first. Failures come from absent tables, from rows the database refuses, or from host steps
 * named in host.failing.
 */
import { describe, expect, it } from 'vitest';
import type { AppUserValues } from '../../store/localstore.ts';
import { CREATE_ORDER, TABLES } from '../../store/schema.ts';
import { peek } from '../../testing/peek.ts';
import { field, refuse, SAVEPOINT, setup, submission, template } from '../../testing/storeFixtures.ts';
import type { DownloadChain } from './downloadChain.ts';

describe('clearing and logout', () => {
  it('deleteFromTables empties all tables but AllUserList and the forms not yet sent, then stores the new user', async () => {
    const { host, download, sql } = await setup();
    for (const table of CREATE_ORDER) {
      const n = TABLES[table].length;
      // The insert names no columns, so it needs exactly one value for each: a table of three
      // columns gets 'x','x','x'.
      await sql(`INSERT INTO ${table} VALUES (${Array(n).fill("'x'").join(',')})`);
    }
    await download.deleteFromTables();
    for (const table of CREATE_ORDER) {
      const [{ n }] = await sql(`SELECT COUNT(*) AS n FROM ${table}`);
      // The table name stands on both sides so that a failed comparison says which table it was.
      // The two tables that are spared keep their one row, the others have none.
      expect([table, n]).toEqual([table, table === 'AllUserList' || table === 'AppFormValue' ? 1 : 0]);
    }
    // The host only records this call, which is why AppUser also counts 0 above.
    expect(host.calls).toEqual(['insertNewUserDetails']);
  });

  // The store reports the failure as an outcome rather than throwing, and the chain answers with
  // the alert instead of asking for the new user's row.
  it('deleteFromTables on missing tables shows "errorDeleteTable" and stops', async () => {
    const { host, download } = await setup({ tables: false });
    await download.deleteFromTables();
    expect(host.calls).toEqual(['alert:errorDeleteTable']);
  });

  it('deleteTableForUpdate drops all eight tables, and the savepoints of the user who leaves, and shows the login screen only after 3000 ms', async () => {
    const { host, store, download, sql } = await setup();
    // A form and an edit left open by this user are never offered to the next one.
    await store.writeSavepoint(SAVEPOINT);
    await store.writeEditSavepoint({ FormID: 5, SubmitId: 9, FormName: 'Visit', SavedAt: '', records: [] });
    let done = false;
    // Not awaited here: the promise settles only once the host's clock has been moved on by hand,
    // so waiting at this point would never end.
    const logout = download.deleteTableForUpdate().then(() => {
      done = true;
    });
    await store.idle(); // the drop has run once a later transaction has
    expect(await sql("SELECT name FROM sqlite_master WHERE type='table'")).toEqual([]);
    // The timer has to be set before the clock moves, or this time would not count towards its
    // delay. 2999 ms is one short of LOGOUT_DELAY_MS, and the single millisecond further down
    // completes the 3000.
    host.clock.advance(2999);
    await Promise.resolve();
    // The timer's callback calls the host directly, so an empty list means it has not fired yet.
    expect(host.calls).toEqual([]);
    expect(done).toBe(false);
    host.clock.advance(1);
    await logout;
    expect(host.calls).toEqual(['clearLoginBoxes', 'hideLoading', 'navigate:login']);
  });

  it('a second logout finds no tables: "errorDeleteTable" and no navigation', async () => {
    const { host, download } = await setup({ tables: false });
    await download.deleteTableForUpdate();
    // Well past the 3000 ms, so a logout timer started in spite of the failed drop would have
    // fired and shown up in the calls.
    host.clock.advance(5000);
    expect(host.calls).toEqual(['alert:errorDeleteTable']);
  });
});

describe('syncServer', () => {
  it('without a connection tells the user and stops', async () => {
    const { host, store, syncChain, sql } = await setup();
    await store.insertAppFormTable([template()]);
    // Drops whatever the preparation recorded, so that the comparison below covers syncServer
    // alone.
    host.calls.length = 0;
    host.network.goOffline();
    await syncChain.syncServer();
    expect(host.calls).toEqual([
      'showConnectionMessage:Please ensure you have an internet connection',
      'setOnSubmitSyncCheck:""',
    ]);
    // The stored template survives: being offline must not cost the user the forms already on the
    // phone.
    expect(await sql('SELECT COUNT(*) AS n FROM AppForms')).toEqual([{ n: 1 }]);
  });

  // Each pair is the onSyncStart value and the rows then left in both tables: false clears the one
  // template and its field, true keeps them. The download for organisation 7 follows either way.
  it.each([
    [false, 0],
    [true, 1],
  ])(
    'with onSyncStart %s: templates kept? (%i forms left), then the template download',
    async (syncStart, left) => {
      const { host, store, syncChain, sql } = await setup();
      await store.insertAppFormTable([template()]);
      await store.insertAppFormFieldsTable([field()]);
      host.calls.length = 0;
      host.syncStart = syncStart;
      await syncChain.syncServer();
      expect(await sql('SELECT COUNT(*) AS n FROM AppForms')).toEqual([{ n: left }]);
      expect(await sql('SELECT COUNT(*) AS n FROM AppFormField')).toEqual([{ n: left }]);
      expect(host.calls).toEqual(['setOnSubmitSyncCheck:""', 'loadAppFormsFromServer:7']);
    },
  );
});

describe('after the templates are stored', () => {
  it('starts the form list, the orphan-draft delete and the field download without waiting', async () => {
    const { host, store, download, sql } = await setup();
    // Draft 1 belongs to form 1, which is about to be stored; draft 2 belongs to form 99, which no
    // template has, so only draft 2 may go.
    await sql("INSERT INTO TempFormValue (TempID, FormID, ControlName) VALUES (1, 1, 'a'), (2, 99, 'b')");
    // The first of the three steps is made to fail, which shows that the other two don't depend on
    // it.
    host.failing.add('loadFormsListData');
    await download.storeTemplates([template({ FormId: 1 })], false);
    // storeTemplates doesn't wait for the draft delete it starts, so the store has to finish its
    // work before the rows are read.
    await store.idle();
    expect(await sql('SELECT TempID FROM TempFormValue')).toEqual([{ TempID: 1 }]);
    expect(host.calls).toEqual(['loadFormsListData', 'loadFormDetailsFromServer:7']);
    expect(host.log.errors()).toEqual(['Error: loadFormsListData failed']);
  });
});

describe('country download', () => {
  const countries = [
    { Name: 'Kenya', Value: 'KE' },
    { Name: "Côte d'Ivoire", Value: 'CI' },
  ];

  it('does not request the list before the navigation frame exists', async () => {
    const { host } = await setup();
    expect(host.calls).toEqual([]);
  });

  it('at login stores the reply as the only country rows, after the tables were emptied', async () => {
    const { host, download, sql } = await setup();
    await sql("INSERT INTO CountryTable VALUES ('Old', 'OL')");
    host.frame = true;
    host.countryReply = async () => countries;
    // Both calls start together. createTables must wait for the store and then for the reply
    // before it inserts the countries, and by then the clearing has been asked for. With the
    // insert first, the clearing would take the new rows along with 'Old'.
    await Promise.all([download.createTables(), download.deleteFromTables()]);
    expect(await sql('SELECT * FROM CountryTable')).toEqual(countries);
    expect(host.countryList).toEqual(countries);
    // The two chains interleave, so only the presence of these calls is checked, not their order.
    expect(host.calls).toEqual(expect.arrayContaining(['showLoading', 'getCountryList', 'setCountryList:2']));
    expect(host.calls).not.toContain('hideLoading');
  });

  // The failure's text alone decides: it must equal the no-connection text exactly for the message
  // to appear. The loading indicator is hidden in both cases.
  it.each([
    [
      'the no-connection failure shows the general message',
      'Request Timeout. The Network Connection type is set to NONE.',
      [
        'showLoading',
        'getCountryList',
        'hideLoading',
        'showGeneralMessage:The WENDRA App cannot connect to the database.<br> Please ensure you have an internet connection',
      ],
    ],
    [
      'another failure shows nothing',
      'Internal Server Error',
      ['showLoading', 'getCountryList', 'hideLoading'],
    ],
  ])('%s', async (_, status, calls) => {
    const { host, download, sql } = await setup();
    host.frame = true;
    host.countryReply = () => Promise.reject(new Error(status));
    await download.createTables();
    expect(host.calls).toEqual(calls);
    expect(await sql('SELECT * FROM CountryTable')).toEqual([]);
  });

  // Null ends the download before the insert and before setCountryList, so the request is the last
  // call.
  it('a null reply stores nothing', async () => {
    const { host, download, sql } = await setup();
    host.frame = true;
    host.countryReply = async () => null;
    await download.createTables();
    expect(host.calls).toEqual(['showLoading', 'getCountryList']);
    expect(await sql('SELECT * FROM CountryTable')).toEqual([]);
  });
});

describe('user row', () => {
  it('inserts the user, then starts the template download', async () => {
    const { host, download, sql } = await setup();
    await download.insertUser({ UserID: 12, UserName: 'ann', OrgID: 7 } as AppUserValues);
    expect(await sql('SELECT UserName FROM AppUser')).toEqual([{ UserName: 'ann' }]);
    // The 7 is what the host's organizationId returns; insertUser doesn't take it from the OrgID
    // of the row.
    expect(host.calls).toEqual(['loadAppFormsFromServer:7']);
  });
});

describe('templates and fields', () => {
  // With nothing to store the chain doesn't go on to its next step, and no host call is made.
  it.each([
    ['storeTemplates', (d: DownloadChain) => d.storeTemplates([], false)],
    ['storeFields', (d: DownloadChain) => d.storeFields([], false)],
  ])('%s with an empty list goes no further', async (_, run) => {
    const { host, download } = await setup();
    await run(download);
    expect(host.calls).toEqual([]);
  });

  // The last entry of each case is the host step that would follow a successful store, and so must
  // not appear.
  it.each([
    [
      'storeTemplates',
      (d: DownloadChain) => d.storeTemplates([template()], false),
      'AppForms',
      'loadFormsListData',
    ],
    ['storeFields', (d: DownloadChain) => d.storeFields([field()], false), 'AppFormField', 'loadForms'],
  ])('%s on a missing table logs the database message and stops', async (_, run, table, next) => {
    const { host, download } = await setup({ tables: false });
    await run(download);
    expect(host.log.errors()).toEqual([`Error: no such table: ${table}`]);
    expect(host.calls).not.toContain(next);
  });

  it('a failing row undoes its whole list and the chain stops', async () => {
    const { host, download, sql } = await setup();
    // Makes the database refuse a row whose ControlName is 'bad'. The row 'ok' goes in before it
    // and must be gone afterwards, since the list is stored whole or not at all.
    await sql(refuse('AppFormField', "NEW.ControlName = 'bad'"));
    await download.storeFields([field({ ControlName: 'ok' }), field({ ControlName: 'bad' })], false);
    expect(await sql('SELECT * FROM AppFormField')).toEqual([]);
    expect(host.log.errors()).toEqual(['Error: row refused']);
    expect(host.calls).not.toContain('loadForms');
  });

  it('a rejecting step of another module is logged, never raised', async () => {
    const { host, download } = await setup();
    host.failing.add('loadForms');
    // step() catches the rejection, so the caller's promise still resolves and the log is the only
    // trace of the failure.
    await expect(download.storeFields([field()], false)).resolves.toBeUndefined();
    expect(host.log.errors()).toEqual(['Error: loadForms failed']);
  });

  it('a synchronisation replaces the templates, then goes on with the form list; each reply of fields then the form list', async () => {
    const { host, download } = await setup();
    await download.storeTemplates([template({ FormId: 1 }), template({ FormId: 2 })], false);
    // The first storeTemplates has already recorded loadFormsListData; without this reset the next
    // check would pass whatever the replacement did.
    host.calls.length = 0;
    await download.storeTemplates([template({ FormId: 3 })], true);
    expect(host.calls).toContain('loadFormsListData');
    await download.storeFields([field({ FormID: 1 })], false);
    await download.storeFields([field({ FormID: 1 })], true);
    expect(host.calls.filter((c) => c === 'loadForms')).toHaveLength(2);
  });

  // In the first case the templates are replaced and the fields then fail, so loadForms must be
  // absent. In the second, template 3 goes in, template 4 is refused, and loadFormsListData must
  // be absent.
  it.each([
    ['the delete', 'AppFormField', '1', 'DELETE'],
    ['the insert of one template', 'AppForms', 'NEW.FormID = 4', 'INSERT'],
  ])('when %s of a replacement fails, the chain stops there', async (_case, table, when, event) => {
    const { host, download, sql } = await setup();
    await download.storeTemplates([template({ FormId: 1 })], false);
    await download.storeFields([field({ FormID: 1, ControlName: 'old1' })], false);
    host.calls.length = 0;
    await sql(refuse(table, when, event));
    await download.storeTemplates([template({ FormId: 3 }), template({ FormId: 4 })], true);
    await download.storeFields([field({ FormID: 1, ControlName: 'new1' })], true);
    // The orphan-draft delete and the field download follow a stored template reply only.
    expect(host.calls).not.toContain(table === 'AppForms' ? 'loadFormsListData' : 'loadForms');
    // Exactly one error: the other of the two store calls went through.
    expect(host.log.errors()).toEqual(['Error: row refused']);
  });
});

describe('the upload delete', () => {
  it('keeps a submission written after the upload read, then continues the sync', async () => {
    const { store, host, syncChain, sql } = await setup();
    await store.insertAppFormValueTable(submission([['a', 'sent']]));
    const sent = await peek(store, 'SELECT SUBMITID FROM AppFormValue');
    await store.insertAppFormValueTable(submission([['a', 'later']]));
    // The ids were read before the second form was written, so the list holds only 1. Deleting by
    // id rather than clearing the table is what saves form 2.
    await syncChain.deleteLocalFieldValues((sent ?? []).map((r) => Number(r.SUBMITID)));
    expect(await sql('SELECT SUBMITID, ControlValue FROM AppFormValue')).toEqual([
      { SUBMITID: 2, ControlValue: 'later' },
    ]);
    expect(host.calls).toEqual(['setOnSubmitSyncCheck:""', 'loadAppFormsFromServer:7']);
  });

  it('a failed upload delete shows "errorDeleteTable" and the sync stops', async () => {
    const { store, host, syncChain, sql } = await setup();
    await store.insertAppFormValueTable(submission([['a', 'sent']]));
    // The condition 1 is true for every row, so no delete from this table can succeed.
    await sql(refuse('AppFormValue', '1', 'DELETE'));
    await syncChain.deleteLocalFieldValues([1]);
    // The alert is the only call, so the template download was not started.
    expect(host.calls).toEqual(['alert:errorDeleteTable']);
    expect(await sql('SELECT COUNT(*) AS n FROM AppFormValue')).toEqual([{ n: 1 }]);
  });
});
