import { createHash } from 'node:crypto';
import type {
  FormFieldRecord,
  FormTemplateRecord,
  OrganisationBranding,
  OrgUserRecord,
  SubmittedFormRecord as WireSubmittedForm,
  SubmittedValueRecord as WireSubmittedValue,
} from '../src/sync/types.ts';

// The records the service answers with are the protocol's own (src/sync/types.ts), with the fields the
// service always fills made non-null, and a few fields of its own that the app does not read.

/** A protocol record whose fields are all present and non-null. */
type Filled<T> = { [K in keyof T]-?: NonNullable<T[K]> };

/** The organisation and its branding, as every login reply carries them. */
export type OrganizationRecord = Filled<OrganisationBranding>;
export type TemplateRecord = Filled<FormTemplateRecord>;
export type FieldRecord = Filled<FormFieldRecord>;
/** A user as the user list answers it; the password is never sent (always null). */
export type UserRecord = OrgUserRecord &
  Filled<
    Pick<
      OrgUserRecord,
      'OrgId' | 'FullName' | 'IdAndName' | 'UserStatus' | 'UserType' | 'UserTypeId' | 'Username'
    >
  > & {
    HomePhone: number | null;
    MobilePhone: number | null;
    CreatedBy: number | null;
    ModifiedBy: number | null;
    Password: null;
  };
/** A search hit, with the submission's form, user and copy address beside what the app reads. */
export type SubmittedFormRecord = Filled<WireSubmittedForm> & {
  FormID: number;
  UserID: number;
  FullName: string;
  EmailId: string;
};
export type SubmittedValueRecord = Filled<Omit<WireSubmittedValue, 'ControlRequired'>> & {
  ControlRequired: number;
};

export interface ValueRow {
  ControlName: string;
  ControlValue: string;
}

/** One uploaded submission: the rows of one `SUBMITID` + `SyncCode` of one user. */
export interface UploadedSubmission {
  SUBMITID: number;
  FormID: number;
  UserID: number;
  SubmitDate: string;
  EmailId: string;
  SyncCode: string;
  values: ValueRow[];
}

export interface StoredSubmission {
  SubmitId: number;
  FormID: number;
  UserID: number;
  LocalSubmitId: number;
  SyncCode: string;
  SubmitDate: string;
  EmailId: string;
  ReceivedAt: string;
  ResubmitDate: string | null;
  ResendEmail: boolean | null;
  values: ValueRow[];
}

export interface NewUser {
  Id?: number;
  OrgId: number;
  Username: string;
  Password: string;
  FirstName?: string;
  LastName?: string;
  FullName?: string;
  Email?: string | null;
  HomePhone?: number | null;
  MobilePhone?: number | null;
  UserType?: string;
  UserTypeId?: number;
  IsActive?: boolean;
  CreatedOn?: string;
}

export interface SearchQuery {
  userId: number;
  searchUserId: number;
  startDay: string;
  endDay: string;
  formId: number;
  searchContent: string;
  /** Only this submitter's submissions; 0 for every submitter. */
  submitterId: number;
}

export interface AppVersion {
  AndroidVersion: string;
  iOSVersion: string;
}

/** How long an access token lives after its last use. */
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
/** A token's expiry moves on at most once a day, so that reading it is not a write every time. */
export const DAY_MS = 24 * 60 * 60 * 1000;

export const tokenHash = (token: string): Buffer => createHash('sha256').update(token).digest();

/** Whose an access token is, and whether it was revoked (a deactivated user's token is). */
export interface TokenHolder {
  userId: number;
  revoked: boolean;
}

/** The row used to check a log-in: never leaves the service. */
export interface Credentials {
  Id: number;
  OrgId: number;
  PasswordHash: string;
  IsActive: boolean;
}

/** What the service needs to know of a stored submission to decide who may read or replace it. */
export interface SubmissionHeader {
  SubmitId: number;
  FormID: number;
  UserID: number;
  OrgId: number;
}

export type Row = Record<string, unknown>;

export const bool = (v: unknown): boolean => v === 1 || v === true;

export function userRecord(r: Row): UserRecord {
  return {
    CreatedBy: r.CreatedBy as number | null,
    CreatedOn: r.CreatedOn as string | null,
    Email: r.Email as string | null,
    FirstName: r.FirstName as string | null,
    FullName: r.FullName as string,
    HomePhone: r.HomePhone as number | null,
    Id: r.Id as number,
    IdAndName: `${r.Id} - ${r.FullName}`,
    IsActive: bool(r.IsActive),
    LastLogon: r.LastLogon as string | null,
    LastName: r.LastName as string | null,
    MobilePhone: r.MobilePhone as number | null,
    ModifiedBy: r.ModifiedBy as number | null,
    ModifiedOn: r.ModifiedOn as string | null,
    OrgId: r.OrgId as number,
    Password: null,
    UserStatus: bool(r.IsActive) ? 'Active' : 'Archived',
    UserType: r.UserType as string,
    UserTypeId: r.UserTypeId as number,
    Username: r.Username as string,
  };
}

/** The columns of a new user row, defaults filled in (the password already hashed). */
export function userRow(user: NewUser, passwordHash: string, today: string) {
  const first = user.FirstName ?? user.Username;
  const last = user.LastName ?? '';
  return {
    Id: user.Id ?? null,
    OrgId: user.OrgId,
    Username: user.Username,
    PasswordHash: passwordHash,
    FirstName: first,
    LastName: last,
    FullName: user.FullName ?? `${first} ${last}`.trim(),
    Email: user.Email ?? null,
    HomePhone: user.HomePhone ?? null,
    MobilePhone: user.MobilePhone ?? null,
    UserType: user.UserType ?? 'Organisation User',
    UserTypeId: user.UserTypeId ?? (user.UserType === 'Organisation Admin' ? 1 : 2),
    IsActive: user.IsActive !== false,
    CreatedOn: user.CreatedOn ?? today,
  };
}

// Field types whose content is the definition text itself; the details screen shows it as the row's value.
const FIXED_CONTENT_TYPES = new Set(['FormattedText', 'ImageViewer', 'VideoPlayer']);

/**
 * A submission's values joined with its form's fields (in display order), one row per field. A captioned
 * photo carries its caption as `ControlDefaultValue`; fixed content (formatted text, image, video) is shown
 * as the row's value.
 */
export function joinSubmittedValues(fields: Row[], values: ValueRow[]): SubmittedValueRecord[] {
  const stored = new Map<string, string>();
  for (const v of values) if (!stored.has(v.ControlName)) stored.set(v.ControlName, v.ControlValue);
  return fields.map((f) => {
    const name = f.ControlName as string;
    const definition = f.ControlDefaultValue as string;
    let value = stored.get(name) ?? '';
    if (value === '' && FIXED_CONTENT_TYPES.has(f.FieldName as string)) value = definition;
    return {
      FieldName: f.FieldName as string,
      ControlLabel: f.ControlLabel as string,
      FieldValue: value,
      ControlName: name,
      ControlDefaultValue:
        f.FieldName === 'PhotoandCaption' ? (stored.get(`${name}_Text`) ?? '') : definition,
      FormFieldID: f.FormFieldID as number,
      FormID: f.FormID as number,
      ControlRequired: bool(f.IsRequiredField) ? 1 : 0,
      ControlBgColor: f.ControlBgColor as string,
      ControlForeColor: f.ControlForeColor as string,
    };
  });
}

/** The day after a "yyyy-MM-dd" day: the end of a day range as the first moment it excludes. */
export function dayAfter(day: string): string {
  const d = new Date(`${day}T00:00:00Z`);
  d.setUTCDate(d.getUTCDate() + 1);
  return d.toISOString().slice(0, 10);
}

/**
 * The service's own database: organisations, users, templates and the submissions it received. Two
 * implementations: SQLite (one process, the embedded default) and PostgreSQL (several instances on one
 * database). Every method may run on another instance than the previous call: nothing is kept in memory.
 */
export interface SyncStore {
  /** "sqlite" or "postgres". */
  readonly kind: 'sqlite' | 'postgres';
  close(): Promise<void>;
  /** Resolves when the database answers (the readiness route asks). */
  ping(): Promise<void>;
  /** The store's present time: the test clock when one was given, else the database's. */
  now(): Promise<Date>;
  isEmpty(): Promise<boolean>;

  addOrganization(org: OrganizationRecord): Promise<void>;
  organization(orgId: number): Promise<OrganizationRecord | undefined>;
  /** Changes an organisation's primary and secondary colours, as its administrator would. */
  setOrganizationColours(orgId: number, primary: string, secondary: string): Promise<void>;

  /** Adds a user (the password hashed here); resolves with the user's id. */
  addUser(user: NewUser): Promise<number>;
  /** Activates or deactivates a user; deactivation revokes the user's access tokens. */
  setUserActive(userId: number, active: boolean): Promise<void>;
  /** A new access token for the user (random, 256 bits); only its hash is kept. */
  issueToken(userId: number): Promise<string>;
  /**
   * The holder of a token that has not expired; each use moves its expiry on (at most once a day, so
   * that reading is not a write every time).
   */
  tokenHolder(token: string): Promise<TokenHolder | undefined>;
  /** Revokes every token of the user. */
  revokeTokens(userId: number): Promise<void>;
  credentials(username: string): Promise<Credentials | undefined>;
  recordLogon(userId: number): Promise<void>;
  user(userId: number): Promise<UserRecord | undefined>;
  users(orgId: number): Promise<UserRecord[]>;

  /** Adds a form with its fields (in display order), or replaces an existing form of the same id. */
  saveForm(orgId: number, template: TemplateRecord, fields: Omit<FieldRecord, 'FormID'>[]): Promise<void>;
  templates(orgId: number): Promise<TemplateRecord[]>;
  /** Fields of the organisation's forms changed at or after `sinceMs` (every form when null), in display order. */
  fields(orgId: number, sinceMs: number | null): Promise<FieldRecord[]>;
  form(formId: number): Promise<{ FormId: number; OrgId: number; FormName: string } | undefined>;

  /**
   * The control names a submission of the form may carry: each field's, and beside a captioned photo the
   * caption's (its name followed by "_Text").
   */
  controlNames(formId: number): Promise<Set<string>>;
  appVersion(): Promise<AppVersion>;
  setAppVersion(version: Partial<AppVersion>): Promise<void>;

  /**
   * Stores uploaded submissions in one transaction. A submission already received (same user, local
   * submission number and sync code) is skipped, so an upload repeated after a lost reply stores nothing
   * twice; a failure stores nothing of the upload. Resolves with how many submissions were new.
   * `receivedAt` defaults to the store's present time.
   */
  storeSubmissions(batch: UploadedSubmission[], receivedAt?: Date): Promise<number>;
  /**
   * Replaces every value of a stored submission (an edit re-submitted from the app), in one transaction;
   * a submission it does not hold throws `NotFoundError`.
   */
  replaceSubmissionValues(
    submitId: number,
    values: ValueRow[],
    resubmitDate: string,
    resendEmail: boolean,
  ): Promise<void>;
  submissionHeader(submitId: number): Promise<SubmissionHeader | undefined>;
  /** Every stored submission with its value rows, oldest first. */
  submissions(): Promise<StoredSubmission[]>;
  /** Submissions of the organisation in a range of local days (both ends included), newest first. */
  searchSubmissions(orgId: number, q: SearchQuery): Promise<SubmittedFormRecord[]>;
  /** A submission's values joined with its form's fields (see `joinSubmittedValues`). */
  submittedValues(submitId: number): Promise<SubmittedValueRecord[]>;

  /**
   * One statement as written, `?` for each parameter, for tests and tools that look beneath the port;
   * rows keyed by the columns' own spelling.
   */
  query(sql: string, params?: unknown[]): Promise<Row[]>;
}

/** The control names a submission may carry, from the form's fields: each name, and a captioned photo's caption. */
export function controlNamesOf(fields: readonly { FieldName: string; ControlName: string }[]): Set<string> {
  const names = new Set<string>();
  for (const f of fields) {
    names.add(f.ControlName);
    if (f.FieldName === 'PhotoandCaption') names.add(`${f.ControlName}_Text`);
  }
  return names;
}
