/*
 * Runs the store's operations against a real SQLite database and compares the rows left in the
 * tables with the exact rows expected. `setup` hands out a new store per case, with its driver, a
 * host whose log can be read back, and `sql` for statements outside the store's own operations.
 * Failures are provoked in the engine itself, by triggers that refuse a row or by leaving the
 * tables out, so the rollback under test is the real one. A failed operation is expected to
 * resolve to false or null and log one line, not to reject. Cases about ordering start several
 * calls without awaiting them, because the queue behind the store has to keep them in order.
 */
import { describe, expect, it } from 'vitest';
import { peek } from '../testing/peek.ts';
import {
  DRAFT,
  field,
  preview,
  refuse,
  SAVEPOINT,
  setup,
  submission,
  TODAY,
  template,
  user,
} from '../testing/storeFixtures.ts';
import type { AppUserValues, LocalStore } from './localstore.ts';
import { CREATE_ORDER, columnNames, createTableSql, TABLES } from './schema.ts';

describe('schema', () => {
  it('creates the eight tables with their columns in order, declared types, no keys and no indexes', async () => {
    const { sql } = await setup();
    // Nothing is dropped before this read, so rowid order is creation order and the comparison
    // checks the sequence as well as the names.
    const names = (await sql("SELECT name FROM sqlite_master WHERE type='table' ORDER BY rowid")).map(
      (r) => r.name,
    );
    expect(names).toEqual(CREATE_ORDER);
    for (const table of CREATE_ORDER) {
      const info = await sql(`PRAGMA table_info(${table})`);
      // The two zeros are `notnull` and `pk`: every column accepts NULL and no table has a key, so
      // the database itself refuses neither incomplete nor duplicate rows.
      expect(info.map((c) => [c.name, c.type, c.notnull, c.pk])).toEqual(
        TABLES[table].map((c) => [c.name, c.type, 0, 0]),
      );
    }
    // A UNIQUE constraint or an ordinary PRIMARY KEY would show up here too, because SQLite backs
    // those with an automatic index.
    expect(await sql("SELECT name FROM sqlite_master WHERE type='index'")).toEqual([]);
    // The migration cases below cut this list at 14 and 16 columns, so a change to the number of
    // columns means looking at those cut points again.
    expect(columnNames('AppUser')).toHaveLength(18);
  });

  it('leaves existing tables and their rows alone when run again', async () => {
    const { store, sql } = await setup();
    await sql("INSERT INTO CountryTable VALUES ('Kenya', 'KE')");
    // `setup` has already created the tables. A plain CREATE TABLE would fail here, and dropping
    // and creating again would lose the Kenya row.
    await store.createTables();
    expect(await sql('SELECT * FROM CountryTable')).toEqual([{ Name: 'Kenya', Value: 'KE' }]);
  });
});

describe('text form of list inserts', () => {
  it('stores values with apostrophes and quotes exactly as given', async () => {
    const { store, sql } = await setup();
    // Holds a lone apostrophe, doubled apostrophes, double quotes and a sequence that would end a
    // statement. Escaping that goes wrong in either direction, by breaking the statement or by
    // turning two apostrophes into one, makes the value read back differ.
    const tricky = `O'Brien's "big" ''form''; DROP TABLE AppForms; --`;
    await store.insertAppFormTable([template({ FormName: tricky })]);
    await store.insertUserListTable([user({ FullName: tricky })]);
    // The control name has an apostrophe as well, since names come from the form and need the same
    // care as values.
    await store.insertAppFormValueTable(submission([["it's", tricky]]));
    expect((await sql('SELECT FormName FROM AppForms'))[0].FormName).toBe(tricky);
    expect((await sql('SELECT FullName FROM AllUserList'))[0].FullName).toBe(tricky);
    expect(await sql('SELECT ControlName, ControlValue FROM AppFormValue')).toEqual([
      { ControlName: "it's", ControlValue: tricky },
    ]);
  });

  it('turns null, booleans and numbers into text in TEXT columns and keeps numbers in INT columns', async () => {
    const { store, sql } = await setup();
    // One value of each kind: false becomes 'false', 12.5 becomes '12.5' and null becomes the
    // four-letter text 'null'. A query on these TEXT columns therefore can't find a missing value
    // with IS NULL. FormId 4 goes to an INT column and stays a number.
    await store.insertAppFormTable([
      template({ FormId: 4, IsActive: false, FormDescription: null, NextForm: 12.5 }),
    ]);
    // Null and undefined end up the same in TEXT columns, as the text 'null', while a null in the
    // INT column FormID stays a real NULL.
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

  // A missing flag counts as not required and is stored as 0, so readers of the column don't need
  // a third case for NULL.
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
    // HomePhone is a real NULL here, unlike the text 'null' that the form tables hold, and
    // MobilePhone comes back as a number. The rules for missing values differ from table to table.
    expect(await sql('SELECT Id, Password, IsActive, HomePhone, MobilePhone FROM AllUserList')).toEqual([
      { Id: 3, Password: null, IsActive: 'true', HomePhone: null, MobilePhone: 5551234 },
      { Id: 4, Password: null, IsActive: 'false', HomePhone: null, MobilePhone: 5551234 },
    ]);
  });

  it('keeps the rows in list order', async () => {
    const { store, sql } = await setup();
    // The names are deliberately not in alphabetical order. The read has no ORDER BY, and on a
    // table without indexes SQLite scans by rowid, which here is the order of insertion.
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
    ['insertAppFormValueTable', (s: LocalStore) => s.insertAppFormValueTable(submission([]))],
  ])('%s with an empty list stores nothing and says so', async (_, run) => {
    const { store, host, driver } = await setup();
    const sent: unknown[] = [];
    const transaction = driver.transaction.bind(driver);
    // The recorder goes in after `setup`, so creating the tables isn't counted. `bind` keeps the
    // driver as `this` when the original method is called through the wrapper.
    driver.transaction = (statements) => {
      sent.push(statements);
      return transaction(statements);
    };
    // Falsy rather than false, because the operations don't share one negative answer: a list
    // insert that fails gives false, a submission that fails gives null.
    expect(await run(store)).toBeFalsy();
    expect(sent).toEqual([]);
    // An empty list is a normal case, not a failure, so it leaves no line in the log.
    expect(host.log.errors()).toEqual([]);
  });

  it('an empty user list keeps the stored user list', async () => {
    const { store, sql } = await setup();
    await store.insertUserListTable([user()]);
    // A non-empty list replaces the whole table. If the empty one did the same, a reply without
    // users would wipe the stored list.
    await store.insertUserListTable([]);
    expect(await sql('SELECT Id FROM AllUserList')).toEqual([{ Id: 3 }]);
  });

  it('a failing row undoes its whole list and says so', async () => {
    const { store, host, sql } = await setup();
    await sql(refuse('AppFormField', "NEW.ControlName = 'bad'"));
    // The acceptable row comes first, so an insert that committed row by row would leave 'ok'
    // behind.
    expect(
      await store.insertAppFormFieldsTable([field({ ControlName: 'ok' }), field({ ControlName: 'bad' })]),
    ).toBe(false);
    expect(await sql('SELECT * FROM AppFormField')).toEqual([]);
    // The text is the trigger's bare message: `errorMessage` in driver.ts strips the engine's
    // result code prefix before the outcome is returned.
    expect(host.log.errors()).toEqual(['Error: row refused']);
  });

  it('a failing user row keeps the old user list (the delete is undone too)', async () => {
    const { store, sql } = await setup();
    await store.insertUserListTable([user({ Id: 1 })]);
    await sql(refuse('AllUserList', "NEW.Username = 'bad'"));
    // The three possible results tell the designs apart: a separately committed delete would leave
    // no user, committing row by row would leave user 2, and a single transaction leaves user 1.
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
    // None of the four calls is awaited before the next one starts, so only the queue can keep
    // them in order. The first count must see both templates, and the second, sent after the
    // clearing, must see none.
    const inserted = store.insertAppFormTable([template({ FormId: 1 }), template({ FormId: 2 })]);
    const read = peek(store, 'SELECT COUNT(*) AS n FROM AppForms');
    const cleared = store.deleteFromTables();
    const after = peek(store, 'SELECT COUNT(*) AS n FROM AppForms');
    await Promise.all([inserted, cleared]);
    expect(await read).toEqual([{ n: 2 }]);
    expect(await after).toEqual([{ n: 0 }]);
    expect(await sql('SELECT COUNT(*) AS n FROM AppForms')).toEqual([{ n: 0 }]);
  });
});

describe('failures', () => {
  it.each([
    ['insertAppFormTable', (s: LocalStore) => s.insertAppFormTable([template()]), 'AppForms'],
    ['insertAppFormFieldsTable', (s: LocalStore) => s.insertAppFormFieldsTable([field()]), 'AppFormField'],
    [
      'insertPreviewAppFormValueTable',
      (s: LocalStore) => s.insertPreviewAppFormValueTable([preview({ FieldName: 'Text' })]),
      'PreviewAppFormValue',
    ],
  ])('%s on a missing table logs the database message and resolves false', async (_, run, table) => {
    // Without tables the operation's statement fails in the engine, which tests the path from a
    // failed outcome to the log and the answer false.
    const { store, host } = await setup({ tables: false });
    expect(await run(store)).toBe(false);
    expect(host.log.errors()).toEqual([`Error: no such table: ${table}`]);
  });

  it('a read resolves null and logs when its statement fails; binds its parameters', async () => {
    const { store } = await setup();
    await store.insertCountryTable([{ Name: "Côte d'Ivoire", Value: 'CI' }]);
    expect(await store.readCountries()).toEqual([{ Name: "Côte d'Ivoire", Value: 'CI' }]);
    // No user has been stored, so null means that no row matched. The failing read below gives
    // null as well, so a caller can't tell the two apart by the answer; the log line is the
    // difference.
    expect(await store.readUser('ann', "O'Org")).toBeNull();
    // A second, separate database: the store above keeps its tables, and its log stays out of the
    // comparison.
    const bare = await setup({ tables: false });
    expect(await bare.store.readCountries()).toBeNull();
    expect(bare.host.log.errors()).toEqual(['Error: no such table: CountryTable']);
  });
});

describe('user row and migration', () => {
  // Holds the three kinds of empty value: ContactUs is an empty string and must stay one, while
  // OrgLMSUrl (null) and AboutUs (undefined) must both become NULL. The Password text is expected
  // back unchanged, so `insertUser` does no hashing of its own.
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

  it('inserts the user with the values unchanged (null stays NULL)', async () => {
    const { store, sql } = await setup();
    expect(await store.insertUser(values)).toBe(true);
    const [row] = await sql('SELECT * FROM AppUser');
    // The expected row is built from the schema's column list, so a column added there is checked
    // at once: it is expected to be NULL until `values` names it.
    expect(row).toEqual(
      Object.fromEntries(columnNames('AppUser').map((c) => [c, values[c as keyof AppUserValues] ?? null])),
    );
  });

  it('updateUser sets the organisation columns of the row', async () => {
    const { store, sql } = await setup();
    await store.insertUser(values);
    // The call carries no user id.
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
    // UserName is read along with the updated columns to show that a column outside the update
    // keeps its value.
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
      // Starts without tables so that AppUser can be created in its older shape first.
      const { store, host, sql } = await setup({ tables: false });
      // Of the 18 columns, 14 leaves out the last four and 16 the last two; with all 18 there is
      // nothing to add and the migration must do nothing.
      await sql(createTableSql('AppUser', TABLES.AppUser.slice(0, kept)));
      await sql("INSERT INTO AppUser (UserID, UserName) VALUES (1, 'old')");
      await store.alterUserTable();
      // SQLite appends an added column at the end of the table, so this order can only match while
      // the schema lists newer columns last.
      expect((await sql('PRAGMA table_info(AppUser)')).map((c) => c.name)).toEqual(columnNames('AppUser'));
      expect(await sql('SELECT UserName, AboutUs FROM AppUser')).toEqual([
        { UserName: 'old', AboutUs: null },
      ]);
      // Adding a column that already exists is an error in SQLite, so the case with every column
      // would show a blind ALTER TABLE here.
      expect(host.log.errors()).toEqual([]);
    },
  );

  it('at every refresh of a migrated table: no error, and the update that follows runs', async () => {
    const { store, host, sql } = await setup();
    await store.insertUser(values);
    // The migration meets a complete table both times. Two different codes are used so that the
    // second check can't pass on the value the first round left.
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

describe('submissions and upload', () => {
  it('numbers submissions 1, then 2, then 1 again once the upload has emptied the table', async () => {
    const { store, sql } = await setup();
    const first = store.insertAppFormValueTable(
      submission([
        ['a', '1'],
        ['b', '2'],
      ]),
    );
    // Sent before the first submission has been answered. The next number has to be read in the
    // transaction that uses it, or both submissions could take 1.
    const second = store.insertAppFormValueTable(submission([['a', '3']]));
    expect([await first, await second]).toEqual([1, 2]);
    // Both rows of the first submission share number 1: the number belongs to the submission, not
    // to the row.
    expect((await sql('SELECT SUBMITID FROM AppFormValue')).map((r) => r.SUBMITID)).toEqual([1, 1, 2]);
    // Numbering follows the rows still stored, so an emptied table starts at 1 again. A SUBMITID
    // identifies a submission only as long as its rows are there and must not be kept as a lasting
    // id.
    await store.deleteSentSubmissions([1, 2]);
    expect(await store.insertAppFormValueTable(submission([['a', '4']]))).toBe(1);
  });

  it('stores every column of a submission and empties the preview rows', async () => {
    const { store, sql } = await setup();
    // Puts a preview row in place first, so that the empty table at the end shows the submit
    // cleared it.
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
    // The first control is acceptable and the second is refused. Null tells the caller that
    // nothing was stored, and no part of the submission may remain.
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
});

describe('template replacement during a synchronisation', () => {
  it('replaces every stored form', async () => {
    const { store } = await setup();
    await store.insertAppFormTable([template({ FormId: 1 }), template({ FormId: 2 })]);
    const replaced = store.replaceAppForms([template({ FormId: 3 })]);
    // Queued together: nothing called afterwards can run between the delete and the insert.
    const seen = peek(store, 'SELECT FormID FROM AppForms');
    expect(await replaced).toBe(true);
    expect(await seen).toEqual([{ FormID: 3 }]);
  });

  it('replaces only the fields of the forms in the reply', async () => {
    const { store, sql } = await setup();
    await store.insertAppFormFieldsTable([
      field({ FormID: 1, ControlName: 'old1' }),
      field({ FormID: 2, ControlName: 'old2' }),
      field({ FormID: 3, ControlName: 'keep3' }),
    ]);
    // Form 1 appears twice with form 2 in between. Deleting a form's old fields each time its id
    // turns up would remove 'new1a' again when 'new1b' arrives, so the deletes have to be finished
    // before the inserts.
    await store.replaceAppFormFields([
      field({ FormID: 1, ControlName: 'new1a' }),
      field({ FormID: 2, ControlName: 'new2' }),
      field({ FormID: 1, ControlName: 'new1b' }),
    ]);
    // 'keep3' was the third row stored and keeps its place; the new fields follow it in the order
    // of the reply.
    expect((await sql('SELECT ControlName FROM AppFormField')).map((r) => r.ControlName)).toEqual([
      'keep3',
      'new1a',
      'new2',
      'new1b',
    ]);
  });

  // The condition '1' is true for any row, so it refuses every delete. The insert conditions match
  // only the second row of the new list, so the failure comes after the delete and after an
  // acceptable row.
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
      await sql(refuse(table, when, event));
      // Templates and fields are replaced by two separate calls, each a unit of its own: when one
      // fails, the other still takes effect.
      const forms_ = await store.replaceAppForms([template({ FormId: 3 }), template({ FormId: 4 })]);
      const fields_ = await store.replaceAppFormFields([
        field({ FormID: 1, ControlName: 'new1' }),
        field({ FormID: 2, ControlName: 'new2' }),
      ]);
      const forms = (await sql('SELECT FormID FROM AppForms')).map((r) => r.FormID);
      const fields = (await sql('SELECT ControlName FROM AppFormField')).map((r) => r.ControlName);
      // The table with the trigger must show its old rows and the other one its new rows, with the
      // two answers to match.
      if (table === 'AppForms') {
        expect(forms).toEqual([1, 2]);
        expect(fields).toEqual(['new1', 'new2']);
        expect([forms_, fields_]).toEqual([false, true]);
      } else {
        expect(forms).toEqual([3, 4]);
        expect(fields).toEqual(['old1', 'old2']);
        expect([forms_, fields_]).toEqual([true, false]);
      }
      expect(host.log.errors()).toEqual(['Error: row refused']);
    },
  );
});

describe('drafts', () => {
  it('a new draft is inserted under TemptableLastId with captions, date and copy address', async () => {
    const { store, sql } = await setup();
    // TemptableLastId is used as it is: 4 gives TempID 4, not 5, and 4 is also the id returned.
    const draft = {
      ...DRAFT,
      TemptableLastId: 4,
      capturedCaption: { photo: "Bob's gate" },
    };
    await store.insertPreviewAppFormValueTable([preview({ FieldName: 'Text' })]);
    const id = await store.insertTempFormValueTable(
      submission([
        ['photo', 'base64'],
        ['name', "O'Hara"],
      ]),
      draft,
      TODAY,
    );
    expect(id).toBe(4);
    // Captions are looked up by control name. A control without one gets an empty string in
    // ControlValueSub, not NULL.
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
  });

  it('an open draft is updated, keeps its SaveDate, leaves other drafts alone and shows the form list once', async () => {
    const { store, sql } = await setup();
    // Draft 3 has the same form and the same control 'a' as draft 2, so an update that matched on
    // those alone and not on TempID would overwrite it.
    await sql(
      "INSERT INTO TempFormValue VALUES (2, 5, 'a', 'old', '', '01/01/2026', 'x'), (2, 5, 'b', 'old', '', '01/01/2026', 'x'), (3, 5, 'a', 'other', '', '02/01/2026', 'y')",
    );
    // With saveStatus set, the save goes to EditId 2. TemptableLastId is a different number, 9, so
    // that using it by mistake would show.
    const draft = {
      ...DRAFT,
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
      draft,
      TODAY,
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
  });

  it('an open draft is re-saved in one transaction: a write failing at its third row leaves every old value', async () => {
    const { store, sql, driver } = await setup();
    await sql(
      "INSERT INTO TempFormValue VALUES (2, 5, 'a', 'old a', '', '01/01/2026', 'x'), (2, 5, 'b', 'old b', '', '01/01/2026', 'x'), (2, 5, 'c', 'old c', '', '01/01/2026', 'x')",
    );
    // The engine refuses the third row's update, as a page closed in the middle of the save would stop it.
    await sql(
      "CREATE TRIGGER stop_at_c BEFORE UPDATE ON TempFormValue WHEN NEW.ControlName = 'c' BEGIN SELECT RAISE(ABORT, 'stopped'); END",
    );
    const sent: number[] = [];
    const transaction = driver.transaction.bind(driver);
    // Notes the number of statements in each transaction, so the length of `sent` is the number of
    // transactions the save took.
    driver.transaction = (statements) => {
      sent.push(statements.length);
      return transaction(statements);
    };
    const draft = {
      ...DRAFT,
      saveStatus: true,
      EditId: 2,
    };
    const id = await store.insertTempFormValueTable(
      submission([
        ['a', 'new a'],
        ['b', 'new b'],
        ['c', 'new c'],
      ]),
      draft,
      TODAY,
    );
    // A failed save of an existing draft gives null, not the draft's id, although the draft is
    // still there with its old values.
    expect(id).toBeNull();
    // One transaction: the three rows' update and insert, and the savepoint's clearing.
    expect(sent).toHaveLength(1);
    // The trigger stops only 'c'. Old values in 'a' and 'b', whose updates it lets through, show
    // that the rollback covers the whole draft.
    expect(await sql('SELECT ControlValue FROM TempFormValue ORDER BY ControlName')).toEqual([
      { ControlValue: 'old a' },
      { ControlValue: 'old b' },
      { ControlValue: 'old c' },
    ]);
  });

  it('a control the template gained since the draft was saved is added to that draft, not dropped', async () => {
    const { store, sql } = await setup();
    // Draft 3 already has a control 'c'. A check for existing rows by name alone would find that
    // one and never add 'c' to draft 2.
    await sql(
      "INSERT INTO TempFormValue VALUES (2, 5, 'a', 'old', '', '01/01/2026', 'x'), (3, 6, 'c', 'other', '', '02/01/2026', 'y')",
    );
    // FormID 99 belongs to neither draft. The added row is expected under form 5, so the number in
    // the screen's state must not end up in it.
    const draft = {
      ...DRAFT,
      saveStatus: true,
      EditId: 2,
      FormID: 99,
      capturedCaption: { c: 'cap' },
    };
    await store.insertTempFormValueTable(
      submission([
        ['a', 'new'],
        ['c', "gained's value"],
      ]),
      draft,
      TODAY,
    );
    // The second save has to find the row the first one added and update it, not insert a second
    // 'c'. It leaves out 'a', which must keep its value.
    await store.insertTempFormValueTable(submission([['c', 'again']]), draft, TODAY);
    // The added row has the SaveDate of the draft's older rows, 01/01/2026, not the day of this
    // save, so all rows of a draft keep one date.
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

  it('a failed draft insert stores nothing and says so', async () => {
    const { store, host } = await setup({ tables: false });
    expect(await store.insertTempFormValueTable(submission([['a', '1']]), DRAFT, TODAY)).toBeNull();
    // All tables are missing, but only one is named, because a transaction stops at its first
    // failing statement.
    expect(host.log.errors()).toEqual(['Error: no such table: TempFormValue']);
  });

  it('deleteTempTableById removes that draft only', async () => {
    const { store, sql } = await setup();
    // Only two columns are filled; the others become NULL, which the schema accepts.
    await sql("INSERT INTO TempFormValue (TempID, ControlName) VALUES (1, 'a'), (2, 'b')");
    expect(await store.deleteTempTableById(1)).toBe(true);
    expect(await sql('SELECT TempID FROM TempFormValue')).toEqual([{ TempID: 2 }]);
  });
});

describe('preview rows', () => {
  it('insertPreviewAppFormValueTable stores the rows', async () => {
    const { store, sql } = await setup();
    const stored = await store.insertPreviewAppFormValueTable([
      {
        FieldName: 'Photo',
        ControlLabel: 'Gate',
        FieldValue: 'b64',
        ControlName: 'p',
        ControlDefaultValue: null,
      },
    ]);
    // A null default value becomes the text 'null' here as well, as in the field table.
    expect(await sql('SELECT * FROM PreviewAppFormValue')).toEqual([
      {
        FieldName: 'Photo',
        ControlLabel: 'Gate',
        FieldValue: 'b64',
        ControlName: 'p',
        ControlDefaultValue: 'null',
      },
    ]);
    expect(stored).toBe(true);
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
    // `records` has to come back as a list of objects, not as text. `toMatchObject` lets the store
    // return further properties beside the ones written.
    expect(await store.readEditSavepoint()).toMatchObject(edit);
  });

  it('is read back as written, and goes in the very transaction that stores the form, never when it fails', async () => {
    const { store, sql } = await setup();
    expect(await store.readSavepoint()).toBeNull();
    expect(await store.writeSavepoint(savepoint)).toBe(true);
    // FormID comes back as text, so code that compares it with a numeric form id has to convert
    // one of them first.
    expect(await store.readSavepoint()).toEqual({ ...savepoint, FormID: '5' });

    // A submit that fails keeps it; one that succeeds clears it with the same commit.
    await sql('CREATE TRIGGER refuse BEFORE INSERT ON AppFormValue BEGIN SELECT RAISE(ABORT, "full"); END');
    // The refused insert takes the clearing of the savepoint down with it, so the user's unsaved
    // work can still be restored after a failed submit.
    expect(await store.insertAppFormValueTable(submission([['a', '1']]))).toBeNull();
    expect(await store.readSavepoint()).not.toBeNull();
    await sql('DROP TRIGGER refuse');
    // The number is 1: the failed attempt used none up, since its rows were rolled back.
    expect(await store.insertAppFormValueTable(submission([['a', '1']]))).toBe(1);
    expect(await store.readSavepoint()).toBeNull();

    // Written again because the submit has just cleared it. Saving a draft must clear it too,
    // since the draft now holds the work.
    await store.writeSavepoint(savepoint);
    expect(await store.insertTempFormValueTable(submission([['a', '1']]), DRAFT, TODAY)).not.toBeNull();
    expect(await store.readSavepoint()).toBeNull();
  });
});
