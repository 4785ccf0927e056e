import { afterEach, describe, expect, it } from 'vitest';
import { FakeStoreHost } from '../testing/fakeStoreHost.ts';
import { createMemoryDriver } from '../testing/memoryDriver.ts';
import type { SqlDriver, SqlValue } from './driver.ts';
import {
  type AppUserValues,
  type CollectedForm,
  type FieldRecord,
  LocalStore,
  type PreviewRecord,
  type TemplateRecord,
  type UserRecord,
} from './localstore.ts';
import { CREATE_ORDER, columnNames, createTableSql, TABLES } from './schema.ts';

const open: SqlDriver[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((d) => d.close()));
});

/** A savepoint of a new form with one entry. */
const SAVEPOINT = {
  FormID: 5,
  TempID: 0,
  FormName: 'Visit',
  FormDescription: '',
  EmailId: '',
  SavedAt: '2026-12-23T10:20:30.000Z',
  values: [{ ControlName: 'a', ControlValue: "O'Hara", ControlValueSub: 'cap' }],
};

async function setup({ tables = true } = {}) {
  const driver = await createMemoryDriver();
  open.push(driver);
  const host = new FakeStoreHost();
  const store = new LocalStore(driver, host);
  if (tables) await store.createTables();
  /** Runs SQL directly on the engine, outside the store, for arranging and checking. */
  const sql = async (text: string, params: SqlValue[] = []) => {
    const out = await driver.transaction([{ sql: text, params }]);
    if (!out.ok) throw new Error(out.message);
    return out.results[0];
  };
  return { driver, host, store, sql };
}

// The record builders take loose overrides: the store must bind whatever a reply carries.
const template = (over: Partial<Record<keyof TemplateRecord, unknown>> = {}): TemplateRecord =>
  ({
    FormId: 1,
    FormName: 'Site visit',
    FormDescription: 'desc',
    Instructions: 'instr',
    SubmitConfirmText: 'ok',
    SubmitAction: 'act',
    NextForm: 'next',
    IsActive: true,
    ...over,
  }) as TemplateRecord;

const field = (over: Partial<Record<keyof FieldRecord, unknown>> = {}): FieldRecord =>
  ({
    FormFieldID: 10,
    FormID: 1,
    FieldName: 'Text',
    ControlLabel: 'Name',
    ControlDefaultValue: '',
    ControlName: 'txtName',
    IsRequiredField: false,
    ControlBgColor: '#fff',
    ControlForeColor: '#000',
    ...over,
  }) as FieldRecord;

const user = (over: Record<string, unknown> = {}): UserRecord =>
  ({
    CreatedBy: 1,
    CreatedOn: '2026-01-01',
    Email: 'a@b.c',
    FirstName: 'Ann',
    FullName: 'Ann Lee',
    HomePhone: null,
    Id: 3,
    IdAndName: '3 Ann Lee',
    IsActive: true,
    LastLogon: null,
    LastName: 'Lee',
    MobilePhone: 5551234,
    ModifiedBy: 1,
    ModifiedOn: '2026-01-02',
    OrgId: 7,
    Password: 'secret-from-reply',
    UserStatus: 'Active',
    UserType: 'Organisation User',
    UserTypeId: 2,
    Username: 'ann',
    ...over,
  }) as UserRecord;

const preview = (over: Partial<PreviewRecord>): PreviewRecord => ({
  FieldName: '',
  ControlLabel: null,
  FieldValue: null,
  ControlName: '',
  ControlDefaultValue: null,
  ...over,
});

const submission = (values: [string, string][], over: Partial<CollectedForm> = {}): CollectedForm => ({
  FormID: 5,
  UserID: 9,
  SubmitDate: '23/Dec/2026 10:20:30 AM',
  EmailAddress: '',
  SyncCode: 'SC-1',
  FieldValues: values.map(([ControlName, ControlValue]) => ({ ControlName, ControlValue })),
  ...over,
});

/** A trigger that makes one row of a list fail, to see the whole list undone. */
const refuse = (table: string, when: string, event = 'INSERT') =>
  `CREATE TRIGGER refuse_${event} BEFORE ${event} ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'row refused'); END`;

describe('schema', () => {
  it('creates the eight tables with their columns in order, declared types, no keys and no indexes', async () => {
    const { sql } = await setup();
    const names = (await sql("SELECT name FROM sqlite_master WHERE type='table' ORDER BY rowid")).map(
      (r) => r.name,
    );
    expect(names).toEqual(CREATE_ORDER);
    for (const table of CREATE_ORDER) {
      const info = await sql(`PRAGMA table_info(${table})`);
      expect(info.map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual(
        TABLES[table].map((c) => [c.name, c.type, 0, 0]),
      );
    }
    expect(await sql("SELECT name FROM sqlite_master WHERE type='index'")).toEqual([]);
    expect(columnNames('AppUser')).toHaveLength(18);
  });

  it('leaves existing tables and their rows alone when run again', async () => {
    const { store, sql } = await setup();
    await sql("INSERT INTO CountryTable VALUES ('Kenya', 'KE')");
    await store.createTables();
    expect(await sql('SELECT * FROM CountryTable')).toEqual([{ Name: 'Kenya', Value: 'KE' }]);
  });
});

describe('text form of list inserts', () => {
  it('stores values with apostrophes and quotes exactly as given', async () => {
    const { store, sql } = await setup();
    const tricky = `O'Brien's "big" ''form''; DROP TABLE AppForms; --`;
    await store.insertAppFormTable([template({ FormName: tricky })]);
    await store.insertUserListTable([user({ FullName: tricky })]);
    await store.insertAppFormValueTable(submission([["it's", tricky]]));
    expect((await sql('SELECT FormName FROM AppForms'))[0].FormName).toBe(tricky);
    expect((await sql('SELECT FullName FROM AllUserList'))[0].FullName).toBe(tricky);
    expect(await sql('SELECT ControlName, ControlValue FROM AppFormValue')).toEqual([
      { ControlName: "it's", ControlValue: tricky },
    ]);
  });

  it('turns null, booleans and numbers into text in TEXT columns and keeps numbers in INT columns', async () => {
    const { store, sql } = await setup();
    await store.insertAppFormTable([
      template({ FormId: 4, IsActive: false, FormDescription: null, NextForm: 12.5 }),
    ]);
    await store.insertAppFormFieldsTable([
      field({ ControlDefaultValue: null, ControlBgColor: undefined, FormID: null }),
    ]);
    expect(await sql('SELECT FormID, IsActive, FormDescription, FormNextForm FROM AppForms')).toEqual([
      { FormID: 4, IsActive: 'false', FormDescription: 'null', FormNextForm: '12.5' },
    ]);
    expect(await sql('SELECT FormID, ControlDefaultValue, ControlBgColor FROM AppFormField')).toEqual([
      { FormID: null, ControlDefaultValue: 'null', ControlBgColor: 'null' },
    ]);
  });

  it.each([
    ['true', { IsRequiredField: true }, 1],
    ['false', { IsRequiredField: false }, 0],
    ['missing', { IsRequiredField: undefined }, 0],
  ])('ControlRequired for IsRequiredField %s', async (_, over, expected) => {
    const { store, sql } = await setup();
    await store.insertAppFormFieldsTable([field(over)]);
    expect(await sql('SELECT ControlRequired FROM AppFormField')).toEqual([{ ControlRequired: expected }]);
  });

  it('stores the user list with Password always NULL and IsActive as text', async () => {
    const { store, sql } = await setup();
    await store.insertUserListTable([user(), user({ Id: 4, IsActive: false, Password: undefined })]);
    expect(await sql('SELECT Id, Password, IsActive, HomePhone, MobilePhone FROM AllUserList')).toEqual([
      { Id: 3, Password: null, IsActive: 'true', HomePhone: null, MobilePhone: 5551234 },
      { Id: 4, Password: null, IsActive: 'false', HomePhone: null, MobilePhone: 5551234 },
    ]);
  });

  it('keeps the rows in list order', async () => {
    const { store, sql } = await setup();
    await store.insertAppFormFieldsTable(['c', 'a', 'b'].map((ControlName) => field({ ControlName })));
    expect((await sql('SELECT ControlName FROM AppFormField')).map((r) => r.ControlName)).toEqual([
      'c',
      'a',
      'b',
    ]);
  });
});

describe('list transactions', () => {
  it.each([
    ['insertCountryTable', (s: LocalStore) => s.insertCountryTable([])],
    ['insertAppFormTable', (s: LocalStore) => s.insertAppFormTable([])],
    ['insertAppFormFieldsTable', (s: LocalStore) => s.insertAppFormFieldsTable([])],
    ['insertPreviewAppFormValueTable', (s: LocalStore) => s.insertPreviewAppFormValueTable([])],
    ['insertPreviewAppFormValueTableEdit', (s: LocalStore) => s.insertPreviewAppFormValueTableEdit([])],
    ['insertAppFormValueTable', (s: LocalStore) => s.insertAppFormValueTable(submission([]))],
  ])('%s with an empty list runs no completion', async (_, run) => {
    const { store, host } = await setup();
    await run(store);
    expect(host.calls).toEqual([]);
  });

  it('an empty user list keeps the stored user list', async () => {
    const { store, sql } = await setup();
    await store.insertUserListTable([user()]);
    await store.insertUserListTable([]);
    expect(await sql('SELECT Id FROM AllUserList')).toEqual([{ Id: 3 }]);
  });

  it('a failing row undoes its whole list and the chain stops', async () => {
    const { store, host, sql } = await setup();
    await sql(refuse('AppFormField', "NEW.ControlName = 'bad'"));
    await store.insertAppFormFieldsTable([field({ ControlName: 'ok' }), field({ ControlName: 'bad' })]);
    expect(await sql('SELECT * FROM AppFormField')).toEqual([]);
    expect(host.log.errors()).toEqual(['Error: row refused']);
    expect(host.calls).not.toContain('loadForms');
  });

  it('a failing user row keeps the old user list (the delete is undone too)', async () => {
    const { store, sql } = await setup();
    await store.insertUserListTable([user({ Id: 1 })]);
    await sql(refuse('AllUserList', "NEW.Username = 'bad'"));
    await store.insertUserListTable([user({ Id: 2 }), user({ Id: 3, Username: 'bad' })]);
    expect(await sql('SELECT Id FROM AllUserList')).toEqual([{ Id: 1 }]);
  });

  it('a new user list replaces the old one', async () => {
    const { store, sql } = await setup();
    await store.insertUserListTable([user({ Id: 1 }), user({ Id: 2 })]);
    await store.insertUserListTable([user({ Id: 3 })]);
    expect(await sql('SELECT Id FROM AllUserList')).toEqual([{ Id: 3 }]);
  });

  it('runs operations called back to back in call order', async () => {
    const { store, sql } = await setup();
    const inserted = store.insertAppFormTable([template({ FormId: 1 }), template({ FormId: 2 })]);
    const read = store.read('SELECT COUNT(*) AS n FROM AppForms');
    const cleared = store.deleteFromTables();
    const after = store.read('SELECT COUNT(*) AS n FROM AppForms');
    await Promise.all([inserted, cleared]);
    expect(await read).toEqual([{ n: 2 }]);
    expect(await after).toEqual([{ n: 0 }]);
    expect(await sql('SELECT COUNT(*) AS n FROM AppForms')).toEqual([{ n: 0 }]);
  });
});

describe('failures', () => {
  it.each([
    [
      'insertAppFormTable',
      (s: LocalStore) => s.insertAppFormTable([template()]),
      'AppForms',
      'loadFormsListData',
    ],
    [
      'insertAppFormFieldsTable',
      (s: LocalStore) => s.insertAppFormFieldsTable([field()]),
      'AppFormField',
      'loadForms',
    ],
    [
      'insertPreviewAppFormValueTable',
      (s: LocalStore) => s.insertPreviewAppFormValueTable([preview({ FieldName: 'Text' })]),
      'PreviewAppFormValue',
      'setPreviewFields',
    ],
  ])('%s on a missing table logs the database message and stops', async (_, run, table, next) => {
    const { store, host } = await setup({ tables: false });
    await run(store);
    expect(host.log.errors()).toEqual([`Error: no such table: ${table}`]);
    expect(host.calls).not.toContain(next);
  });

  it('read resolves null and logs when its statement fails; binds its parameters', async () => {
    const { store, host } = await setup();
    await store.insertCountryTable([{ Name: "Côte d'Ivoire", Value: 'CI' }]);
    expect(await store.read('SELECT Value FROM CountryTable WHERE Name = ?', ["Côte d'Ivoire"])).toEqual([
      { Value: 'CI' },
    ]);
    expect(await store.read('SELECT * FROM Nowhere')).toBeNull();
    expect(host.log.errors()).toEqual(['Error: no such table: Nowhere']);
  });

  it('a rejecting step of another module is logged, never raised', async () => {
    const { store, host } = await setup();
    host.failing.add('loadForms');
    await expect(store.insertAppFormFieldsTable([field()])).resolves.toBeUndefined();
    expect(host.log.errors()).toEqual(['Error: loadForms failed']);
  });
});

describe('user row and migration', () => {
  const values: AppUserValues = {
    UserID: 12,
    UserName: 'ann',
    Password: 'pbkdf2-sha256$600000$salt$digest',
    OrgCode: "O'Org",
    OrgID: 7,
    OrgName: 'Org',
    OrgAppTitle: 'Title',
    OrgAppLogo: 'iVBORw0KGgo=',
    OrgButtonBgColor: '#111',
    OrgButtonForeColour: '#222',
    OrgScreenBgColourTop: '#333',
    OrgScreenBgColourBottom: '#444',
    OrgScreenForeColour: '#555',
    OrgLMSUrl: null,
    PrimaryColor: '#064970',
    SecondaryColor: '#00b002',
    ContactUs: '',
    AboutUs: undefined,
  };

  it('inserts the user with the values unchanged (null stays NULL) and starts the template download', async () => {
    const { store, host, sql } = await setup();
    await store.insertUser(values);
    const [row] = await sql('SELECT * FROM AppUser');
    expect(row).toEqual(
      Object.fromEntries(columnNames('AppUser').map((c) => [c, values[c as keyof AppUserValues] ?? null])),
    );
    expect(host.calls).toEqual(['loadAppFormsFromServer:7']);
  });

  it('updateUser sets the organisation columns of the row', async () => {
    const { store, sql } = await setup();
    await store.insertUser(values);
    await store.updateUser({
      OrgCode: 'NEW',
      OrgID: 8,
      OrgName: 'New Org',
      OrgAppTitle: 'New Title',
      OrgAppLogo: 'logo',
      PrimaryColor: '#000001',
      SecondaryColor: '#000002',
      ContactUs: 'c',
      AboutUs: null,
    });
    expect(
      await sql(
        'SELECT OrgCode, OrgID, OrgName, OrgAppTitle, OrgAppLogo, PrimaryColor, SecondaryColor, ContactUs, AboutUs, UserName FROM AppUser',
      ),
    ).toEqual([
      {
        OrgCode: 'NEW',
        OrgID: 8,
        OrgName: 'New Org',
        OrgAppTitle: 'New Title',
        OrgAppLogo: 'logo',
        PrimaryColor: '#000001',
        SecondaryColor: '#000002',
        ContactUs: 'c',
        AboutUs: null,
        UserName: 'ann',
      },
    ]);
  });

  // The first 14 columns are the table of the version before the colours and texts; 16 has the colours.
  it.each([
    ['lacks all four columns', 14],
    ['lacks the two texts', 16],
    ['has every column', TABLES.AppUser.length],
  ])(
    'on an AppUser table that %s: adds only what is missing, keeps its row, logs no error',
    async (_, kept) => {
      const { store, host, sql } = await setup({ tables: false });
      await sql(createTableSql('AppUser', TABLES.AppUser.slice(0, kept)));
      await sql("INSERT INTO AppUser (UserID, UserName) VALUES (1, 'old')");
      await store.alterUserTable();
      expect((await sql('PRAGMA table_info(AppUser)')).map((c) => c.name)).toEqual(columnNames('AppUser'));
      expect(await sql('SELECT UserName, AboutUs FROM AppUser')).toEqual([
        { UserName: 'old', AboutUs: null },
      ]);
      expect(host.log.errors()).toEqual([]);
    },
  );

  it('at every refresh of a migrated table: no error, and the update that follows runs', async () => {
    const { store, host, sql } = await setup();
    await store.insertUser(values);
    for (const OrgCode of ['X', 'Y']) {
      await store.alterUserTable();
      await store.updateUser({
        OrgCode,
        OrgID: 1,
        OrgName: 'n',
        OrgAppTitle: 't',
        OrgAppLogo: 'l',
        PrimaryColor: '#1',
        SecondaryColor: '#2',
        ContactUs: 'c',
        AboutUs: 'a',
      });
      expect(await sql('SELECT OrgCode FROM AppUser')).toEqual([{ OrgCode }]);
    }
    expect(host.log.errors()).toEqual([]);
  });
});

describe('clearing and logout', () => {
  it('deleteFromTables empties all tables but AllUserList and the forms not yet sent, then stores the new user', async () => {
    const { store, host, sql } = await setup();
    for (const table of CREATE_ORDER) {
      const n = TABLES[table].length;
      await sql(`INSERT INTO ${table} VALUES (${Array(n).fill("'x'").join(',')})`);
    }
    await store.deleteFromTables();
    for (const table of CREATE_ORDER) {
      const [{ n }] = await sql(`SELECT COUNT(*) AS n FROM ${table}`);
      expect([table, n]).toEqual([table, table === 'AllUserList' || table === 'AppFormValue' ? 1 : 0]);
    }
    expect(host.calls).toEqual(['insertNewUserDetails']);
  });

  it('deleteFromTables on missing tables shows "errorDeleteTable" and stops', async () => {
    const { store, host } = await setup({ tables: false });
    await store.deleteFromTables();
    expect(host.calls).toEqual(['alert:errorDeleteTable']);
  });

  it('deleteTableForUpdate drops all eight tables, and the savepoints of the user who leaves, and shows the login screen only after 3000 ms', async () => {
    const { store, host, sql } = await setup();
    // A form and an edit left open by this user are never offered to the next one.
    await store.writeSavepoint(SAVEPOINT);
    await store.writeEditSavepoint({ FormID: 5, SubmitId: 9, FormName: 'Visit', SavedAt: '', records: [] });
    let done = false;
    const logout = store.deleteTableForUpdate().then(() => {
      done = true;
    });
    await store.read('SELECT 1'); // the drop has run once a later transaction has
    expect(await sql("SELECT name FROM sqlite_master WHERE type='table'")).toEqual([]);
    host.clock.advance(2999);
    await Promise.resolve();
    expect(host.calls).toEqual([]);
    expect(done).toBe(false);
    host.clock.advance(1);
    await logout;
    expect(host.calls).toEqual(['clearLoginBoxes', 'hideLoading', 'navigate:login']);
  });

  it('a second logout finds no tables: "errorDeleteTable" and no navigation', async () => {
    const { store, host } = await setup({ tables: false });
    await store.deleteTableForUpdate();
    host.clock.advance(5000);
    expect(host.calls).toEqual(['alert:errorDeleteTable']);
  });
});

describe('submissions and upload', () => {
  it('numbers submissions 1, then 2, then 1 again once the upload has emptied the table', async () => {
    const { store, sql } = await setup();
    const first = store.insertAppFormValueTable(
      submission([
        ['a', '1'],
        ['b', '2'],
      ]),
    );
    const second = store.insertAppFormValueTable(submission([['a', '3']]));
    expect([await first, await second]).toEqual([1, 2]);
    expect((await sql('SELECT SUBMITID FROM AppFormValue')).map((r) => r.SUBMITID)).toEqual([1, 1, 2]);
    await store.deleteLocalFieldValues([1, 2]);
    expect(await store.insertAppFormValueTable(submission([['a', '4']]))).toBe(1);
  });

  it('stores every column of a submission and empties the preview rows', async () => {
    const { store, sql } = await setup();
    await store.insertPreviewAppFormValueTable([preview({ FieldName: 'Text', ControlName: 'a' })]);
    await store.insertAppFormValueTable(submission([['a', 'x']], { EmailAddress: 'copy@example.org' }));
    expect(await sql('SELECT * FROM AppFormValue')).toEqual([
      {
        SUBMITID: 1,
        FormID: 5,
        UserID: 9,
        ControlName: 'a',
        ControlValue: 'x',
        SubmitDate: '23/Dec/2026 10:20:30 AM',
        EmailId: 'copy@example.org',
        SyncCode: 'SC-1',
      },
    ]);
    expect(await sql('SELECT * FROM PreviewAppFormValue')).toEqual([]);
  });

  it('a failed submit stores nothing and returns no number', async () => {
    const { store, host, sql } = await setup();
    await sql(refuse('AppFormValue', "NEW.ControlName = 'bad'"));
    expect(
      await store.insertAppFormValueTable(
        submission([
          ['a', '1'],
          ['bad', '2'],
        ]),
      ),
    ).toBeNull();
    expect(await sql('SELECT * FROM AppFormValue')).toEqual([]);
    expect(host.log.errors()).toEqual(['Error: row refused']);
  });

  it('the upload delete keeps a submission written after the upload read, then continues the sync', async () => {
    const { store, host, sql } = await setup();
    await store.insertAppFormValueTable(submission([['a', 'sent']]));
    const sent = await store.read('SELECT SUBMITID FROM AppFormValue');
    await store.insertAppFormValueTable(submission([['a', 'later']]));
    await store.deleteLocalFieldValues((sent ?? []).map((r) => Number(r.SUBMITID)));
    expect(await sql('SELECT SUBMITID, ControlValue FROM AppFormValue')).toEqual([
      { SUBMITID: 2, ControlValue: 'later' },
    ]);
    expect(host.calls).toEqual(['setOnSubmitSyncCheck:""', 'loadAppFormsFromServer:7']);
  });

  it('a failed upload delete shows "errorDeleteTable" and the sync stops', async () => {
    const { store, host, sql } = await setup();
    await store.insertAppFormValueTable(submission([['a', 'sent']]));
    await sql(refuse('AppFormValue', '1', 'DELETE'));
    await store.deleteLocalFieldValues([1]);
    expect(host.calls).toEqual(['alert:errorDeleteTable']);
    expect(await sql('SELECT COUNT(*) AS n FROM AppFormValue')).toEqual([{ n: 1 }]);
  });
});

describe('syncServer', () => {
  it('without a connection tells the user and stops', async () => {
    const { store, host, sql } = await setup();
    await store.insertAppFormTable([template()]);
    host.calls.length = 0;
    host.network.goOffline();
    await store.syncServer();
    expect(host.calls).toEqual([
      'showConnectionMessage:Please ensure you have an internet connection',
      'setOnSubmitSyncCheck:""',
    ]);
    expect(await sql('SELECT COUNT(*) AS n FROM AppForms')).toEqual([{ n: 1 }]);
  });

  it.each([
    [false, 0],
    [true, 1],
  ])(
    'with onSyncStart %s: templates kept? (%i forms left), then the template download',
    async (syncStart, left) => {
      const { store, host, sql } = await setup();
      await store.insertAppFormTable([template()]);
      await store.insertAppFormFieldsTable([field()]);
      host.calls.length = 0;
      host.syncStart = syncStart;
      await store.syncServer();
      expect(await sql('SELECT COUNT(*) AS n FROM AppForms')).toEqual([{ n: left }]);
      expect(await sql('SELECT COUNT(*) AS n FROM AppFormField')).toEqual([{ n: left }]);
      expect(host.calls).toEqual(['setOnSubmitSyncCheck:""', 'loadAppFormsFromServer:7']);
    },
  );
});

describe('template replacement during a synchronisation', () => {
  it('replaces every stored form', async () => {
    const { store, host } = await setup();
    await store.insertAppFormTable([template({ FormId: 1 }), template({ FormId: 2 })]);
    host.calls.length = 0;
    const replaced = store.replaceAppForms([template({ FormId: 3 })]);
    // Queued together: nothing called afterwards can run between the delete and the insert.
    const seen = store.read('SELECT FormID FROM AppForms');
    await replaced;
    expect(await seen).toEqual([{ FormID: 3 }]);
    expect(host.calls).toContain('loadFormsListData');
  });

  it('replaces only the fields of the forms in the reply', async () => {
    const { store, host, sql } = await setup();
    await store.insertAppFormFieldsTable([
      field({ FormID: 1, ControlName: 'old1' }),
      field({ FormID: 2, ControlName: 'old2' }),
      field({ FormID: 3, ControlName: 'keep3' }),
    ]);
    await store.replaceAppFormFields([
      field({ FormID: 1, ControlName: 'new1a' }),
      field({ FormID: 2, ControlName: 'new2' }),
      field({ FormID: 1, ControlName: 'new1b' }),
    ]);
    expect((await sql('SELECT ControlName FROM AppFormField')).map((r) => r.ControlName)).toEqual([
      'keep3',
      'new1a',
      'new2',
      'new1b',
    ]);
    expect(host.calls.filter((c) => c === 'loadForms')).toHaveLength(2);
  });

  it.each([
    ['the delete', 'AppFormField', '1', 'DELETE'],
    ['the insert of one field', 'AppFormField', "NEW.ControlName = 'new2'", 'INSERT'],
    ['the delete of the templates', 'AppForms', '1', 'DELETE'],
    ['the insert of one template', 'AppForms', 'NEW.FormID = 4', 'INSERT'],
  ])(
    'keeps every stored template and field when %s fails: all or nothing',
    async (_case, table, when, event) => {
      const { store, host, sql } = await setup();
      await store.insertAppFormTable([template({ FormId: 1 }), template({ FormId: 2 })]);
      await store.insertAppFormFieldsTable([
        field({ FormID: 1, ControlName: 'old1' }),
        field({ FormID: 2, ControlName: 'old2' }),
      ]);
      host.calls.length = 0;
      await sql(refuse(table, when, event));
      await store.replaceAppForms([template({ FormId: 3 }), template({ FormId: 4 })]);
      await store.replaceAppFormFields([
        field({ FormID: 1, ControlName: 'new1' }),
        field({ FormID: 2, ControlName: 'new2' }),
      ]);
      const forms = (await sql('SELECT FormID FROM AppForms')).map((r) => r.FormID);
      const fields = (await sql('SELECT ControlName FROM AppFormField')).map((r) => r.ControlName);
      if (table === 'AppForms') {
        expect(forms).toEqual([1, 2]);
        expect(fields).toEqual(['new1', 'new2']);
        // The orphan-draft delete and the field download follow a stored template reply only.
        expect(host.calls).not.toContain('loadFormsListData');
      } else {
        expect(forms).toEqual([3, 4]);
        expect(fields).toEqual(['old1', 'old2']);
        expect(host.calls).not.toContain('loadForms');
      }
      expect(host.log.errors()).toEqual(['Error: row refused']);
    },
  );
});

describe('after the templates are stored', () => {
  it('starts the form list, the orphan-draft delete and the field download without waiting', async () => {
    const { store, host, sql } = await setup();
    await sql("INSERT INTO TempFormValue (TempID, FormID, ControlName) VALUES (1, 1, 'a'), (2, 99, 'b')");
    host.failing.add('loadFormsListData');
    await store.insertAppFormTable([template({ FormId: 1 })]);
    await store.read('SELECT 1');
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
    const { store, host, sql } = await setup();
    await sql("INSERT INTO CountryTable VALUES ('Old', 'OL')");
    host.frame = true;
    host.countryReply = async () => countries;
    await Promise.all([store.createTables(), store.deleteFromTables()]);
    expect(await sql('SELECT * FROM CountryTable')).toEqual(countries);
    expect(host.countryList).toEqual(countries);
    expect(host.calls).toEqual(expect.arrayContaining(['showLoading', 'getCountryList', 'setCountryList:2']));
    expect(host.calls).not.toContain('hideLoading');
  });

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
    const { store, host, sql } = await setup();
    host.frame = true;
    host.countryReply = () => Promise.reject(new Error(status));
    await store.createTables();
    expect(host.calls).toEqual(calls);
    expect(await sql('SELECT * FROM CountryTable')).toEqual([]);
  });

  it('a null reply stores nothing', async () => {
    const { store, host, sql } = await setup();
    host.frame = true;
    host.countryReply = async () => null;
    await store.createTables();
    expect(host.calls).toEqual(['showLoading', 'getCountryList']);
    expect(await sql('SELECT * FROM CountryTable')).toEqual([]);
  });
});

describe('drafts', () => {
  it('a new draft is inserted under TemptableLastId with captions, date and copy address', async () => {
    const { store, host, sql } = await setup();
    host.draft = { ...host.draft, TemptableLastId: 4, capturedCaption: { photo: "Bob's gate" } };
    await store.insertPreviewAppFormValueTable([preview({ FieldName: 'Text' })]);
    host.calls.length = 0;
    const id = await store.insertTempFormValueTable(
      submission([
        ['photo', 'base64'],
        ['name', "O'Hara"],
      ]),
    );
    expect(id).toBe(4);
    expect(await sql('SELECT * FROM TempFormValue')).toEqual([
      {
        TempID: 4,
        FormID: 5,
        ControlName: 'photo',
        ControlValue: 'base64',
        ControlValueSub: "Bob's gate",
        SaveDate: '23/12/2026',
        EmailId: 'field@example.org',
      },
      {
        TempID: 4,
        FormID: 5,
        ControlName: 'name',
        ControlValue: "O'Hara",
        ControlValueSub: '',
        SaveDate: '23/12/2026',
        EmailId: 'field@example.org',
      },
    ]);
    expect(await sql('SELECT * FROM PreviewAppFormValue')).toEqual([]);
    expect(host.calls).toEqual(['incrementSavedFormCount', 'navigate:formlist']);
  });

  it('an open draft is updated, keeps its SaveDate, leaves other drafts alone and shows the form list once', async () => {
    const { store, host, sql } = await setup();
    await sql(
      "INSERT INTO TempFormValue VALUES (2, 5, 'a', 'old', '', '01/01/2026', 'x'), (2, 5, 'b', 'old', '', '01/01/2026', 'x'), (3, 5, 'a', 'other', '', '02/01/2026', 'y')",
    );
    host.draft = {
      ...host.draft,
      saveStatus: true,
      EditId: 2,
      TemptableLastId: 9,
      capturedCaption: { a: 'cap' },
    };
    const id = await store.insertTempFormValueTable(
      submission([
        ['a', 'new'],
        ['b', 'newer'],
      ]),
    );
    expect(id).toBe(2);
    expect(await sql('SELECT * FROM TempFormValue')).toEqual([
      {
        TempID: 2,
        FormID: 5,
        ControlName: 'a',
        ControlValue: 'new',
        ControlValueSub: 'cap',
        SaveDate: '01/01/2026',
        EmailId: 'field@example.org',
      },
      {
        TempID: 2,
        FormID: 5,
        ControlName: 'b',
        ControlValue: 'newer',
        ControlValueSub: '',
        SaveDate: '01/01/2026',
        EmailId: 'field@example.org',
      },
      {
        TempID: 3,
        FormID: 5,
        ControlName: 'a',
        ControlValue: 'other',
        ControlValueSub: '',
        SaveDate: '02/01/2026',
        EmailId: 'y',
      },
    ]);
    expect(host.calls).toEqual(['setTemptableLastId:2', 'navigate:formlist']);
  });

  it('an open draft is re-saved in one transaction: a write failing at its third row leaves every old value', async () => {
    const { store, host, sql, driver } = await setup();
    await sql(
      "INSERT INTO TempFormValue VALUES (2, 5, 'a', 'old a', '', '01/01/2026', 'x'), (2, 5, 'b', 'old b', '', '01/01/2026', 'x'), (2, 5, 'c', 'old c', '', '01/01/2026', 'x')",
    );
    // The engine refuses the third row's update, as a page closed in the middle of the save would stop it.
    await sql(
      "CREATE TRIGGER stop_at_c BEFORE UPDATE ON TempFormValue WHEN NEW.ControlName = 'c' BEGIN SELECT RAISE(ABORT, 'stopped'); END",
    );
    const sent: number[] = [];
    const transaction = driver.transaction.bind(driver);
    driver.transaction = (statements) => {
      sent.push(statements.length);
      return transaction(statements);
    };
    host.draft = { ...host.draft, saveStatus: true, EditId: 2 };
    const id = await store.insertTempFormValueTable(
      submission([
        ['a', 'new a'],
        ['b', 'new b'],
        ['c', 'new c'],
      ]),
    );
    expect(id).toBeNull();
    // One transaction: the three rows' update and insert, and the savepoint's clearing.
    expect(sent).toHaveLength(1);
    expect(await sql('SELECT ControlValue FROM TempFormValue ORDER BY ControlName')).toEqual([
      { ControlValue: 'old a' },
      { ControlValue: 'old b' },
      { ControlValue: 'old c' },
    ]);
    expect(host.calls).not.toContain('navigate:formlist');
  });

  it('a control the template gained since the draft was saved is added to that draft, not dropped', async () => {
    const { store, host, sql } = await setup();
    await sql(
      "INSERT INTO TempFormValue VALUES (2, 5, 'a', 'old', '', '01/01/2026', 'x'), (3, 6, 'c', 'other', '', '02/01/2026', 'y')",
    );
    host.draft = { ...host.draft, saveStatus: true, EditId: 2, FormID: 99, capturedCaption: { c: 'cap' } };
    await store.insertTempFormValueTable(
      submission([
        ['a', 'new'],
        ['c', "gained's value"],
      ]),
    );
    await store.insertTempFormValueTable(submission([['c', 'again']]));
    expect(await sql('SELECT * FROM TempFormValue WHERE TempID = 2')).toEqual([
      {
        TempID: 2,
        FormID: 5,
        ControlName: 'a',
        ControlValue: 'new',
        ControlValueSub: '',
        SaveDate: '01/01/2026',
        EmailId: 'field@example.org',
      },
      {
        TempID: 2,
        FormID: 5,
        ControlName: 'c',
        ControlValue: 'again',
        ControlValueSub: 'cap',
        SaveDate: '01/01/2026',
        EmailId: 'field@example.org',
      },
    ]);
    expect(await sql('SELECT ControlValue FROM TempFormValue WHERE TempID = 3')).toEqual([
      { ControlValue: 'other' },
    ]);
  });

  it('a failed draft insert leaves the SAVED counter and the screen alone', async () => {
    const { store, host } = await setup({ tables: false });
    expect(await store.insertTempFormValueTable(submission([['a', '1']]))).toBeNull();
    expect(host.calls).toEqual([]);
    expect(host.log.errors()).toEqual(['Error: no such table: TempFormValue']);
  });

  it('deleteTempTableById removes that draft and refreshes the saved drafts screen', async () => {
    const { store, host, sql } = await setup();
    await sql("INSERT INTO TempFormValue (TempID, ControlName) VALUES (1, 'a'), (2, 'b')");
    await store.deleteTempTableById(1);
    expect(await sql('SELECT TempID FROM TempFormValue')).toEqual([{ TempID: 2 }]);
    expect(host.calls).toEqual(['showSavedForm']);
  });
});

describe('preview rows', () => {
  it.each([
    ['insertPreviewAppFormValueTable', 'setPreviewFields'],
    ['insertPreviewAppFormValueTableEdit', 'setPreviewFieldsEdit'],
  ] as const)('%s stores the rows and opens its preview', async (op, next) => {
    const { store, host, sql } = await setup();
    await store[op]([
      {
        FieldName: 'Photo',
        ControlLabel: 'Gate',
        FieldValue: 'b64',
        ControlName: 'p',
        ControlDefaultValue: null,
      },
    ]);
    expect(await sql('SELECT * FROM PreviewAppFormValue')).toEqual([
      {
        FieldName: 'Photo',
        ControlLabel: 'Gate',
        FieldValue: 'b64',
        ControlName: 'p',
        ControlDefaultValue: 'null',
      },
    ]);
    expect(host.calls).toEqual([next]);
  });
});

describe('savepoint', () => {
  const savepoint = SAVEPOINT;

  it('is gone once cleared, and the edit savepoint is read back as written', async () => {
    const { store } = await setup();
    await store.writeSavepoint(savepoint);
    await store.clearSavepoint();
    expect(await store.readSavepoint()).toBeNull();
    const edit = {
      FormID: 5,
      SubmitId: 9,
      FormName: 'Visit',
      SavedAt: savepoint.SavedAt,
      records: [{ a: 1 }],
    };
    expect(await store.writeEditSavepoint(edit)).toBe(true);
    expect(await store.readEditSavepoint()).toMatchObject(edit);
  });

  it('is read back as written, and goes in the very transaction that stores the form, never when it fails', async () => {
    const { store, sql } = await setup();
    expect(await store.readSavepoint()).toBeNull();
    expect(await store.writeSavepoint(savepoint)).toBe(true);
    expect(await store.readSavepoint()).toEqual({ ...savepoint, FormID: '5' });

    // A submit that fails keeps it; one that succeeds clears it with the same commit.
    await sql('CREATE TRIGGER refuse BEFORE INSERT ON AppFormValue BEGIN SELECT RAISE(ABORT, "full"); END');
    expect(await store.insertAppFormValueTable(submission([['a', '1']]))).toBeNull();
    expect(await store.readSavepoint()).not.toBeNull();
    await sql('DROP TRIGGER refuse');
    expect(await store.insertAppFormValueTable(submission([['a', '1']]))).toBe(1);
    expect(await store.readSavepoint()).toBeNull();

    await store.writeSavepoint(savepoint);
    expect(await store.insertTempFormValueTable(submission([['a', '1']]))).not.toBeNull();
    expect(await store.readSavepoint()).toBeNull();
  });
});
