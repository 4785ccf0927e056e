/*
 * Keeps the service's organisations, users, access tokens, forms and submissions in one SQLite
 * database, reached through a single connection. The constructor sets up that connection and
 * applies outstanding schema steps before it returns, so the other methods can count on the
 * current tables. Most methods run a few synchronous statements; the two that write submission
 * values go through a queue, because a large upload keeps its transaction open over several turns
 * of the event loop. After each queued write a worker thread is asked to copy the write-ahead log
 * into the file. Times come from the store's clock, not directly from the machine's.
 */
import { randomBytes } from 'node:crypto';
import { createRequire } from 'node:module';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { parseSubmitDate } from './dates.ts';
import { NotFoundError } from './errors.ts';
import { DEFAULT_PASSWORD_COST, hashPassword } from './passwords.ts';
import {
  type AppVersion,
  bool,
  type Credentials,
  controlNamesOf,
  DAY_MS,
  dayAfter,
  type FieldRecord,
  joinSubmittedValues,
  type NewUser,
  type OrganizationRecord,
  type Row,
  type SearchQuery,
  type StoredSubmission,
  type SubmissionHeader,
  type SubmittedFormRecord,
  type SubmittedValueRecord,
  type SyncStore,
  type TemplateRecord,
  TOKEN_LIFETIME_MS,
  type TokenHolder,
  tokenHash,
  type UploadedSubmission,
  type UserRecord,
  userRecord,
  userRow,
  type ValueRow,
} from './store.ts';

// Versioned schema changes, applied in order; `PRAGMA user_version` holds how many are in. The first is the
// schema as it stood before versions were kept (every statement IF NOT EXISTS, so such a file takes it as
// it is).
export const SQLITE_MIGRATIONS = [
  `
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
`,
  // "User" is a reserved word in PostgreSQL; both stores name the table alike.
  'ALTER TABLE User RENAME TO AppUser;',
];

/**
 * What the store needs of the log copying: request() asks for a copy without waiting for it,
 * close() ends the worker.
 */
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

/**
 * Starts the worker for one database file. The service's own connection is passed in just for the
 * fallback after a worker failure.
 */
function startCheckpointer(file: string, db: Database.Database): Checkpointer {
  // The worker runs from a string, so its require would not search from this module's folder. The
  // driver is therefore resolved here and handed over as a full path.
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const worker = new Worker(CHECKPOINT_WORKER, {
    eval: true,
    workerData: { file: path.resolve(file), driver },
  });
  // Without this the idle worker, waiting for messages, would keep the process alive by itself.
  worker.unref();
  // Should the worker fail, the service's own connection copies the log (holding the loop meanwhile).
  let failed = false;
  // An error event without a listener would be thrown in the service's own thread, so the handler
  // is needed even though it just sets the flag.
  worker.on('error', () => {
    failed = true;
  });
  return {
    // Requests made while a copy is running wait as messages in the worker's queue. In the
    // fallback the connection may already be closed when a late request arrives, hence the check
    // of db.open.
    request: () => {
      if (!failed) worker.postMessage('checkpoint');
      else if (db.open) db.pragma('wal_checkpoint(PASSIVE)');
    },
    close: () => {
      // Termination is asynchronous and not awaited; the caller goes on to close its own
      // connection at once.
      void worker.terminate();
    },
  };
}

/** Longest stretch a large upload's write holds the event loop before letting other requests in. */
const SLICE_MS = 20;

/**
 * The store in one SQLite file (or in memory): the embedded default, for one service process on one host.
 * better-sqlite3 answers synchronously; the methods are async only to share the port with PostgreSQL.
 */
export class SqliteStore implements SyncStore {
  readonly kind = 'sqlite';
  readonly db: Database.Database;
  /**
   * Unset for an in-memory database, which has no log file to copy; callers therefore use optional
   * calls.
   */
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
    // Creates the file when it does not exist, but not its folder: that must be there already, and
    // server/main.ts makes it before opening the store.
    this.db = new Database(file);
    if (file !== ':memory:') {
      // The journal mode is remembered in the file, while the automatic checkpoint setting belongs
      // to this connection and has to be given at every opening.
      this.db.pragma('journal_mode = WAL');
      // Copying the log back into the file after a large upload would hold the event loop for as long as
      // the copy takes; a connection of its own in a worker thread does it instead.
      this.db.pragma('wal_autocheckpoint = 0');
      // Started once the file is in WAL mode, so the worker's connection finds a log to copy.
      this.checkpointer = startCheckpointer(file, this.db);
    }
    this.db.pragma('foreign_keys = ON');
    this.migrate();
  }

  /** Brings the schema up to date; the write lock of BEGIN IMMEDIATE keeps a second process out meanwhile. */
  private migrate(): void {
    this.db.exec('BEGIN IMMEDIATE');
    try {
      // Read after the lock is taken: a second process that had to wait sees the steps the first
      // one committed and skips them.
      const version = this.db.pragma('user_version', { simple: true }) as number;
      // New steps go at the end of the list. A file at version 2 skips the first two entries, so
      // it would not pick up a later change to them.
      for (const [i, step] of SQLITE_MIGRATIONS.entries()) {
        // With user_version 1, step 0 is skipped and step 1 runs and sets the version to 2.
        if (i < version) continue;
        this.db.exec(step);
        this.db.pragma(`user_version = ${i + 1}`);
      }
      this.db.exec('COMMIT');
    } catch (error) {
      // SQLite ends the transaction itself on some errors; a ROLLBACK would then throw and hide
      // the original one.
      if (this.db.inTransaction) this.db.exec('ROLLBACK');
      throw error;
    }
  }

  async close(): Promise<void> {
    this.checkpointer?.close();
    this.db.close();
  }

  /**
   * Rejects when the connection is closed or cannot answer; there is no result to look at.
   */
  async ping(): Promise<void> {
    this.db.prepare('SELECT 1').get();
  }

  /**
   * The clock the store stamps with, which seeding uses to date the demo submissions back from.
   */
  async now(): Promise<Date> {
    return this.clock();
  }

  /**
   * Organisations alone decide: a database that has its tables but no organisation counts as
   * empty, and seeding goes by that.
   */
  async isEmpty(): Promise<boolean> {
    return (this.db.prepare('SELECT COUNT(*) AS n FROM Organization').get() as { n: number }).n === 0;
  }

  async query(sql: string, params: unknown[] = []): Promise<Row[]> {
    const statement = this.db.prepare(sql);
    // better-sqlite3 throws when all() is called on a statement that returns no rows, so the
    // statement itself is asked. An INSERT with RETURNING counts as a reader and gives its rows.
    if (statement.reader) return statement.all(...params) as Row[];
    statement.run(...params);
    return [];
  }

  // ---- organisations ----

  async addOrganization(org: OrganizationRecord): Promise<void> {
    // A plain insert: an existing OrgID, or an OrgCode that differs just in ASCII letter case,
    // fails on its constraint and nothing is replaced. ModifiedAt is in milliseconds since 1970.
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

  /**
   * The columns are listed so that ModifiedAt stays out of the record. An unknown id gives
   * undefined.
   */
  async organization(orgId: number): Promise<OrganizationRecord | undefined> {
    return this.db
      .prepare(
        `SELECT OrgID, OrgCode, OrgName, Title, Logo, ButtonBgColour, ButtonForeColour, ScreenBgColourTop,
           ScreenBgColourBottom, ScreenForeColour, LMSurl, PrimaryColor, SecondaryColor, Contact, About
         FROM Organization WHERE OrgID = ?`,
      )
      .get(orgId) as OrganizationRecord | undefined;
  }

  /**
   * An unknown id changes no row and raises no error.
   */
  async setOrganizationColours(orgId: number, primary: string, secondary: string): Promise<void> {
    this.db
      .prepare('UPDATE Organization SET PrimaryColor = ?, SecondaryColor = ?, ModifiedAt = ? WHERE OrgID = ?')
      .run(primary, secondary, this.clock().getTime(), orgId);
  }

  // ---- users ----

  async addUser(user: NewUser): Promise<number> {
    // Hashing is slow on purpose and runs outside the event loop, so it is finished before the
    // database is touched.
    const hash = await hashPassword(user.Password, this.passwordCost);
    // The first 19 characters of the ISO text drop milliseconds and the zone mark:
    // 2026-12-24T05:40:00.123Z becomes 2026-12-24T05:40:00, which is still UTC.
    const row = userRow(user, hash, this.clock().toISOString().slice(0, 19));
    // better-sqlite3 cannot bind booleans, hence 1 or 0 for IsActive. A new user's ModifiedOn
    // starts out equal to CreatedOn.
    const result = this.db
      .prepare(
        `INSERT INTO AppUser (Id, OrgId, Username, PasswordHash, FirstName, LastName, FullName, Email, HomePhone,
           MobilePhone, UserType, UserTypeId, IsActive, CreatedBy, CreatedOn, ModifiedBy, ModifiedOn)
         VALUES (@Id, @OrgId, @Username, @PasswordHash, @FirstName, @LastName, @FullName, @Email, @HomePhone,
           @MobilePhone, @UserType, @UserTypeId, @IsActive, NULL, @CreatedOn, NULL, @CreatedOn)`,
      )
      .run({ ...row, IsActive: row.IsActive ? 1 : 0 });
    // Id is the table's INTEGER PRIMARY KEY and so the same as the row id, whether it was given or
    // chosen by SQLite.
    return Number(result.lastInsertRowid);
  }

  async setUserActive(userId: number, active: boolean): Promise<void> {
    this.db
      .prepare('UPDATE AppUser SET IsActive = ?, ModifiedOn = ? WHERE Id = ?')
      .run(active ? 1 : 0, this.clock().toISOString().slice(0, 19), userId);
    // Deactivating also ends the sessions already open. Activating the user again does not bring
    // these tokens back; a new one has to be issued.
    if (!active) await this.revokeTokens(userId);
  }

  /**
   * The row holds the hash of the token, so the returned text is the caller's one chance to get
   * the token itself.
   */
  async issueToken(userId: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    this.db
      .prepare('INSERT INTO AccessToken (TokenHash, UserId, ExpiresAt, RevokedAt) VALUES (?, ?, ?, NULL)')
      .run(tokenHash(token), userId, this.clock().getTime() + TOKEN_LIFETIME_MS);
    return token;
  }

  /**
   * Unknown and expired tokens both give undefined, while a revoked one is still returned, marked
   * as such, so the caller can tell the cases apart.
   */
  async tokenHolder(token: string): Promise<TokenHolder | undefined> {
    const hash = tokenHash(token);
    const r = this.db
      .prepare('SELECT UserId, ExpiresAt, RevokedAt FROM AccessToken WHERE TokenHash = ?')
      .get(hash) as Row | undefined;
    const now = this.clock().getTime();
    if (!r || Number(r.ExpiresAt) <= now) return undefined;
    // The expiry slides with use, but is written again only once more than DAY_MS of the lifetime
    // has gone: a token used an hour after its last extension is left alone, one used two days
    // after gets the full lifetime again. This spares a write on every request. RevokedAt is not
    // touched, so a revoked token stays revoked.
    if (Number(r.ExpiresAt) < now + TOKEN_LIFETIME_MS - DAY_MS) {
      this.db
        .prepare('UPDATE AccessToken SET ExpiresAt = ? WHERE TokenHash = ?')
        .run(now + TOKEN_LIFETIME_MS, hash);
    }
    return { userId: Number(r.UserId), revoked: r.RevokedAt !== null };
  }

  /**
   * Rows are marked rather than deleted, which is what lets tokenHolder report a revoked token.
   * Those already revoked keep their first time.
   */
  async revokeTokens(userId: number): Promise<void> {
    this.db
      .prepare('UPDATE AccessToken SET RevokedAt = ? WHERE UserId = ? AND RevokedAt IS NULL')
      .run(this.clock().getTime(), userId);
  }

  /**
   * The Username column ignores ASCII letter case, so "Anna" and "anna" find the same user.
   * Deactivated users are returned too; the caller must look at IsActive.
   */
  async credentials(username: string): Promise<Credentials | undefined> {
    const r = this.db
      .prepare('SELECT Id, OrgId, PasswordHash, IsActive FROM AppUser WHERE Username = ?')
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

  /**
   * Leaves ModifiedOn alone: a log-in is not a change to the user.
   */
  async recordLogon(userId: number): Promise<void> {
    this.db
      .prepare('UPDATE AppUser SET LastLogon = ? WHERE Id = ?')
      .run(this.clock().toISOString().slice(0, 19), userId);
  }

  async user(userId: number): Promise<UserRecord | undefined> {
    const r = this.db.prepare('SELECT * FROM AppUser WHERE Id = ?').get(userId) as Row | undefined;
    return r ? userRecord(r) : undefined;
  }

  /**
   * Includes deactivated users, in the order of their ids.
   */
  async users(orgId: number): Promise<UserRecord[]> {
    return (this.db.prepare('SELECT * FROM AppUser WHERE OrgId = ? ORDER BY Id').all(orgId) as Row[]).map(
      userRecord,
    );
  }

  // ---- templates ----

  async saveForm(
    orgId: number,
    template: TemplateRecord,
    fields: Omit<FieldRecord, 'FormID'>[],
  ): Promise<void> {
    // An existing form is updated in place because submissions refer to its row; deleting and
    // inserting it again would break those references.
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
    // Form and fields change together or not at all. The function must stay synchronous:
    // better-sqlite3 commits as soon as it returns.
    this.db.transaction(() => {
      // The new ModifiedAt is what makes fields() hand this form out again to a caller that asks
      // for changes since an earlier time.
      upsertForm.run({
        ...template,
        OrgId: orgId,
        IsActive: template.IsActive ? 1 : 0,
        ModifiedAt: this.clock().getTime(),
      });
      // The old fields go first, since the new ones usually carry the same FormFieldID and control
      // names, which must be unique. A field missing from the new list is thereby removed.
      deleteFields.run(template.FormId);
      fields.forEach((f, position) => {
        // The place in the array becomes Position (0, 1, 2, …), the order in which fields are read
        // back. A field without a FormFieldID gets one from SQLite, and FormID is taken from the
        // template whatever the field says.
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

  /**
   * Returns inactive forms as well; SQLite holds the flag as 0 or 1, so it is turned into a
   * boolean here.
   */
  async templates(orgId: number): Promise<TemplateRecord[]> {
    return (
      this.db
        .prepare(
          `SELECT FormId, FormName, FormDescription, Instructions, SubmitConfirmText, SubmitAction, NextForm, IsActive
           FROM Form WHERE OrgId = ? ORDER BY FormId`,
        )
        .all(orgId) as (Omit<TemplateRecord, 'IsActive'> & { IsActive: number })[]
    ).map((r) => ({ ...r, IsActive: bool(r.IsActive) }));
  }

  /**
   * The time is compared with the form's ModifiedAt, as fields have none of their own: one changed
   * form brings all its fields. A form changed exactly at sinceMs is included, and null asks for
   * everything.
   */
  async fields(orgId: number, sinceMs: number | null): Promise<FieldRecord[]> {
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

  /**
   * Looks up by id alone, whatever the organisation; a caller that must stay within one has to
   * compare the returned OrgId.
   */
  async form(formId: number): Promise<{ FormId: number; OrgId: number; FormName: string } | undefined> {
    return this.db.prepare('SELECT FormId, OrgId, FormName FROM Form WHERE FormId = ?').get(formId) as
      | { FormId: number; OrgId: number; FormName: string }
      | undefined;
  }

  async controlNames(formId: number): Promise<Set<string>> {
    return controlNamesOf(
      this.db.prepare('SELECT FieldName, ControlName FROM FormField WHERE FormID = ?').all(formId) as {
        FieldName: string;
        ControlName: string;
      }[],
    );
  }

  // ---- app version ----

  async appVersion(): Promise<AppVersion> {
    const get = (key: string) =>
      (this.db.prepare('SELECT Value FROM Setting WHERE Key = ?').get(key) as { Value: string } | undefined)
        ?.Value;
    // The fallback applies to a platform whose version has not been stored yet.
    return { AndroidVersion: get('AndroidVersion') ?? '1.0.0', iOSVersion: get('iOSVersion') ?? '1.0.0' };
  }

  async setAppVersion(version: Partial<AppVersion>): Promise<void> {
    const put = this.db.prepare(
      'INSERT INTO Setting (Key, Value) VALUES (?, ?) ON CONFLICT (Key) DO UPDATE SET Value = excluded.Value',
    );
    // An undefined version is skipped and the stored one stays, so starting the service without
    // ANDROID_VERSION or IOS_VERSION does not erase an earlier value.
    for (const [key, value] of Object.entries(version)) if (value !== undefined) put.run(key, value);
  }

  // ---- submissions ----

  /**
   * A large upload (a hundred megabytes of photos) is written in slices of about `SLICE_MS`, handing the
   * event loop back between slices so the service keeps answering other requests. The transaction stays
   * open across the slices; other writes wait for it (`exclusive`). The values go in first and the
   * submissions' own rows last, together with the commit: no search or read finds a submission before all
   * its values are stored, and a failure leaves nothing of the upload behind. Ids are given here, the
   * highest so far + 1: this process is the file's only writer.
   */
  storeSubmissions(batch: UploadedSubmission[], receivedAt = this.clock()): Promise<number> {
    // Everything from the duplicate check to the commit runs inside the queue. The default for
    // receivedAt is taken when the method is called, not when its turn comes.
    return this.exclusive(async () => {
      // User, local id and sync code together identify an upload, so a phone that sends the same
      // submission again does not store it twice.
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
      // The transaction is opened by hand because better-sqlite3's transaction() takes synchronous
      // functions only, and this one awaits between slices.
      this.db.exec('BEGIN IMMEDIATE');
      try {
        // The values reference submission rows that are written last, in the same transaction.
        this.db.pragma('defer_foreign_keys = ON');
        // Submissions already stored are dropped here without an error: of three sent, with one
        // known, two are written and the result is 2.
        const fresh = batch.filter((s) => !exists.get(s.UserID, s.SUBMITID, s.SyncCode));
        // sqlite_sequence remembers the highest id ever used, even if its row has since been
        // deleted, so ids are not given twice. COALESCE is needed because MAX of several arguments
        // is NULL as soon as one of them is.
        const last = this.db
          .prepare(
            `SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'Submission'), 0),
               COALESCE((SELECT MAX(SubmitId) FROM Submission), 0)) AS n`,
          )
          .get() as { n: number };
        // With 40 as the highest id, three new submissions get 41, 42 and 43; in a database that
        // never held one, counting starts at 1.
        const ids = fresh.map((_, i) => last.n + 1 + i);
        let sliceStart = performance.now();
        for (const [i, s] of fresh.entries()) {
          // The sequence starts at 0 for each submission; it completes the primary key and keeps
          // the order in which the values were sent.
          for (const [seq, v] of s.values.entries()) {
            insertValue.run(ids[i], seq, v.ControlName, v.ControlValue);
            // The time is checked after each insert, so a slice can run over by the length of one
            // value.
            if (performance.now() - sliceStart > SLICE_MS) {
              // setImmediate lets waiting input and output be handled; awaiting an already
              // resolved promise would continue in the same turn.
              await new Promise((resolve) => setImmediate(resolve));
              sliceStart = performance.now();
            }
          }
        }
        // No await may come between this loop and the commit: reads share this connection and see
        // its uncommitted rows, so a pause here would show submissions that could still be rolled
        // back.
        for (const [i, s] of fresh.entries()) {
          // A date that cannot be parsed is replaced by the time of receipt in UTC, so the
          // submission still falls into some day of a search. SubmitDate keeps the text as it was
          // sent.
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
        // The deferred foreign keys are checked now: an unknown form or user makes the commit
        // fail, and the whole batch with it.
        this.db.exec('COMMIT');
        return fresh.length;
      } catch (error) {
        // A commit refused over a foreign key leaves the transaction open, so it has to be rolled
        // back here before the next write can begin.
        if (this.db.inTransaction) this.db.exec('ROLLBACK');
        throw error;
      }
    });
  }

  replaceSubmissionValues(
    submitId: number,
    values: ValueRow[],
    resubmitDate: string,
    resendEmail: boolean,
  ): Promise<void> {
    // Short enough for one turn, but queued all the same, so that it does not land inside the open
    // transaction of a sliced upload.
    return this.exclusive(async () => {
      const update = this.db.prepare(
        'UPDATE Submission SET ResubmitDate = ?, ResendEmail = ? WHERE SubmitId = ?',
      );
      const clear = this.db.prepare('DELETE FROM SubmissionValue WHERE SubmitId = ?');
      const insertValue = this.db.prepare(
        'INSERT INTO SubmissionValue (SubmitId, Seq, ControlName, ControlValue) VALUES (?, ?, ?, ?)',
      );
      this.db.transaction(() => {
        // The update comes first because its row count shows whether the submission exists. The
        // throw rolls the transaction back and reaches the caller as a rejection.
        if (update.run(resubmitDate, resendEmail ? 1 : 0, submitId).changes === 0) {
          throw new NotFoundError('No such submission.');
        }
        // The values are replaced as a whole: a control missing from the new list loses its old
        // value, and numbering starts again at 0.
        clear.run(submitId);
        values.forEach((v, seq) => {
          insertValue.run(submitId, seq, v.ControlName, v.ControlValue);
        });
      })();
    });
  }

  /** Runs writes that span turns of the event loop one after the other, each alone. */
  private exclusive<T>(write: () => Promise<T>): Promise<T> {
    // Passed for both outcomes, so a write runs after the previous one has ended, whether that one
    // succeeded or failed.
    const run = this.writing.then(write, write);
    // The end of the queue swallows the error, which would otherwise be reported a second time as
    // an unhandled rejection; the caller still gets it through run.
    this.writing = run.catch(() => undefined);
    // Asked for after the write has settled, when its transaction is closed and the log pages can
    // be copied.
    void this.writing.then(() => this.checkpointer?.request());
    return run;
  }

  /**
   * A submission's organisation is that of the user who sent it; the form is not consulted. An
   * unknown id gives undefined.
   */
  async submissionHeader(submitId: number): Promise<SubmissionHeader | undefined> {
    return this.db
      .prepare(
        `SELECT s.SubmitId, s.FormID, s.UserID, u.OrgId FROM Submission s JOIN AppUser u ON u.Id = s.UserID
         WHERE s.SubmitId = ?`,
      )
      .get(submitId) as SubmissionHeader | undefined;
  }

  /**
   * Reads every submission with its values, one extra query for each. ResendEmail stays null for a
   * submission that was never sent again, which differs from false.
   */
  async submissions(): Promise<StoredSubmission[]> {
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

  // The day range is a range of the sortable local time ("yyyy-MM-ddTHH:mm:ss"), from the first day's
  // start to the start of the day after the last: its index serves it.
  async searchSubmissions(orgId: number, q: SearchQuery): Promise<SubmittedFormRecord[]> {
    // Id repeats the form's id; the submission's own is SubmitId. A filter of 0 is off, and
    // searchUserId and submitterId apply together, so two different users find nothing. The name
    // search uses instr, where % and _ are ordinary characters, unlike in LIKE; SQLite's lower()
    // folds ASCII letters only.
    return this.db
      .prepare(
        `SELECT s.FormID AS Id, s.SubmitId, s.FormID, f.FormName, s.SubmitDate, s.UserID, u.FullName, s.EmailId
         FROM Submission s JOIN AppUser u ON u.Id = s.UserID JOIN Form f ON f.FormId = s.FormID
         WHERE u.OrgId = @orgId
           AND s.SubmitLocalTime >= @startDay AND s.SubmitLocalTime < @dayAfterEnd
           AND (@searchUserId = 0 OR s.UserID = @searchUserId)
           AND (@submitterId = 0 OR s.UserID = @submitterId)
           AND (@formId = 0 OR s.FormID = @formId)
           AND (@searchContent = '' OR instr(lower(f.FormName), lower(@searchContent)) > 0)
         ORDER BY s.SubmitLocalTime DESC, s.SubmitId DESC`,
      )
      .all({
        orgId,
        startDay: q.startDay,
        dayAfterEnd: dayAfter(q.endDay),
        searchUserId: q.searchUserId,
        submitterId: q.submitterId,
        formId: q.formId,
        searchContent: q.searchContent,
      }) as SubmittedFormRecord[];
  }

  async submittedValues(submitId: number): Promise<SubmittedValueRecord[]> {
    const header = await this.submissionHeader(submitId);
    // An unknown submission gives an empty list, not an error.
    if (!header) return [];
    const values = this.db
      .prepare('SELECT ControlName, ControlValue FROM SubmissionValue WHERE SubmitId = ? ORDER BY Seq')
      .all(submitId) as ValueRow[];
    // These are the form's fields as they are now, which may differ from those the submission was
    // filled in with if the form has been saved since.
    const fields = this.db
      .prepare(
        `SELECT FormFieldID, FormID, FieldName, ControlLabel, ControlDefaultValue, ControlName, IsRequiredField,
           ControlBgColor, ControlForeColor
         FROM FormField WHERE FormID = ? ORDER BY Position`,
      )
      .all(header.FormID) as Row[];
    return joinSubmittedValues(fields, values);
  }
}
