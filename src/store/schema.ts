// The schema of "FMS.db": eight tables, their columns in order with the declared SQLite types. No table has
// a key, a constraint or an index, and every column may hold NULL; readers that do not sort rely on rows
// coming back in insertion order.

import type { SqlValue } from './driver.ts';

export type ColumnType = 'INT' | 'TEXT' | 'BLOB';

/** A row as SQLite returns it: each named column's stored value. */
type RowOf<C extends string> = { readonly [K in C]: SqlValue };

export type AppUserRow = RowOf<
  | 'UserID'
  | 'UserName'
  | 'Password'
  | 'OrgCode'
  | 'OrgID'
  | 'OrgName'
  | 'OrgAppTitle'
  | 'OrgAppLogo'
  | 'OrgButtonBgColor'
  | 'OrgButtonForeColour'
  | 'OrgScreenBgColourTop'
  | 'OrgScreenBgColourBottom'
  | 'OrgScreenForeColour'
  | 'OrgLMSUrl'
  | 'PrimaryColor'
  | 'SecondaryColor'
  | 'ContactUs'
  | 'AboutUs'
>;
export type AppFormRow = RowOf<
  | 'FormID'
  | 'FormName'
  | 'FormDescription'
  | 'FormInstruction'
  | 'FormSubmitConfirmText'
  | 'FormSubmitAction'
  | 'FormNextForm'
  | 'IsActive'
>;
export type AppFormFieldRow = RowOf<
  | 'FormFieldID'
  | 'FormID'
  | 'FieldName'
  | 'ControlLabel'
  | 'ControlDefaultValue'
  | 'ControlName'
  | 'ControlRequired'
  | 'ControlBgColor'
  | 'ControlForeColor'
>;
export type AllUserListRow = RowOf<
  | 'CreatedBy'
  | 'CreatedOn'
  | 'Email'
  | 'FirstName'
  | 'FullName'
  | 'HomePhone'
  | 'Id'
  | 'IdAndName'
  | 'IsActive'
  | 'LastLogon'
  | 'LastName'
  | 'MobilePhone'
  | 'ModifiedBy'
  | 'ModifiedOn'
  | 'OrgId'
  | 'Password'
  | 'UserStatus'
  | 'UserType'
  | 'UserTypeId'
  | 'Username'
>;
export type TempFormValueRow = RowOf<
  'TempID' | 'FormID' | 'ControlName' | 'ControlValue' | 'ControlValueSub' | 'SaveDate' | 'EmailId'
>;
export type PreviewAppFormValueRow = RowOf<
  'FieldName' | 'ControlLabel' | 'FieldValue' | 'ControlName' | 'ControlDefaultValue'
>;
/** One entry of the draft list: the columns every row of a draft shares, with its form's name. */
export type DraftListRow = RowOf<'FormID' | 'TempID' | 'FormName' | 'SaveDate'>;
/** One entry of the saved drafts screen: as `DraftListRow`, with the copy address. */
export type SavedDraftRow = RowOf<'FormID' | 'TempID' | 'SaveDate' | 'EmailId' | 'FormName'>;

export interface Column {
  name: string;
  type: ColumnType;
}

export type TableName =
  | 'CountryTable'
  | 'AppUser'
  | 'AppForms'
  | 'AppFormField'
  | 'AllUserList'
  | 'AppFormValue'
  | 'TempFormValue'
  | 'PreviewAppFormValue';

const cols = (list: string): readonly Column[] =>
  list
    .trim()
    .split(/\s*,\s*/)
    .map((pair) => {
      const [name, type] = pair.split(/\s+/);
      return { name, type: type as ColumnType };
    });

export const TABLES: Readonly<Record<TableName, readonly Column[]>> = {
  CountryTable: cols('Name TEXT, Value TEXT'),
  AppUser: cols(`
    UserID INT, UserName TEXT, Password TEXT, OrgCode TEXT, OrgID INT, OrgName TEXT, OrgAppTitle TEXT,
    OrgAppLogo BLOB, OrgButtonBgColor TEXT, OrgButtonForeColour TEXT, OrgScreenBgColourTop TEXT,
    OrgScreenBgColourBottom TEXT, OrgScreenForeColour TEXT, OrgLMSUrl TEXT, PrimaryColor TEXT,
    SecondaryColor TEXT, ContactUs TEXT, AboutUs TEXT`),
  AppForms: cols(`
    FormID INT, FormName TEXT, FormDescription TEXT, FormInstruction TEXT, FormSubmitConfirmText TEXT,
    FormSubmitAction TEXT, FormNextForm TEXT, IsActive TEXT`),
  AppFormField: cols(`
    FormFieldID INT, FormID INT, FieldName TEXT, ControlLabel TEXT, ControlDefaultValue TEXT,
    ControlName TEXT, ControlRequired INT, ControlBgColor TEXT, ControlForeColor TEXT`),
  AllUserList: cols(`
    CreatedBy INT, CreatedOn TEXT, Email TEXT, FirstName TEXT, FullName TEXT, HomePhone INT, Id INT,
    IdAndName TEXT, IsActive TEXT, LastLogon TEXT, LastName TEXT, MobilePhone INT, ModifiedBy INT,
    ModifiedOn TEXT, OrgId INT, Password TEXT, UserStatus TEXT, UserType TEXT, UserTypeId INT, Username TEXT`),
  AppFormValue: cols(`
    SUBMITID INT, FormID INT, UserID INT, ControlName TEXT, ControlValue TEXT, SubmitDate TEXT, EmailId TEXT,
    SyncCode TEXT`),
  TempFormValue: cols(`
    TempID INT, FormID INT, ControlName TEXT, ControlValue TEXT, ControlValueSub TEXT, SaveDate TEXT,
    EmailId TEXT`),
  PreviewAppFormValue: cols(
    'FieldName TEXT, ControlLabel TEXT, FieldValue TEXT, ControlName TEXT, ControlDefaultValue TEXT',
  ),
};

/** The four columns that the migration adds to an `AppUser` table of an earlier version. */
export const APP_USER_MIGRATED_COLUMNS = ['PrimaryColor', 'SecondaryColor', 'ContactUs', 'AboutUs'] as const;

/** Creation order: the tables are created in one transaction, in this order. */
export const CREATE_ORDER: readonly TableName[] = [
  'CountryTable',
  'AppUser',
  'AppForms',
  'AppFormField',
  'AllUserList',
  'AppFormValue',
  'TempFormValue',
  'PreviewAppFormValue',
];

/** Logout drops every table, in this order, in one transaction. */
export const DROP_ORDER: readonly TableName[] = [
  'CountryTable',
  'AppUser',
  'AppForms',
  'AppFormField',
  'AppFormValue',
  'TempFormValue',
  'PreviewAppFormValue',
  'AllUserList',
];

/** A login empties these tables, in this order; the organisation's user list survives it. */
/**
 * What the online login empties. Completed forms still waiting for upload are the one thing kept: they
 * can only be there when the service has not accepted them yet (a user logged out on deactivation while
 * the upload failed, a logout whose wipe failed), and the next upload sends them under their own user.
 */
export const DELETE_ORDER: readonly TableName[] = [
  'CountryTable',
  'AppUser',
  'AppForms',
  'AppFormField',
  'TempFormValue',
  'PreviewAppFormValue',
];

export function columnNames(table: TableName): string[] {
  return TABLES[table].map((c) => c.name);
}

export function createTableSql(table: TableName, columns: readonly Column[] = TABLES[table]): string {
  return `CREATE TABLE IF NOT EXISTS ${table} (${columns.map((c) => `${c.name} ${c.type}`).join(', ')})`;
}

export const CREATE_TABLE_SQL: Readonly<Record<TableName, string>> = Object.fromEntries(
  CREATE_ORDER.map((t) => [t, createTableSql(t)]),
) as Record<TableName, string>;

/** `INSERT INTO table (c1, c2, ...) VALUES (?, ?, ...)` over every column of the table, in column order. */
export function insertSql(table: TableName): string {
  const names = columnNames(table);
  return `INSERT INTO ${table} (${names.join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
}
