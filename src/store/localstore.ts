// localstore: the one handle on "FMS.db" and every statement the app runs on it, as named operations grouped
// by what they hold (reads, the user, templates and lists, submissions, drafts, preview rows, savepoints,
// clearing, the upload). What follows an operation (the next step of the download or the synchronisation,
// a screen, a message) is its caller's: each operation only says how it went.
//
// Every operation queues its transaction the moment it is called (before its first await), so operations
// called one after the other run in call order. Nothing here throws or rejects: an operation resolves with
// its outcome (true, the rows or the number it stored; false or null when its statement failed). A failure
// is logged as "Error: " and SQLite's message, except where the caller answers it itself (the clearing
// and delete operations, whose failure the caller shows).

import {
  type FormFieldRecord,
  type FormTemplateRecord,
  type OrgUserRecord,
  UPLOAD_ROW_FIELDS,
} from '../sync/types.ts';
import type { ResultRef, Row, SqlDriver, SqlValue, Statement, TxOutcome } from './driver.ts';
import type { CountryRecord, DraftState, LocalStoreHost } from './host.ts';
import {
  type AllUserListRow,
  APP_USER_MIGRATED_COLUMNS,
  type AppFormFieldRow,
  type AppFormRow,
  type AppUserRow,
  CREATE_ORDER,
  CREATE_TABLE_SQL,
  DELETE_ORDER,
  DROP_ORDER,
  type DraftListRow,
  insertSql,
  type PreviewAppFormValueRow,
  type SavedDraftRow,
  TABLES,
  type TableName,
  type TempFormValueRow,
} from './schema.ts';
import { errorText } from './startWithoutWaiting.ts';
import type { StoreInfo } from './stores.ts';
import { bindAs, intForm, textForm } from './values.ts';

/** The rows of an upload, in table order, with the fields in the order they travel. */
export const UPLOAD_READ =
  'SELECT SUBMITID, FormID, UserID, ControlName, ControlValue, SubmitDate, EmailId, SyncCode  FROM AppFormValue';

type UserValue = string | number | null | undefined;

/** The `AppUser` values by column; `Password` is the salted hash, never the typed text. */
export type AppUserValues = { readonly [K in keyof AppUserRow]: UserValue };

/** The organisation's columns of `AppUser`, which a synchronisation refreshes. */
export type OrganisationValues = Pick<
  AppUserValues,
  | 'OrgCode'
  | 'OrgID'
  | 'OrgName'
  | 'OrgAppTitle'
  | 'OrgAppLogo'
  | 'PrimaryColor'
  | 'SecondaryColor'
  | 'ContactUs'
  | 'AboutUs'
>;

/** The records the store keeps are the sync service's own (see `src/sync/types.ts`). */
export type TemplateRecord = FormTemplateRecord;
export type FieldRecord = FormFieldRecord;
/** A user of the user-list reply; a `Password` field the service may add is never stored. */
export type UserRecord = OrgUserRecord;

/** A preview row: one field's label and value as the preview shows them. */
export interface PreviewRecord {
  FieldName: string;
  ControlLabel: string | null;
  FieldValue: string | null;
  ControlName: string;
  ControlDefaultValue: string | null;
}

export interface ValueRow {
  ControlName: string;
  ControlValue: string;
}

/** The collected form record (`FormDetails` of the form screens). */
export interface CollectedForm {
  FormID: number | string;
  UserID: number | string | null;
  SubmitDate: string;
  EmailAddress: string;
  SyncCode: number | string;
  FieldValues: readonly ValueRow[];
}

/**
 * The crash-safe savepoint of the open form: what the person has entered since the form was opened,
 * saved, or submitted, kept in two tables of its own so that drafts, counters and uploads never see it.
 */
export interface SavepointRecord {
  FormID: number | string;
  /** The draft the form was opened from; 0 for a new form. */
  TempID: number;
  FormName: string;
  FormDescription: string;
  EmailId: string;
  /** When it was written (ISO 8601). */
  SavedAt: string;
  /** The entries in the shape of draft rows: value, and the caption of a photo with caption. */
  values: readonly { ControlName: string; ControlValue: string; ControlValueSub: string }[];
}

const SAVEPOINT_TABLES: readonly Statement[] = [
  {
    sql: 'CREATE TABLE IF NOT EXISTS Savepoint (FormID TEXT, TempID INTEGER, FormName TEXT, FormDescription TEXT, EmailId TEXT, SavedAt TEXT)',
  },
  {
    sql: 'CREATE TABLE IF NOT EXISTS SavepointValue (ControlName TEXT, ControlValue TEXT, ControlValueSub TEXT)',
  },
];
const CLEAR_SAVEPOINT: readonly Statement[] = [
  { sql: 'DELETE FROM Savepoint' },
  { sql: 'DELETE FROM SavepointValue' },
];

/** Ends a transaction that stores the open form elsewhere: the savepoint is cleared with it. */
const SAVEPOINT_CLEARED: readonly Statement[] = [...SAVEPOINT_TABLES, ...CLEAR_SAVEPOINT];

/** The waiting forms as the upload sends them: batches of SUBMITIDs, oldest first, and their totals. */
export interface UploadPlan {
  batches: number[][];
  forms: number;
  /** The estimated size of all the request bodies together. */
  bytes: number;
}

/**
 * The savepoint of the edit screen: the submission being edited, with the details records it was opened
 * from and the person's changes applied to them, kept in a table of its own. Opening the edit screen from
 * it needs no connection.
 */
export interface EditSavepointRecord {
  FormID: number;
  SubmitId: number;
  FormName: string;
  /** When it was written (ISO 8601). */
  SavedAt: string;
  /** The details records with the changes applied, as plain JSON objects. */
  records: readonly Record<string, unknown>[];
}

const EDIT_SAVEPOINT_TABLE: Statement = {
  sql: 'CREATE TABLE IF NOT EXISTS EditSavepoint (FormID INTEGER, SubmitId INTEGER, FormName TEXT, SavedAt TEXT, Records TEXT)',
};
const SAVEPOINT_READS: readonly Statement[] = [
  { sql: 'SELECT * FROM Savepoint LIMIT 1' },
  { sql: 'SELECT ControlName, ControlValue, ControlValueSub FROM SavepointValue ORDER BY rowid' },
];
const EDIT_SAVEPOINT_READ: Statement = { sql: 'SELECT * FROM EditSavepoint LIMIT 1' };

/** What the form selection screen shows, read in one transaction. */
export interface FormSelectionRead {
  users: AllUserListRow[];
  drafts: number;
  waiting: number;
  /** Preview rows were left behind (by a form left while its preview was shown). */
  previewLeft: boolean;
}

/** Everything start-up reads, in its one round. */
export interface StartupRead {
  user: AppUserRow | null;
  forms: AppFormRow[];
  countries: CountryRecord[];
  selection: FormSelectionRead;
}

const NEXT_SUBMIT_ID = 'nextSubmitID';
/** The completed forms waiting for upload are counted here only: one per `SUBMITID`. */
const WAITING_SUBMISSIONS_COUNT = 'SELECT COUNT(*) AS n FROM (SELECT DISTINCT SUBMITID FROM AppFormValue)';
const DRAFT_COUNT = 'SELECT COUNT(DISTINCT TempID) AS n FROM TempFormValue';
const DRAFT_LIST_QUERY =
  'SELECT DISTINCT TempFormValue.FormID,TempID,FormName,SaveDate FROM TempFormValue  LEFT OUTER JOIN AppForms  ON TempFormValue.FormID = AppForms.FormID ';
const USERS_QUERY = 'SELECT * FROM AllUserList ';
/** Every missing table created, in creation order. */
const CREATE_TABLES: readonly Statement[] = CREATE_ORDER.map((table) => ({ sql: CREATE_TABLE_SQL[table] }));
const FORM_SELECTION_READS: readonly Statement[] = [
  { sql: USERS_QUERY },
  { sql: DRAFT_COUNT },
  { sql: WAITING_SUBMISSIONS_COUNT },
  { sql: 'SELECT 1 FROM PreviewAppFormValue LIMIT 1' },
];
/** The stored login: `AppUser` holds at most one row. */
const STORED_LOGIN_QUERY = 'SELECT * FROM AppUser';
const APP_FORMS_QUERY = 'SELECT * FROM AppForms';
const COUNTRIES_QUERY = 'SELECT * FROM CountryTable';
const countryOf = (row: Row): CountryRecord => ({ Name: String(row.Name), Value: String(row.Value) });
/** The field rows of one template (exported for benchmarks that answer it without SQLite). */
export const FORM_FIELDS_QUERY = 'SELECT * FROM AppFormField WHERE FormID=?';
const UPDATE_DRAFT_ROW =
  'UPDATE TempFormValue SET ControlValue=?, ControlValueSub=?, EmailId=? WHERE ControlName=? AND TempID=?';
/** Adds a control's row to a draft when the draft has none, with the draft's own FormID and SaveDate. */
const ADD_MISSING_DRAFT_ROW =
  'INSERT INTO TempFormValue (TempID, FormID, ControlName, ControlValue, ControlValueSub, SaveDate, EmailId) ' +
  'SELECT ?, COALESCE((SELECT FormID FROM TempFormValue WHERE TempID=? LIMIT 1), ?), ?, ?, ?, ' +
  'COALESCE((SELECT SaveDate FROM TempFormValue WHERE TempID=? LIMIT 1), ?), ? ' +
  'WHERE NOT EXISTS (SELECT 1 FROM TempFormValue WHERE TempID=? AND ControlName=?)';
const TEMPLATE_SOURCE: Record<string, keyof TemplateRecord> = {
  FormID: 'FormId',
  FormName: 'FormName',
  FormDescription: 'FormDescription',
  FormInstruction: 'Instructions',
  FormSubmitConfirmText: 'SubmitConfirmText',
  FormSubmitAction: 'SubmitAction',
  FormNextForm: 'NextForm',
  IsActive: 'IsActive',
};

/** One row of `table`, each column's value taken by `source` and bound in the form its type asks for. */
function rowOf(table: TableName, source: (column: string) => unknown): SqlValue[] {
  return TABLES[table].map((c) => bindAs(c.type, source(c.name)));
}

/**
 * A downloaded field record as its AppFormField row, in column order (the parameters of
 * `insertSql('AppFormField')`): `IsRequiredField` true is stored as `ControlRequired` 1, anything else as 0.
 */
export function appFormFieldRow(record: FieldRecord): SqlValue[] {
  return rowOf('AppFormField', (c) =>
    c === 'ControlRequired' ? (record.IsRequiredField === true ? 1 : 0) : record[c as keyof FieldRecord],
  );
}

/** A stored text as text; null as the empty text. */
const plainText = (value: unknown): string => (value === null || value === undefined ? '' : String(value));

/** The number a counting statement (`… AS n`) answered. */
const countOf = (rows: readonly Row[]): number => Number(rows[0]?.n ?? 0);

const formSelectionOf = ([users, drafts, waiting, previewLeft]: readonly Row[][]): FormSelectionRead => ({
  users: users as AllUserListRow[],
  drafts: countOf(drafts),
  waiting: countOf(waiting),
  previewLeft: previewLeft.length > 0,
});

/** The savepoint of its two tables' rows; null when there is none. */
function savepointOf(heads: readonly Row[], values: readonly Row[]): SavepointRecord | null {
  const [head] = heads;
  if (!head) return null;
  return {
    FormID: plainText(head.FormID),
    TempID: Number(head.TempID ?? 0),
    FormName: plainText(head.FormName),
    FormDescription: plainText(head.FormDescription),
    EmailId: plainText(head.EmailId),
    SavedAt: plainText(head.SavedAt),
    values: values.map((row) => ({
      ControlName: plainText(row.ControlName),
      ControlValue: plainText(row.ControlValue),
      ControlValueSub: plainText(row.ControlValueSub),
    })),
  };
}

const placeholders = (n: number) => Array.from({ length: n }, () => '?').join(', ');
/** Deletes the waiting submissions of these SUBMITIDs. */
const deleteSubmissions = (ids: readonly number[]): Statement => ({
  sql: `DELETE FROM AppFormValue WHERE SUBMITID IN (${placeholders(ids.length)})`,
  params: ids,
});

export class LocalStore {
  constructor(
    readonly db: SqlDriver,
    private readonly host: LocalStoreHost,
  ) {}

  /** Which store holds the database (absent for the in-memory database of the tests). */
  get store(): StoreInfo | undefined {
    return this.db.store;
  }

  // ---- Plumbing -------------------------------------------------------------------------------------

  /** Queues one transaction now; the promise never rejects (a broken driver reads as a failed statement). */
  private send(statements: readonly Statement[]): Promise<TxOutcome> {
    const failed = (error: unknown): TxOutcome => ({
      ok: false,
      results: [],
      failedAt: 0,
      message: errorText(error),
    });
    try {
      return this.db.transaction(statements).catch(failed);
    } catch (error) {
      return Promise.resolve(failed(error));
    }
  }

  /** Awaits a queued transaction; a failure is logged unless the caller answers it (`quiet`). */
  private async settle(pending: Promise<TxOutcome>, quiet = false): Promise<TxOutcome> {
    const outcome = await pending;
    if (!outcome.ok && !quiet) this.onError(outcome.message);
    return outcome;
  }

  /** Queues a transaction and resolves true once it has committed. */
  private async run(statements: readonly Statement[], quiet = false): Promise<boolean> {
    return (await this.settle(this.send(statements), quiet)).ok;
  }

  /**
   * One transaction inserting one row per value list, after `before`. An empty list runs nothing and
   * resolves false: nothing was stored, so nothing that follows a stored list is to follow.
   */
  private async insertRows(
    table: TableName,
    rows: readonly SqlValue[][],
    before: readonly Statement[] = [],
  ): Promise<boolean> {
    if (rows.length === 0) return false;
    const sql = insertSql(table);
    return this.run([...before, ...rows.map((params) => ({ sql, params }))]);
  }

  /** Reads with one statement of the store's own, queued in order with every other transaction. */
  private async read(sql: string, params: readonly SqlValue[] = []): Promise<Row[] | null> {
    const outcome = await this.settle(this.send([{ sql, params }]));
    return outcome.ok ? outcome.results[0] : null;
  }

  /** Reads rows of the store's own schema: the statement's columns are the row type's. */
  private async rows<T>(sql: string, params: readonly SqlValue[] = []): Promise<T[] | null> {
    return (await this.read(sql, params)) as T[] | null;
  }

  /** Resolves once every transaction queued before it has run (a test or a hand-over waits on it). */
  async idle(): Promise<void> {
    await this.send([]);
  }

  private onError(message: string): void {
    this.host.log.error(`Error: ${message}`);
  }

  // ---- Reads of the screens and the app shell ------------------------------------------------------
  // Each resolves with null when its statement failed (the failure is logged).

  /** The stored login (`AppUser` holds at most one row); null also when there is none. */
  async readStoredLogin(): Promise<AppUserRow | null> {
    return (await this.rows<AppUserRow>(STORED_LOGIN_QUERY))?.[0] ?? null;
  }

  /** The stored login of that user of that organisation; null also when there is none. */
  async readUser(userName: string | null, orgCode: string | null): Promise<AppUserRow | null> {
    const rows = await this.rows<AppUserRow>('SELECT * FROM AppUser WHERE UserName IS ? AND OrgCode IS ?', [
      userName,
      orgCode,
    ]);
    return rows?.[0] ?? null;
  }

  /**
   * Start-up's one round: every missing table created, then everything the first screen and the app shell
   * read, in one transaction: the stored login (null when none), every template, the countries and what
   * the form selection screen shows.
   */
  async readStartup(): Promise<StartupRead | null> {
    const outcome = await this.settle(
      this.send([
        ...CREATE_TABLES,
        { sql: STORED_LOGIN_QUERY },
        { sql: APP_FORMS_QUERY },
        { sql: COUNTRIES_QUERY },
        ...FORM_SELECTION_READS,
      ]),
    );
    if (!outcome.ok) return null;
    const [users, forms, countries, ...selection] = outcome.results.slice(CREATE_TABLES.length);
    return {
      user: (users[0] as AppUserRow | undefined) ?? null,
      forms: forms as AppFormRow[],
      countries: countries.map(countryOf),
      selection: formSelectionOf(selection),
    };
  }

  /**
   * The savepoints of a form and of an edit the app was closed on, in one transaction (their tables are
   * made on first use); null when they could not be read (logged).
   */
  async readSavepoints(): Promise<{
    savepoint: SavepointRecord | null;
    editSavepoint: EditSavepointRecord | null;
  } | null> {
    const outcome = await this.settle(
      this.send([...SAVEPOINT_TABLES, EDIT_SAVEPOINT_TABLE, ...SAVEPOINT_READS, EDIT_SAVEPOINT_READ]),
    );
    if (!outcome.ok) return null;
    const [heads, values, edit] = outcome.results.slice(SAVEPOINT_TABLES.length + 1);
    return { savepoint: savepointOf(heads, values), editSavepoint: this.editSavepointOf(edit) };
  }

  /** Every stored template, active or not, in stored order. */
  readAppForms(): Promise<AppFormRow[] | null> {
    return this.rows<AppFormRow>(APP_FORMS_QUERY);
  }

  /** The stored countries, each value as text. */
  async readCountries(): Promise<CountryRecord[] | null> {
    const rows = await this.read(COUNTRIES_QUERY);
    return rows ? rows.map(countryOf) : null;
  }

  /** The organisation's users as last downloaded. */
  readOrganisationUsers(): Promise<AllUserListRow[] | null> {
    return this.rows<AllUserListRow>(USERS_QUERY);
  }

  /**
   * What the form selection screen reads when shown, in one transaction: the organisation's users, the
   * draft list, the number of completed forms waiting for upload, and whether preview rows were left
   * behind (by a form left while its preview was shown).
   */
  async readFormSelection(): Promise<FormSelectionRead | null> {
    const outcome = await this.settle(this.send(FORM_SELECTION_READS));
    return outcome.ok ? formSelectionOf(outcome.results) : null;
  }

  /** The drafts on the device, one entry per draft, with the name of its form. */
  readDraftList(): Promise<DraftListRow[] | null> {
    return this.rows<DraftListRow>(DRAFT_LIST_QUERY);
  }

  /** The drafts as the saved drafts screen lists them (with each draft's copy address). */
  readSavedDrafts(): Promise<SavedDraftRow[] | null> {
    return this.rows<SavedDraftRow>(
      'SELECT DISTINCT TempFormValue.FormID, TempID, SaveDate, EmailId, FormName FROM TempFormValue ' +
        'LEFT OUTER JOIN AppForms ON TempFormValue.FormID = AppForms.FormID',
    );
  }

  /** The number of drafts on the device (one per `TempID`), counted without reading them. */
  async countDrafts(): Promise<number | null> {
    const rows = await this.read(DRAFT_COUNT);
    return rows ? countOf(rows) : null;
  }

  /** The number of completed forms waiting for upload (one per `SUBMITID`). */
  async countWaitingSubmissions(): Promise<number | null> {
    const rows = await this.read(WAITING_SUBMISSIONS_COUNT);
    return rows ? countOf(rows) : null;
  }

  /** What a logout would lose, counted in one transaction: completed forms waiting for upload, and drafts. */
  async countWaitingData(): Promise<{ completed: number; drafts: number } | null> {
    const outcome = await this.settle(this.send([{ sql: WAITING_SUBMISSIONS_COUNT }, { sql: DRAFT_COUNT }]));
    if (!outcome.ok) return null;
    return { completed: countOf(outcome.results[0]), drafts: countOf(outcome.results[1]) };
  }

  /** The field rows of a template, in stored order. */
  readFormFields(formID: number | string): Promise<AppFormFieldRow[] | null> {
    return this.rows<AppFormFieldRow>(FORM_FIELDS_QUERY, [formID]);
  }

  /** The value rows of a draft. */
  readDraftRows(TempID: number): Promise<TempFormValueRow[] | null> {
    return this.rows<TempFormValueRow>('SELECT * FROM TempFormValue WHERE TempID=?', [TempID]);
  }

  /** The preview rows last written, in insertion order. */
  readPreviewRows(): Promise<PreviewAppFormValueRow[] | null> {
    return this.rows<PreviewAppFormValueRow>('SELECT * FROM PreviewAppFormValue');
  }

  /** The number the next new draft takes: one more than the highest stored `TempID`, 1 with no drafts. */
  async nextDraftNumber(): Promise<number | null> {
    const rows = await this.rows<TempFormValueRow>('SELECT * FROM TempFormValue ORDER BY TempID DESC ');
    if (!rows) return null;
    return rows.length > 0 ? Number(rows[0].TempID) + 1 : 1;
  }

  // ---- Opening and schema ---------------------------------------------------------------------------

  /** The driver is opened by whoever builds the store (worker or memory); nothing is left to open here. */
  async openDb(): Promise<void> {}

  /** Creates every missing table, all in one transaction (start-up's read does the same in its own). */
  async createTables(): Promise<boolean> {
    return this.run(CREATE_TABLES);
  }

  /**
   * Adds the four colour and text columns to an `AppUser` table of an earlier version. The table's columns
   * are read first and only the missing ones are added, so that a table that has them (every table after
   * the first refresh) logs no error at every synchronisation. Await it before queueing `updateUser`.
   */
  async alterUserTable(): Promise<void> {
    const present = await this.rows<{ name: string }>("SELECT name FROM pragma_table_info('AppUser')");
    if (!present) return;
    const missing = APP_USER_MIGRATED_COLUMNS.filter((column) => !present.some((c) => c.name === column));
    if (missing.length === 0) return;
    const statements = missing.map((column) => ({ sql: `ALTER TABLE AppUser ADD ${column} TEXT ` }));
    const outcome = await this.settle(this.send(statements));
    if (outcome.ok) for (let i = 0; i < statements.length; i++) this.logUserUpdate(outcome, i);
  }

  private logUserUpdate(outcome: TxOutcome & { ok: true }, statement: number): void {
    const rowsAffected = outcome.rowsAffected?.[statement] ?? 0;
    this.host.log.info(
      `onSuccessUpdatetUser: ${JSON.stringify({ rowsAffected, rows: outcome.results[statement] })}`,
    );
  }

  // ---- The user -------------------------------------------------------------------------------------

  /** Inserts the `AppUser` row with the values bound unchanged (a missing value is stored as NULL). */
  async insertUser(values: AppUserValues): Promise<boolean> {
    const params = TABLES.AppUser.map((c) => values[c.name as keyof AppUserValues] ?? null);
    return this.run([{ sql: insertSql('AppUser'), params }]);
  }

  /** Sets the organisation's columns of every `AppUser` row, values bound unchanged. */
  async updateUser(org: OrganisationValues): Promise<boolean> {
    const sql =
      'UPDATE AppUser SET OrgID=?, OrgCode=?, OrgName=?, OrgAppTitle=?, OrgAppLogo=?, PrimaryColor=?, ' +
      'SecondaryColor=?, ContactUs=?, AboutUs=?';
    const params = [
      org.OrgID,
      org.OrgCode,
      org.OrgName,
      org.OrgAppTitle,
      org.OrgAppLogo,
      org.PrimaryColor,
      org.SecondaryColor,
      org.ContactUs,
      org.AboutUs,
    ];
    const outcome = await this.settle(this.send([{ sql, params: params.map((v) => v ?? null) }]));
    if (outcome.ok) this.logUserUpdate(outcome, 0);
    return outcome.ok;
  }

  // ---- Templates and lists --------------------------------------------------------------------------
  // Each resolves true once its rows are stored; an empty list stores nothing and resolves false.

  async insertCountryTable(list: readonly CountryRecord[]): Promise<boolean> {
    return this.insertRows(
      'CountryTable',
      list.map((r) => rowOf('CountryTable', (c) => r[c as keyof CountryRecord])),
    );
  }

  async insertAppFormTable(
    list: readonly TemplateRecord[],
    before: readonly Statement[] = [],
  ): Promise<boolean> {
    const rows = list.map((r) => rowOf('AppForms', (c) => r[TEMPLATE_SOURCE[c]]));
    return this.insertRows('AppForms', rows, before);
  }

  async insertAppFormFieldsTable(
    list: readonly FieldRecord[],
    before: readonly Statement[] = [],
  ): Promise<boolean> {
    return this.insertRows('AppFormField', list.map(appFormFieldRow), before);
  }

  /**
   * Synchronisation form of the template insert: the stored templates are deleted and the reply inserted in
   * one transaction, so a failed insert keeps every stored template (and the drafts that need them).
   */
  async replaceAppForms(list: readonly TemplateRecord[]): Promise<boolean> {
    if (list.length === 0) return false;
    return this.insertAppFormTable(list, [{ sql: 'delete from AppForms ' }]);
  }

  /**
   * Synchronisation form of the field insert: the fields of the forms found in the reply are deleted (the
   * form ids bound as a list of parameters) and the reply inserted in one transaction: a form keeps its old
   * fields unless all its new ones are stored. Fields of forms absent from the reply stay.
   */
  async replaceAppFormFields(list: readonly FieldRecord[]): Promise<boolean> {
    if (list.length === 0) return false;
    const formIds = [...new Set(list.map((f) => intForm(f.FormID)))];
    return this.insertAppFormFieldsTable(list, [
      { sql: `DELETE FROM AppFormField WHERE FormID IN (${placeholders(formIds.length)})`, params: formIds },
    ]);
  }

  /** Replaces the organisation's user list in one transaction; a failing row keeps the old list. */
  async insertUserListTable(list: readonly UserRecord[]): Promise<boolean> {
    const rows = list.map((r) =>
      TABLES.AllUserList.map((c) =>
        c.name === 'Password' ? null : bindAs(c.type, r[c.name as keyof UserRecord]),
      ),
    );
    return this.insertRows('AllUserList', rows, [{ sql: 'DELETE FROM AllUserList;' }]);
  }

  /**
   * Empties the stored templates and their fields (a synchronisation after a login that downloaded none);
   * a failure is the caller's to show.
   */
  async deleteTemplates(): Promise<boolean> {
    return this.run([{ sql: 'DELETE FROM AppForms;' }, { sql: 'DELETE FROM AppFormField;' }], true);
  }

  // ---- Submissions ----------------------------------------------------------------------------------

  /**
   * The local submit: reads the highest `SUBMITID` and inserts the submission under the next number in the
   * same transaction, so two submissions never share a number; the form's savepoint goes in that
   * transaction too, and the preview rows right after it. Resolves with the number used (the
   * `maxSubmitID` of the form screen), or null when nothing was stored.
   */
  async insertAppFormValueTable(form: CollectedForm): Promise<number | null> {
    if (form.FieldValues.length === 0) return null;
    const submitId: ResultRef = { ref: 0, column: NEXT_SUBMIT_ID };
    const sql = insertSql('AppFormValue');
    const statements: Statement[] = [
      { sql: `SELECT COALESCE(MAX(SUBMITID), 0) + 1 AS ${NEXT_SUBMIT_ID} FROM AppFormValue` },
      ...form.FieldValues.map((v) => {
        const [, ...rest] = rowOf('AppFormValue', (c) => {
          if (c === 'EmailId') return form.EmailAddress;
          if (c === 'ControlName' || c === 'ControlValue') return v[c];
          return form[c as keyof CollectedForm];
        });
        return { sql, params: [submitId, ...rest] };
      }),
      // The form is stored: its savepoint goes in the same transaction, so it is never offered back after.
      ...SAVEPOINT_CLEARED,
    ];
    const outcome = await this.settle(this.send(statements));
    if (!outcome.ok) return null;
    await this.deletePreviewTable();
    return Number(outcome.results[0][0][NEXT_SUBMIT_ID]);
  }

  // ---- Preview rows ---------------------------------------------------------------------------------

  /** Stores the preview rows of the form screen or of the edit screen; true once stored. */
  async insertPreviewAppFormValueTable(list: readonly PreviewRecord[]): Promise<boolean> {
    return this.insertRows(
      'PreviewAppFormValue',
      list.map((r) => rowOf('PreviewAppFormValue', (c) => r[c as keyof PreviewRecord])),
    );
  }

  /** Empties the preview rows; fails silently. */
  async deletePreviewTable(): Promise<void> {
    await this.send([{ sql: 'DELETE FROM PreviewAppFormValue;' }]);
  }

  // ---- Drafts ---------------------------------------------------------------------------------------

  /**
   * Saves the collected values as a draft, the rest taken from the form screen's state `draft`, dated
   * `today`. An open draft (`saveStatus`) is updated in one transaction, every row or none, so a page
   * closed mid-save never leaves a draft of old and new values mixed (a control without a row in the draft
   * is added to it, with the draft's FormID and SaveDate); otherwise a new draft is inserted under
   * `TemptableLastId` in one transaction. The savepoint goes in the same transaction, the preview rows
   * right after it. Resolves with the draft's number, or null when nothing was written.
   */
  async insertTempFormValueTable(
    form: CollectedForm,
    draft: DraftState,
    today: string,
  ): Promise<number | null> {
    const caption = (name: unknown) => draft.capturedCaption[textForm(name)] ?? '';
    if (form.FieldValues.length === 0) return null;

    if (draft.saveStatus) {
      const tempId = draft.EditId ?? 0;
      const email = textForm(draft.EmailAddress);
      const statements = form.FieldValues.flatMap((v): Statement[] => {
        const name = textForm(v.ControlName);
        const value = textForm(v.ControlValue);
        return [
          { sql: UPDATE_DRAFT_ROW, params: [value, caption(v.ControlName), email, name, tempId] },
          // A control the template gained after the draft was first saved has no row to update: it gets
          // a row of its own in the same draft, so its value is never dropped.
          {
            sql: ADD_MISSING_DRAFT_ROW,
            params: [
              tempId,
              tempId,
              intForm(draft.FormID),
              name,
              value,
              caption(v.ControlName),
              tempId,
              today,
              email,
              tempId,
              name,
            ],
          },
        ];
      });
      return this.savedDraft(await this.run([...statements, ...SAVEPOINT_CLEARED]), tempId);
    }

    const tempId = draft.TemptableLastId;
    const rows = form.FieldValues.map((v) =>
      rowOf('TempFormValue', (c) => {
        switch (c) {
          case 'TempID':
            return tempId;
          case 'FormID':
            return draft.FormID;
          case 'ControlValueSub':
            return caption(v.ControlName);
          case 'SaveDate':
            return today;
          case 'EmailId':
            return draft.EmailAddress;
          default:
            return v[c as keyof ValueRow];
        }
      }),
    );
    const sql = insertSql('TempFormValue');
    const stored = await this.run([...rows.map((params) => ({ sql, params })), ...SAVEPOINT_CLEARED]);
    return this.savedDraft(stored, tempId);
  }

  /**
   * After a draft write: once it is stored, the preview rows' delete is queued, and not waited for, so
   * that the form selection screen shows at once (its own read is queued behind the delete).
   */
  private savedDraft(stored: boolean, tempId: number): number | null {
    if (!stored) return null;
    void this.deletePreviewTable();
    return tempId;
  }

  /** Removes one draft; a failure is the caller's to show. */
  async deleteTempTableById(TempID: number): Promise<boolean> {
    return this.run([{ sql: 'DELETE FROM TempFormValue WHERE TempID=?', params: [TempID] }], true);
  }

  /** Removes the drafts of forms that are no longer among the templates; fails silently. */
  async deleteDraftsOfRemovedForms(): Promise<void> {
    await this.send([
      { sql: 'DELETE FROM TempFormValue WHERE FormID NOT IN (select FormID from AppForms);' },
    ]);
  }

  /** Removes every draft (a template reply without templates); resolves true when the delete ran. */
  async deleteAllDrafts(): Promise<boolean> {
    return this.run([{ sql: 'DELETE FROM TempFormValue ;' }]);
  }

  // ---- Savepoint of the open form ------------------------------------------------------------------

  /** Replaces the savepoint with `savepoint`, in one transaction; false when it could not be written. */
  async writeSavepoint(savepoint: SavepointRecord): Promise<boolean> {
    const insertValue =
      'INSERT INTO SavepointValue (ControlName, ControlValue, ControlValueSub) VALUES (?, ?, ?)';
    return this.run([
      ...SAVEPOINT_TABLES,
      ...CLEAR_SAVEPOINT,
      {
        sql: 'INSERT INTO Savepoint (FormID, TempID, FormName, FormDescription, EmailId, SavedAt) VALUES (?, ?, ?, ?, ?, ?)',
        params: [
          plainText(savepoint.FormID),
          savepoint.TempID,
          savepoint.FormName,
          savepoint.FormDescription,
          savepoint.EmailId,
          savepoint.SavedAt,
        ],
      },
      ...savepoint.values.map((v) => ({
        sql: insertValue,
        params: [v.ControlName, v.ControlValue, v.ControlValueSub],
      })),
    ]);
  }

  /** The savepoint left by the last run, or null when there is none (or it could not be read: logged). */
  async readSavepoint(): Promise<SavepointRecord | null> {
    const outcome = await this.settle(this.send([...SAVEPOINT_TABLES, ...SAVEPOINT_READS]));
    return outcome.ok ? savepointOf(outcome.results[2], outcome.results[3]) : null;
  }

  /** Removes the savepoint; queued in turn, so a write queued before it never outlives it. */
  async clearSavepoint(): Promise<void> {
    await this.send(SAVEPOINT_CLEARED);
  }

  /** Replaces the edit screen's savepoint, in one transaction; false when it could not be written. */
  async writeEditSavepoint(savepoint: EditSavepointRecord): Promise<boolean> {
    return this.run([
      EDIT_SAVEPOINT_TABLE,
      { sql: 'DELETE FROM EditSavepoint' },
      {
        sql: 'INSERT INTO EditSavepoint (FormID, SubmitId, FormName, SavedAt, Records) VALUES (?, ?, ?, ?, ?)',
        params: [
          savepoint.FormID,
          savepoint.SubmitId,
          savepoint.FormName,
          savepoint.SavedAt,
          JSON.stringify(savepoint.records),
        ],
      },
    ]);
  }

  /** The edit screen's savepoint left by the last run, or null when there is none or it is unreadable. */
  async readEditSavepoint(): Promise<EditSavepointRecord | null> {
    const outcome = await this.settle(this.send([EDIT_SAVEPOINT_TABLE, EDIT_SAVEPOINT_READ]));
    return outcome.ok ? this.editSavepointOf(outcome.results[1]) : null;
  }

  /** The edit savepoint of its table's rows: null when there is none or it is unreadable (logged). */
  private editSavepointOf(rows: readonly Row[]): EditSavepointRecord | null {
    const [head] = rows;
    if (!head) return null;
    let records: unknown;
    try {
      records = JSON.parse(plainText(head.Records));
    } catch {
      records = null;
    }
    if (!Array.isArray(records)) {
      this.host.log.error('Error: the edit savepoint could not be read');
      return null;
    }
    return {
      FormID: Number(head.FormID ?? 0),
      SubmitId: Number(head.SubmitId ?? 0),
      FormName: plainText(head.FormName),
      SavedAt: plainText(head.SavedAt),
      records: records.filter((r): r is Record<string, unknown> => typeof r === 'object' && r !== null),
    };
  }

  /** Removes the edit screen's savepoint; queued in turn, so a write queued before it never outlives it. */
  async clearEditSavepoint(): Promise<void> {
    await this.send([EDIT_SAVEPOINT_TABLE, { sql: 'DELETE FROM EditSavepoint' }]);
  }

  // ---- Clearing and logout --------------------------------------------------------------------------
  // A failure of these is the caller's to show.

  /** Empties every table but `AllUserList` and the completed forms not yet sent (online login). */
  async deleteFromTables(): Promise<boolean> {
    return this.run(
      DELETE_ORDER.map((table) => ({ sql: `DELETE FROM ${table};` })),
      true,
    );
  }

  /**
   * The logout's wipe. `keepUnsent` keeps the completed forms that the service has not accepted (their
   * table stays, everything else goes): a user deactivated at the service is logged out even when the last
   * upload of their forms failed, and those forms are sent by the next successful upload on this phone.
   */
  async deleteTableForUpdate({ keepUnsent = false } = {}): Promise<boolean> {
    const statements = DROP_ORDER.filter((table) => !keepUnsent || table !== 'AppFormValue').map((table) => ({
      sql: `DROP TABLE ${table};`,
    }));
    // The savepoint of the user who leaves goes too; its tables may not exist, and nothing waits for it.
    void this.send([
      { sql: 'DROP TABLE IF EXISTS Savepoint' },
      { sql: 'DROP TABLE IF EXISTS SavepointValue' },
      { sql: 'DROP TABLE IF EXISTS EditSavepoint' },
    ]);
    return this.run(statements, true);
  }

  // ---- The upload -----------------------------------------------------------------------------------

  /**
   * The upload's body: every AppFormValue row, in table order, encoded as `FormSubmittedValues`, with the
   * SUBMITIDs it carries (exactly what a later delete may remove). Null when the read failed (logged).
   */
  async exportUpload(
    submitIds?: readonly number[],
  ): Promise<{ body: Blob; rows: number; submitIds: number[] } | null> {
    const outcome = await this.db.exportForm({
      ...(submitIds
        ? { sql: `${UPLOAD_READ} WHERE SUBMITID IN (${placeholders(submitIds.length)})`, params: submitIds }
        : { sql: UPLOAD_READ }),
      fields: UPLOAD_ROW_FIELDS,
      keyColumn: 'SUBMITID',
    });
    if (!outcome.ok) {
      this.onError(outcome.message);
      return null;
    }
    return { body: outcome.body, rows: outcome.rows, submitIds: outcome.keys.map(Number) };
  }

  /**
   * The waiting forms in upload batches, oldest first: each batch the SUBMITIDs of consecutive forms whose
   * encoded size (estimated from the stored lengths: values grow by their escapes, each row by its field
   * names) stays within `maxBytes`; a larger form goes alone. Null when the read failed (logged).
   */
  async planUpload(maxBytes: number): Promise<UploadPlan | null> {
    const sizes = await this.rows<{ SUBMITID: SqlValue; bytes: SqlValue }>(
      `SELECT SUBMITID, SUM(LENGTH(CAST(IFNULL(ControlValue, '') AS BLOB)) * 1.07
         + LENGTH(CAST(ControlName AS BLOB)) + LENGTH(CAST(IFNULL(SubmitDate, '') AS BLOB)) + 420) AS bytes
       FROM AppFormValue GROUP BY SUBMITID ORDER BY SUBMITID`,
    );
    if (!sizes) return null;
    const plan: UploadPlan = { batches: [], forms: sizes.length, bytes: 0 };
    let batch: number[] = [];
    let batchBytes = 0;
    for (const { SUBMITID, bytes } of sizes) {
      const size = Math.ceil(Number(bytes));
      if (batch.length > 0 && batchBytes + size > maxBytes) {
        plan.batches.push(batch);
        batch = [];
        batchBytes = 0;
      }
      batch.push(Number(SUBMITID));
      batchBytes += size;
      plan.bytes += size;
    }
    if (batch.length > 0) plan.batches.push(batch);
    return plan;
  }

  /**
   * Deletes exactly the submissions the service accepted, so a form submitted while the upload was on the
   * network stays for the next one; true also when there were none. `quiet`: the caller shows a failure
   * itself (else it is logged).
   */
  async deleteSentSubmissions(submitIds: readonly number[], { quiet = false } = {}): Promise<boolean> {
    const ids = [...new Set(submitIds)];
    if (ids.length === 0) return true;
    return this.run([deleteSubmissions(ids)], quiet);
  }
}
