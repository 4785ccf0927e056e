// The store's tests and the chains' tests share these: an in-memory database with the schema, the
// store and both chains on it over one recording host, and record builders that take loose overrides (the
// store must bind whatever a reply carries).
import { afterEach } from 'vitest';
import { DownloadChain } from '../screens/login/downloadChain.ts';
import { SyncChain } from '../screens/login/syncChain.ts';
import type { SqlDriver, SqlValue } from '../store/driver.ts';
import {
  type CollectedForm,
  type FieldRecord,
  LocalStore,
  type PreviewRecord,
  type TemplateRecord,
  type UserRecord,
} from '../store/localstore.ts';
import { FakeChainHost } from './fakeChainHost.ts';
import { createMemoryDriver } from './memoryDriver.ts';

const open: SqlDriver[] = [];
afterEach(async () => {
  await Promise.all(open.splice(0).map((d) => d.close()));
});

/** A savepoint of a new form with one entry. */
export const SAVEPOINT = {
  FormID: 5,
  TempID: 0,
  FormName: 'Visit',
  FormDescription: '',
  EmailId: '',
  SavedAt: '2026-12-23T10:20:30.000Z',
  values: [{ ControlName: 'a', ControlValue: "O'Hara", ControlValueSub: 'cap' }],
};

export async function setup({ tables = true } = {}) {
  const driver = await createMemoryDriver();
  open.push(driver);
  const host = new FakeChainHost();
  const store = new LocalStore(driver, host);
  const download = new DownloadChain(store, host);
  const syncChain = new SyncChain(store, host);
  if (tables) await store.createTables();
  /** Runs SQL directly on the engine, outside the store, for arranging and checking. */
  const sql = async (text: string, params: SqlValue[] = []) => {
    const out = await driver.transaction([{ sql: text, params }]);
    if (!out.ok) throw new Error(out.message);
    return out.results[0];
  };
  return { driver, host, store, download, syncChain, sql };
}

export const template = (over: Partial<Record<keyof TemplateRecord, unknown>> = {}): TemplateRecord =>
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

export const field = (over: Partial<Record<keyof FieldRecord, unknown>> = {}): FieldRecord =>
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

export const user = (over: Record<string, unknown> = {}): UserRecord =>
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

export const preview = (over: Partial<PreviewRecord>): PreviewRecord => ({
  FieldName: '',
  ControlLabel: null,
  FieldValue: null,
  ControlName: '',
  ControlDefaultValue: null,
  ...over,
});

export const submission = (values: [string, string][], over: Partial<CollectedForm> = {}): CollectedForm => ({
  FormID: 5,
  UserID: 9,
  SubmitDate: '23/Dec/2026 10:20:30 AM',
  EmailAddress: '',
  SyncCode: 'SC-1',
  FieldValues: values.map(([ControlName, ControlValue]) => ({ ControlName, ControlValue })),
  ...over,
});

/** A trigger that makes one row of a list fail, to see the whole list undone. */
export const refuse = (table: string, when: string, event = 'INSERT') =>
  `CREATE TRIGGER refuse_${event} BEFORE ${event} ON ${table} WHEN ${when} BEGIN SELECT RAISE(ABORT, 'row refused'); END`;

/** The form screen's state of a new form, as a draft save is handed it, and the date it saves under. */
export const DRAFT = {
  saveStatus: false,
  EditId: 0,
  TemptableLastId: 1,
  FormID: 5,
  EmailAddress: 'field@example.org',
  capturedCaption: {},
};
export const TODAY = '23/12/2026';
