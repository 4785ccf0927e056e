import { createHash, randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type {
  FormFieldRecord,
  FormTemplateRecord,
  OrganisationBranding,
  OrgUserRecord,
  SubmittedFormRecord as WireSubmittedForm,
  SubmittedValueRecord as WireSubmittedValue,
} from '../src/sync/types.ts';
import { parseSubmitDate } from './dates.ts';
import { NotFoundError } from './errors.ts';
import { DEFAULT_PASSWORD_COST, hashPassword } from './passwords.ts';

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

const SCHEMA = `
CREATE TABLE IF NOT EXISTS Organization (
  OrgID INTEGER PRIMARY KEY, OrgCode TEXT NOT NULL UNIQUE COLLATE NOCASE, OrgName TEXT NOT NULL,
  Title TEXT NOT NULL DEFAULT '', Logo TEXT NOT NULL DEFAULT '',
  ButtonBgColour TEXT NOT NULL DEFAULT '', ButtonForeColour TEXT NOT NULL DEFAULT '',
  ScreenBgColourTop TEXT NOT NULL DEFAULT '', ScreenBgColourBottom TEXT NOT NULL DEFAULT '',
  ScreenForeColour TEXT NOT NULL DEFAULT '', LMSurl TEXT NOT NULL DEFAULT '',
  PrimaryColor TEXT NOT NULL DEFAULT '', SecondaryColor TEXT NOT NULL DEFAULT '',
  Contact TEXT NOT NULL DEFAULT '', About TEXT NOT NULL DEFAULT '', ModifiedAt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS User (
  Id INTEGER PRIMARY KEY, OrgId INTEGER NOT NULL REFERENCES Organization(OrgID),
  Username TEXT NOT NULL UNIQUE COLLATE NOCASE, PasswordHash TEXT NOT NULL,
  FirstName TEXT, LastName TEXT, FullName TEXT NOT NULL, Email TEXT, HomePhone INTEGER, MobilePhone INTEGER,
  UserType TEXT NOT NULL, UserTypeId INTEGER NOT NULL, IsActive INTEGER NOT NULL,
  CreatedBy INTEGER, CreatedOn TEXT, ModifiedBy INTEGER, ModifiedOn TEXT, LastLogon TEXT
);
CREATE TABLE IF NOT EXISTS Form (
  FormId INTEGER PRIMARY KEY, OrgId INTEGER NOT NULL REFERENCES Organization(OrgID),
  FormName TEXT NOT NULL, FormDescription TEXT NOT NULL DEFAULT '', Instructions TEXT NOT NULL DEFAULT '',
  SubmitConfirmText TEXT NOT NULL DEFAULT '', SubmitAction TEXT NOT NULL DEFAULT '',
  NextForm TEXT NOT NULL DEFAULT '', IsActive INTEGER NOT NULL, ModifiedAt INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS FormField (
  FormFieldID INTEGER PRIMARY KEY, FormID INTEGER NOT NULL REFERENCES Form(FormId), Position INTEGER NOT NULL,
  FieldName TEXT NOT NULL, ControlLabel TEXT NOT NULL DEFAULT '', ControlDefaultValue TEXT NOT NULL DEFAULT '',
  ControlName TEXT NOT NULL, IsRequiredField INTEGER NOT NULL, ControlBgColor TEXT NOT NULL DEFAULT '',
  ControlForeColor TEXT NOT NULL DEFAULT '', UNIQUE (FormID, ControlName)
);
CREATE INDEX IF NOT EXISTS FormFieldByForm ON FormField (FormID, Position);
CREATE TABLE IF NOT EXISTS Submission (
  SubmitId INTEGER PRIMARY KEY AUTOINCREMENT, FormID INTEGER NOT NULL REFERENCES Form(FormId),
  UserID INTEGER NOT NULL REFERENCES User(Id), LocalSubmitId INTEGER NOT NULL, SyncCode TEXT NOT NULL,
  SubmitDate TEXT NOT NULL, SubmitLocalTime TEXT NOT NULL, EmailId TEXT NOT NULL DEFAULT '',
  ReceivedAt TEXT NOT NULL, ResubmitDate TEXT, ResendEmail INTEGER,
  UNIQUE (UserID, LocalSubmitId, SyncCode)
);
CREATE INDEX IF NOT EXISTS SubmissionByTime ON Submission (SubmitLocalTime);
CREATE TABLE IF NOT EXISTS SubmissionValue (
  SubmitId INTEGER NOT NULL REFERENCES Submission(SubmitId) ON DELETE CASCADE, Seq INTEGER NOT NULL,
  ControlName TEXT NOT NULL, ControlValue TEXT NOT NULL, PRIMARY KEY (SubmitId, Seq)
);
CREATE TABLE IF NOT EXISTS Setting (Key TEXT PRIMARY KEY, Value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS AccessToken (
  TokenHash BLOB PRIMARY KEY, UserId INTEGER NOT NULL REFERENCES User(Id),
  ExpiresAt INTEGER NOT NULL, RevokedAt INTEGER
);
CREATE INDEX IF NOT EXISTS AccessTokenByUser ON AccessToken (UserId);
`;

/** How long an access token lives after its last use. */
export const TOKEN_LIFETIME_MS = 90 * 24 * 60 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const tokenHash = (token: string) => createHash('sha256').update(token).digest();

/** Whose an access token is, and whether it was revoked (a deactivated user's token is). */
export interface TokenHolder {
  userId: number;
  revoked: boolean;
}

// Field types whose content is the definition text itself; the details screen shows it as the row's value.
const FIXED_CONTENT_TYPES = new Set(['FormattedText', 'ImageViewer', 'VideoPlayer']);

type Row = Record<string, unknown>;

const bool = (v: unknown): boolean => v === 1 || v === true;

function userRecord(r: Row): UserRecord {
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

interface Checkpointer {
  request(): void;
  close(): void;
}

// The worker's own connection copies committed log pages back into the database file (PASSIVE: it never
// waits for, nor blocks, the service's connection). It runs once per request, at most one at a time.
const CHECKPOINT_WORKER = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file);
parentPort.on('message', () => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
});
`;

function startCheckpointer(file: string, db: Database.Database): Checkpointer {
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINT_WORKER, {
    eval: true,
    workerData: { file: path.resolve(file), driver },
  });
  worker.unref();
  // Should the worker fail, the service's own connection copies the log (holding the loop meanwhile).
  let failed = false;
  worker.on('error', () => {
    failed = true;
  });
  return {
    request: () => {
      if (!failed) worker.postMessage('checkpoint');
      else if (db.open) db.pragma('wal_checkpoint(PASSIVE)');
    },
    close: () => {
      void worker.terminate();
    },
  };
}

/** Longest stretch a large upload's write holds the event loop before letting other requests in. */
const SLICE_MS = 20;

/** The service's own database: organisations, users, templates and the submissions it received. */
export class SyncStore {
  readonly db: Database.Database;
  private readonly checkpointer?: Checkpointer;
  /** The write that spans turns of the event loop, if any; the next one waits for it. */
  private writing: Promise<unknown> = Promise.resolve();

  /**
   * `passwordCost` is the scrypt cost of the passwords this store hashes (default `DEFAULT_PASSWORD_COST`);
   * tests lower it, since every seeded service hashes the demo passwords. `clock` gives the time the store
   * stamps changes and uploads with (the machine's clock unless a test sets its own day).
   */
  constructor(
    file = ':memory:',
    private readonly passwordCost = DEFAULT_PASSWORD_COST,
    readonly clock: () => Date = () => new Date(),
  ) {
    this.db = new Database(file);
    if (file !== ':memory:') {
      this.db.pragma('journal_mode = WAL');
      // Copying the log back into the file after a large upload would hold the event loop for as long as
      // the copy takes; a connection of its own in a worker thread does it instead.
      this.db.pragma('wal_autocheckpoint = 0');
      this.checkpointer = startCheckpointer(file, this.db);
    }
    this.db.pragma('foreign_keys = ON');
    this.db.exec(SCHEMA);
  }

  close(): void {
    this.checkpointer?.close();
    this.db.close();
  }

  isEmpty(): boolean {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM Organization').get() as { n: number }).n === 0;
  }

  // ---- organisations ----

  addOrganization(org: OrganizationRecord): void {
    this.db
      .prepare(
        `INSERT INTO Organization (OrgID, OrgCode, OrgName, Title, Logo, ButtonBgColour, ButtonForeColour,
           ScreenBgColourTop, ScreenBgColourBottom, ScreenForeColour, LMSurl, PrimaryColor, SecondaryColor,
           Contact, About, ModifiedAt)
         VALUES (@OrgID, @OrgCode, @OrgName, @Title, @Logo, @ButtonBgColour, @ButtonForeColour,
           @ScreenBgColourTop, @ScreenBgColourBottom, @ScreenForeColour, @LMSurl, @PrimaryColor, @SecondaryColor,
           @Contact, @About, @ModifiedAt)`,
      )
      .run({ ...org, ModifiedAt: this.clock().getTime() });
  }

  organization(orgId: number): OrganizationRecord | undefined {
    const r = this.db
      .prepare(
        `SELECT OrgID, OrgCode, OrgName, Title, Logo, ButtonBgColour, ButtonForeColour, ScreenBgColourTop,
           ScreenBgColourBottom, ScreenForeColour, LMSurl, PrimaryColor, SecondaryColor, Contact, About
         FROM Organization WHERE OrgID = ?`,
      )
      .get(orgId) as OrganizationRecord | undefined;
    return r;
  }

  /** Changes an organisation's primary and secondary colours, as its administrator would. */
  setOrganizationColours(orgId: number, primary: string, secondary: string): void {
    this.db
      .prepare('UPDATE Organization SET PrimaryColor = ?, SecondaryColor = ?, ModifiedAt = ? WHERE OrgID = ?')
      .run(primary, secondary, this.clock().getTime(), orgId);
  }

  // ---- users ----

  async addUser(user: NewUser): Promise<number> {
    const hash = await hashPassword(user.Password, this.passwordCost);
    const first = user.FirstName ?? user.Username;
    const last = user.LastName ?? '';
    const result = this.db
      .prepare(
        `INSERT INTO User (Id, OrgId, Username, PasswordHash, FirstName, LastName, FullName, Email, HomePhone,
           MobilePhone, UserType, UserTypeId, IsActive, CreatedBy, CreatedOn, ModifiedBy, ModifiedOn)
         VALUES (@Id, @OrgId, @Username, @PasswordHash, @FirstName, @LastName, @FullName, @Email, @HomePhone,
           @MobilePhone, @UserType, @UserTypeId, @IsActive, NULL, @CreatedOn, NULL, @CreatedOn)`,
      )
      .run({
        Id: user.Id ?? null,
        OrgId: user.OrgId,
        Username: user.Username,
        PasswordHash: hash,
        FirstName: first,
        LastName: last,
        FullName: user.FullName ?? `${first} ${last}`.trim(),
        Email: user.Email ?? null,
        HomePhone: user.HomePhone ?? null,
        MobilePhone: user.MobilePhone ?? null,
        UserType: user.UserType ?? 'Organisation User',
        UserTypeId: user.UserTypeId ?? (user.UserType === 'Organisation Admin' ? 1 : 2),
        IsActive: user.IsActive === false ? 0 : 1,
        CreatedOn: user.CreatedOn ?? this.clock().toISOString().slice(0, 19),
      });
    return Number(result.lastInsertRowid);
  }

  setUserActive(userId: number, active: boolean): void {
    this.db
      .prepare('UPDATE User SET IsActive = ?, ModifiedOn = ? WHERE Id = ?')
      .run(active ? 1 : 0, this.clock().toISOString().slice(0, 19), userId);
    if (!active) this.revokeTokens(userId);
  }

  /** A new access token for the user (random, 256 bits); only its hash is kept. */
  issueToken(userId: number): string {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO AccessToken (TokenHash, UserId, ExpiresAt, RevokedAt) VALUES (?, ?, ?, NULL)')
      .run(tokenHash(token), userId, this.clock().getTime() + TOKEN_LIFETIME_MS);
    return token;
  }

  /**
   * The holder of a token that has not expired; each use moves its expiry on (at most once a day, so
   * that reading is not a write every time).
   */
  tokenHolder(token: string): TokenHolder | undefined {
    const hash = tokenHash(token);
    const r = this.db
      .prepare('SELECT UserId, ExpiresAt, RevokedAt FROM AccessToken WHERE TokenHash = ?')
      .get(hash) as Row | undefined;
    const now = this.clock().getTime();
    if (!r || Number(r.ExpiresAt) <= now) return undefined;
    if (Number(r.ExpiresAt) < now + TOKEN_LIFETIME_MS - DAY_MS) {
      this.db
        .prepare('UPDATE AccessToken SET ExpiresAt = ? WHERE TokenHash = ?')
        .run(now + TOKEN_LIFETIME_MS, hash);
    }
    return { userId: Number(r.UserId), revoked: r.RevokedAt !== null };
  }

  /** Revokes every token of the user. */
  revokeTokens(userId: number): void {
    this.db
      .prepare('UPDATE AccessToken SET RevokedAt = ? WHERE UserId = ? AND RevokedAt IS NULL')
      .run(this.clock().getTime(), userId);
  }

  /** The row used to check a log-in: never leaves the service. */
  credentials(
    username: string,
  ): { Id: number; OrgId: number; PasswordHash: string; IsActive: boolean } | undefined {
    const r = this.db
      .prepare('SELECT Id, OrgId, PasswordHash, IsActive FROM User WHERE Username = ?')
      .get(username) as Row | undefined;
    return r
      ? {
          Id: r.Id as number,
          OrgId: r.OrgId as number,
          PasswordHash: r.PasswordHash as string,
          IsActive: bool(r.IsActive),
        }
      : undefined;
  }

  recordLogon(userId: number): void {
    this.db
      .prepare('UPDATE User SET LastLogon = ? WHERE Id = ?')
      .run(this.clock().toISOString().slice(0, 19), userId);
  }

  user(userId: number): UserRecord | undefined {
    const r = this.db.prepare('SELECT * FROM User WHERE Id = ?').get(userId) as Row | undefined;
    return r ? userRecord(r) : undefined;
  }

  users(orgId: number): UserRecord[] {
    return (this.db.prepare('SELECT * FROM User WHERE OrgId = ? ORDER BY Id').all(orgId) as Row[]).map(
      userRecord,
    );
  }

  // ---- templates ----

  /** Adds a form with its fields (in display order), or replaces an existing form of the same id. */
  saveForm(orgId: number, template: TemplateRecord, fields: Omit<FieldRecord, 'FormID'>[]): void {
    const upsertForm = this.db.prepare(
      `INSERT INTO Form (FormId, OrgId, FormName, FormDescription, Instructions, SubmitConfirmText, SubmitAction,
         NextForm, IsActive, ModifiedAt)
       VALUES (@FormId, @OrgId, @FormName, @FormDescription, @Instructions, @SubmitConfirmText, @SubmitAction,
         @NextForm, @IsActive, @ModifiedAt)
       ON CONFLICT (FormId) DO UPDATE SET OrgId = excluded.OrgId, FormName = excluded.FormName,
         FormDescription = excluded.FormDescription, Instructions = excluded.Instructions,
         SubmitConfirmText = excluded.SubmitConfirmText, SubmitAction = excluded.SubmitAction,
         NextForm = excluded.NextForm, IsActive = excluded.IsActive, ModifiedAt = excluded.ModifiedAt`,
    );
    const deleteFields = this.db.prepare('DELETE FROM FormField WHERE FormID = ?');
    const insertField = this.db.prepare(
      `INSERT INTO FormField (FormFieldID, FormID, Position, FieldName, ControlLabel, ControlDefaultValue,
         ControlName, IsRequiredField, ControlBgColor, ControlForeColor)
       VALUES (@FormFieldID, @FormID, @Position, @FieldName, @ControlLabel, @ControlDefaultValue, @ControlName,
         @IsRequiredField, @ControlBgColor, @ControlForeColor)`,
    );
    this.db.transaction(() => {
      upsertForm.run({
        ...template,
        OrgId: orgId,
        IsActive: template.IsActive ? 1 : 0,
        ModifiedAt: this.clock().getTime(),
      });
      deleteFields.run(template.FormId);
      fields.forEach((f, position) => {
        insertField.run({
          ...f,
          FormFieldID: f.FormFieldID ?? null,
          FormID: template.FormId,
          Position: position,
          IsRequiredField: f.IsRequiredField ? 1 : 0,
        });
      });
    })();
  }

  templates(orgId: number): TemplateRecord[] {
    return (
      this.db
        .prepare(
          `SELECT FormId, FormName, FormDescription, Instructions, SubmitConfirmText, SubmitAction, NextForm, IsActive
           FROM Form WHERE OrgId = ? ORDER BY FormId`,
        )
        .all(orgId) as (Omit<TemplateRecord, 'IsActive'> & { IsActive: number })[]
    ).map((r) => ({ ...r, IsActive: bool(r.IsActive) }));
  }

  /** Fields of the organisation's forms changed at or after `sinceMs` (every form when null), in display order. */
  fields(orgId: number, sinceMs: number | null): FieldRecord[] {
    return (
      this.db
        .prepare(
          `SELECT f.FormFieldID, f.FormID, f.FieldName, f.ControlLabel, f.ControlDefaultValue, f.ControlName,
             f.IsRequiredField, f.ControlBgColor, f.ControlForeColor
           FROM FormField f JOIN Form t ON t.FormId = f.FormID
           WHERE t.OrgId = ? AND t.ModifiedAt >= ?
           ORDER BY f.FormID, f.Position`,
        )
        .all(orgId, sinceMs ?? 0) as (Omit<FieldRecord, 'IsRequiredField'> & { IsRequiredField: number })[]
    ).map((r) => ({ ...r, IsRequiredField: bool(r.IsRequiredField) }));
  }

  form(formId: number): { FormId: number; OrgId: number; FormName: string } | undefined {
    return this.db.prepare('SELECT FormId, OrgId, FormName FROM Form WHERE FormId = ?').get(formId) as
      | { FormId: number; OrgId: number; FormName: string }
      | undefined;
  }

  /**
   * The control names a submission of the form may carry: each field's, and beside a captioned photo the
   * caption's (its name followed by "_Text").
   */
  controlNames(formId: number): Set<string> {
    const names = new Set<string>();
    for (const f of this.db
      .prepare('SELECT FieldName, ControlName FROM FormField WHERE FormID = ?')
      .all(formId) as { FieldName: string; ControlName: string }[]) {
      names.add(f.ControlName);
      if (f.FieldName === 'PhotoandCaption') names.add(`${f.ControlName}_Text`);
    }
    return names;
  }

  // ---- app version ----

  appVersion(): AppVersion {
    const get = (key: string) =>
      (this.db.prepare('SELECT Value FROM Setting WHERE Key = ?').get(key) as { Value: string } | undefined)
        ?.Value;
    return { AndroidVersion: get('AndroidVersion') ?? '1.0.0', iOSVersion: get('iOSVersion') ?? '1.0.0' };
  }

  setAppVersion(version: Partial<AppVersion>): void {
    const put = this.db.prepare(
      'INSERT INTO Setting (Key, Value) VALUES (?, ?) ON CONFLICT (Key) DO UPDATE SET Value = excluded.Value',
    );
    for (const [key, value] of Object.entries(version)) if (value !== undefined) put.run(key, value);
  }

  // ---- submissions ----

  /**
   * Stores uploaded submissions in one transaction. A submission already received (same user, local
   * submission number and sync code) is skipped, so an upload repeated after a lost reply stores nothing
   * twice. Resolves with how many submissions were new.
   *
   * A large upload (a hundred megabytes of photos) is written in slices of about `SLICE_MS`, handing the
   * event loop back between slices so the service keeps answering other requests. The transaction stays
   * open across the slices; other writes wait for it (`exclusive`). The values go in first and the
   * submissions' own rows last, together with the commit: no search or read finds a submission before all
   * its values are stored, and a failure leaves nothing of the upload behind.
   */
  storeSubmissions(batch: UploadedSubmission[], receivedAt = this.clock()): Promise<number> {
    return this.exclusive(async () => {
      const exists = this.db.prepare(
        'SELECT SubmitId FROM Submission WHERE UserID = ? AND LocalSubmitId = ? AND SyncCode = ?',
      );
      const insert = this.db.prepare(
        `INSERT INTO Submission (SubmitId, FormID, UserID, LocalSubmitId, SyncCode, SubmitDate, SubmitLocalTime,
           EmailId, ReceivedAt)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const insertValue = this.db.prepare(
        'INSERT INTO SubmissionValue (SubmitId, Seq, ControlName, ControlValue) VALUES (?, ?, ?, ?)',
      );
      this.db.exec('BEGIN IMMEDIATE');
      try {
        // The values reference submission rows that are written last, in the same transaction.
        this.db.pragma('defer_foreign_keys = ON');
        const fresh = batch.filter((s) => !exists.get(s.UserID, s.SUBMITID, s.SyncCode));
        const last = this.db
          .prepare(
            `SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'Submission'), 0),
               COALESCE((SELECT MAX(SubmitId) FROM Submission), 0)) AS n`,
          )
          .get() as { n: number };
        const ids = fresh.map((_, i) => last.n + 1 + i);
        let sliceStart = performance.now();
        for (const [i, s] of fresh.entries()) {
          for (const [seq, v] of s.values.entries()) {
            insertValue.run(ids[i], seq, v.ControlName, v.ControlValue);
            if (performance.now() - sliceStart > SLICE_MS) {
              await new Promise((resolve) => setImmediate(resolve));
              sliceStart = performance.now();
            }
          }
        }
        for (const [i, s] of fresh.entries()) {
          const local = parseSubmitDate(s.SubmitDate) ?? receivedAt.toISOString().slice(0, 19);
          insert.run(
            ids[i],
            s.FormID,
            s.UserID,
            s.SUBMITID,
            s.SyncCode,
            s.SubmitDate,
            local,
            s.EmailId,
            receivedAt.toISOString(),
          );
        }
        this.db.exec('COMMIT');
        return fresh.length;
      } catch (error) {
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  /** Replaces every value of a stored submission (an edit re-submitted from the app), in one transaction. */
  replaceSubmissionValues(
    submitId: number,
    values: ValueRow[],
    resubmitDate: string,
    resendEmail: boolean,
  ): Promise<void> {
    return this.exclusive(async () => {
      const update = this.db.prepare(
        'UPDATE Submission SET ResubmitDate = ?, ResendEmail = ? WHERE SubmitId = ?',
      );
      const clear = this.db.prepare('DELETE FROM SubmissionValue WHERE SubmitId = ?');
      const insertValue = this.db.prepare(
        'INSERT INTO SubmissionValue (SubmitId, Seq, ControlName, ControlValue) VALUES (?, ?, ?, ?)',
      );
      this.db.transaction(() => {
        if (update.run(resubmitDate, resendEmail ? 1 : 0, submitId).changes === 0) {
          throw new NotFoundError('No such submission.');
        }
        clear.run(submitId);
        values.forEach((v, seq) => {
          insertValue.run(submitId, seq, v.ControlName, v.ControlValue);
        });
      })();
    });
  }

  /** Runs writes that span turns of the event loop one after the other, each alone. */
  private exclusive<T>(write: () => Promise<T>): Promise<T> {
    const run = this.writing.then(write, write);
    this.writing = run.catch(() => undefined);
    void this.writing.then(() => this.checkpointer?.request());
    return run;
  }

  submissionHeader(
    submitId: number,
  ): { SubmitId: number; FormID: number; UserID: number; OrgId: number } | undefined {
    return this.db
      .prepare(
        `SELECT s.SubmitId, s.FormID, s.UserID, u.OrgId FROM Submission s JOIN User u ON u.Id = s.UserID
         WHERE s.SubmitId = ?`,
      )
      .get(submitId) as { SubmitId: number; FormID: number; UserID: number; OrgId: number } | undefined;
  }

  /** Every stored submission with its value rows, oldest first. */
  submissions(): StoredSubmission[] {
    const values = this.db.prepare(
      'SELECT ControlName, ControlValue FROM SubmissionValue WHERE SubmitId = ? ORDER BY Seq',
    );
    return (this.db.prepare('SELECT * FROM Submission ORDER BY SubmitId').all() as Row[]).map((r) => ({
      SubmitId: r.SubmitId as number,
      FormID: r.FormID as number,
      UserID: r.UserID as number,
      LocalSubmitId: r.LocalSubmitId as number,
      SyncCode: r.SyncCode as string,
      SubmitDate: r.SubmitDate as string,
      EmailId: r.EmailId as string,
      ReceivedAt: r.ReceivedAt as string,
      ResubmitDate: (r.ResubmitDate as string | null) ?? null,
      ResendEmail: r.ResendEmail === null ? null : bool(r.ResendEmail),
      values: values.all(r.SubmitId) as ValueRow[],
    }));
  }

  /** Submissions of the organisation in a range of local days (both ends included), newest first. */
  searchSubmissions(orgId: number, q: SearchQuery): SubmittedFormRecord[] {
    return this.db
      .prepare(
        `SELECT s.FormID AS Id, s.SubmitId, s.FormID, f.FormName, s.SubmitDate, s.UserID, u.FullName, s.EmailId
         FROM Submission s JOIN User u ON u.Id = s.UserID JOIN Form f ON f.FormId = s.FormID
         WHERE u.OrgId = @orgId
           AND substr(s.SubmitLocalTime, 1, 10) BETWEEN @startDay AND @endDay
           AND (@searchUserId = 0 OR s.UserID = @searchUserId)
           AND (@submitterId = 0 OR s.UserID = @submitterId)
           AND (@formId = 0 OR s.FormID = @formId)
           AND (@searchContent = '' OR instr(lower(f.FormName), lower(@searchContent)) > 0)
         ORDER BY s.SubmitLocalTime DESC, s.SubmitId DESC`,
      )
      .all({ ...q, orgId }) as SubmittedFormRecord[];
  }

  /**
   * A submission's values joined with its form's fields, one row per field in display order. A captioned
   * photo carries its caption as `ControlDefaultValue`; fixed content (formatted text, image, video) is
   * shown as the row's value.
   */
  submittedValues(submitId: number): SubmittedValueRecord[] {
    const header = this.submissionHeader(submitId);
    if (!header) return [];
    const stored = new Map<string, string>();
    for (const v of this.db
      .prepare('SELECT ControlName, ControlValue FROM SubmissionValue WHERE SubmitId = ? ORDER BY Seq')
      .all(submitId) as ValueRow[]) {
      if (!stored.has(v.ControlName)) stored.set(v.ControlName, v.ControlValue);
    }
    const fields = this.db
      .prepare(
        `SELECT FormFieldID, FormID, FieldName, ControlLabel, ControlDefaultValue, ControlName, IsRequiredField,
           ControlBgColor, ControlForeColor
         FROM FormField WHERE FormID = ? ORDER BY Position`,
      )
      .all(header.FormID) as Row[];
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
}
