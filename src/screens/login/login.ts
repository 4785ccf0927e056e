// The login module: the login screen, the online login against the sync service, the restore of a stored
// login, the download chain that fills the local store and ends on the form selection screen, the
// established login's state, the in-memory lists of active forms and countries, and the two message boxes
// every screen uses.
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { Row } from '../../store/driver.ts';
import type { CountryRecord } from '../../store/host.ts';
import { isLoginSuccess, isNoConnection } from '../../sync/client.ts';
import type { OrgUserRecord } from '../../sync/types.ts';
import { icon } from '../../ui/icons.ts';
import { preparePdfFonts } from '../completedFormDetails/pdfExport.ts';
import type { OrganisationUser } from '../formlist/formlist.ts';
import type { ScreenHost, SyncLine } from '../host.ts';
import { Screen } from '../screen.ts';
import { CONNECTION_TEXT, isSet } from '../texts.ts';
import { type ChainHost, DownloadChain } from './downloadChain.ts';
import { hashPassword, verifyPassword } from './password.ts';
import * as renewal from './renewal.ts';
import { SyncChain } from './syncChain.ts';
import * as synchronisation from './synchronisation.ts';
import {
  DEACTIVATED_REASON,
  deactivatedText,
  emptySyncReport,
  failureKind,
  keptFormsText,
  LOGIN_REFUSED_TEXT,
  LOGIN_UNREACHABLE_TEXT,
  LOGOUT_REASON_KEY,
  loginWaitText,
  SYNC_DOWNLOADING_TEXT,
  type SyncReport,
} from './syncOutcome.ts';
import { lastSyncDateText, lastSyncLabelText, lastSyncTimeText } from './syncTime.ts';
import {
  appUserValues,
  DEFAULT_PRIMARY_COLOR,
  DEFAULT_SECONDARY_COLOR,
  emptyUserDetails,
  orDefault,
  type UserDetailsRecord,
  userDetailsFromReply,
  userDetailsFromRow,
} from './userDetails.ts';

export const OFFLINE_LOGIN_TEXT = `The WENDRA SYNC App cannot connect to the database.<br> ${CONNECTION_TEXT}`;
export const EMPTY_LOGIN_TEXT = 'Please enter username and password';
export const WRONG_LOGIN_TEXT = 'Username or Password is incorrect';
export const WRONG_PASSWORD_TEXT = 'Password incorrect';
export { CONNECTION_TEXT };

/** The active forms of a read of AppForms: the rows whose `IsActive` is exactly "true", in read order. */
const activeForms = (rows: Row[]): Row[] => rows.filter((row) => row.IsActive === 'true');

/** A user of the user-list reply as kept in memory: the fields the submitted forms screen reads. */
function listedUser(user: OrgUserRecord): OrganisationUser {
  return {
    Id: user.Id ?? null,
    UserType: user.UserType ?? null,
    FullName: user.FullName ?? null,
    UserTypeId: user.UserTypeId ?? null,
    IsActive: user.IsActive === undefined ? null : String(user.IsActive),
  };
}

export type MessageBox = 'general' | 'connection';

export type { SyncLine };

/** A line on the login screen: why the user was logged out, or why the last LOGIN could not go on. */
export interface LoginNotice {
  kind: 'deactivated' | 'kept' | 'unreachable' | 'wait';
  text: string;
}

/** The login screen's line after the browser removed the data stored on the phone. */
export const STORAGE_CLEARED_TEXT =
  'The browser removed the data this app kept on the phone (storage ran low or site data was cleared). Log in again to download your forms.';

/** The login screen's line while LOGIN is still to ask for the reminder's permission. */
export const REMINDER_PERMISSION_TEXT =
  'LOGIN asks to allow notifications, for a reminder to SYNC after 30 minutes without use.';
/** The words the login boxes show while empty, which also name them. */
export const USER_NAME_WORD = 'User name';
export const PASSWORD_WORD = 'Password';

export class Login extends Screen {
  alreadyLogged = false;
  userName: string | null = null;
  orgCode: string | null = null;
  organizationId: number | null = null;
  orgAppLogo: string | null = null;
  PrimaryColor = DEFAULT_PRIMARY_COLOR;
  SecondaryColor = DEFAULT_SECONDARY_COLOR;
  ContactUs = '';
  AboutUs = '';
  UserDetails: UserDetailsRecord = emptyUserDetails();
  AppForms: { formList: Row[] } = { formList: [] };
  Country: { CountryList: CountryRecord[] } = { CountryList: [] };
  fromAutoSync = false;
  onSyncStart = false;
  onSubmitSyncCheck = '';
  /** The start found a login on record but no database: the browser removed the data stored on the phone. */
  storageCleared = false;
  /** Bytes of the upload on its way, for the SYNC line; null while none is being sent. */
  message = { messageText: '' };
  /** Which message box is open, if any. */
  openBox: MessageBox | null = null;
  /** Whether the login panel is shown (hidden while a stored login is restored). */
  contentShown = false;
  typedUserName = '';
  typedPassword = '';
  /** The typed password of an online login, kept only until `insertNewUserDetails` has hashed it. */
  private passwordToStore: string | null = null;
  /** Whether a synchronisation that reports on the form selection screen is under way. */
  syncRunning = false;
  /** The dialog that renews a refused access token, while it is open. */
  renewal: renewal.Renewal | null = null;
  /** "Stop waiting" was pressed during the synchronisation that runs. */
  syncStopped = false;
  /** What the running (or the last) synchronisation did. */
  syncReport: SyncReport = emptySyncReport();
  syncLine: SyncLine | null = null;
  loginNotice: LoginNotice | null = null;
  /** The country download started by the table creation of the last online login. */
  private countryDownload: Promise<void> | null = null;
  /** The download chain and the synchronisation's chain after the upload, on the app's store. */
  readonly download: DownloadChain;
  readonly syncChain: SyncChain;

  constructor(app: ScreenHost) {
    super(app);
    const host = this.chainHost();
    this.download = new DownloadChain(app.localstore, host);
    this.syncChain = new SyncChain(app.localstore, host);
  }

  /** The chains' view of the app: this module's steps and message boxes, the frame and the platform. */
  private chainHost(): ChainHost {
    const { app } = this;
    return {
      log: app.platform.log,
      clock: app.platform.clock,
      network: app.platform.network,
      alert: (text) => app.startWithoutWaiting(app.alert(text)),
      frameExists: () => app.mobileApp !== null,
      showLoading: () => app.showLoading(),
      hideLoading: () => app.hideLoading(),
      navigate: (screen) => app.navigate(screen),
      showGeneralMessage: (text) => this.showMessage(text),
      showConnectionMessage: (text) => this.showConnectionMessage(text),
      clearLoginBoxes: () => {
        this.typedUserName = '';
        this.typedPassword = '';
      },
      getCountryList: () => app.sync.GetCountryList(),
      setCountryList: (list) => {
        this.Country.CountryList = list;
      },
      insertNewUserDetails: () => this.insertNewUserDetails(),
      loadAppFormsFromServer: (organisationId) => this.loadAppFormsFromServer(organisationId),
      loadFormsListData: () => this.loadFormsListData(),
      loadFormDetailsFromServer: (organisationId) => this.loadFormDetailsFromServer(organisationId),
      loadForms: () => this.loadForms(),
      organizationId: () => this.organizationId,
      onSyncStart: () => this.onSyncStart,
      setOnSubmitSyncCheck: (text) => {
        this.onSubmitSyncCheck = text;
      },
    };
  }

  /** Fills the login fields from the stored AppUser row, with the colour and text defaults. */
  fillFromRow(row: Row): void {
    this.alreadyLogged = true;
    this.userName = row.UserName === null || row.UserName === undefined ? null : String(row.UserName);
    this.orgAppLogo = row.OrgAppLogo === null || row.OrgAppLogo === undefined ? null : String(row.OrgAppLogo);
    this.orgCode = row.OrgCode === null || row.OrgCode === undefined ? null : String(row.OrgCode);
    this.organizationId = row.OrgID === null || row.OrgID === undefined ? null : Number(row.OrgID);
    this.PrimaryColor = orDefault(row.PrimaryColor, DEFAULT_PRIMARY_COLOR);
    this.SecondaryColor = orDefault(row.SecondaryColor, DEFAULT_SECONDARY_COLOR);
    this.ContactUs = orDefault(row.ContactUs, '');
    this.AboutUs = orDefault(row.AboutUs, '');
  }

  /** Shows a text in the general message box. */
  showMessage(text: string): void {
    if (this.waitingStopped()) return;
    this.message.messageText = text;
    this.openBox = 'general';
    this.app.requestRender();
  }

  /** Shows a text in the connection message box. */
  showConnectionMessage(text: string): void {
    if (this.waitingStopped()) return;
    this.message.messageText = text;
    this.openBox = 'connection';
    this.app.requestRender();
  }

  /**
   * The person stopped waiting for the synchronisation that still runs: it goes on in the background
   * with no loading indicator and no message box, and its line keeps saying that it was stopped.
   */
  waitingStopped(): boolean {
    return this.syncRunning && this.syncStopped;
  }

  /** Sets the synchronisation's line on the form selection screen. */
  setSyncLine(text: string, state: SyncLine['state'] = 'busy'): void {
    if (this.waitingStopped()) return;
    this.syncLine = { text, state };
    this.app.requestRender();
  }

  showLoginNotice(kind: LoginNotice['kind'], text: string): void {
    this.loginNotice = { kind, text };
    this.app.requestRender();
  }

  closeModalView(): void {
    this.openBox = null;
    this.app.requestRender();
  }

  /** A synchronisation: check the user, upload, refresh the templates. */
  async manualSync(): Promise<void> {
    await synchronisation.manualSync(this.app, this);
  }

  /** "Sign in" of the renewal dialog. */
  async renewToken(): Promise<void> {
    await renewal.renew(this.app, this);
  }

  /** "Later" of the renewal dialog. */
  postponeRenewal(): void {
    renewal.postponeRenewal(this.app, this);
  }

  /** "Stop waiting" of the loading indicator during a synchronisation. */
  stopWaitingForSync(): void {
    synchronisation.stopWaitingForSync(this.app, this);
  }

  /** "SYNC >" of the form selection screen. */
  async manualSyncClick(): Promise<void> {
    await synchronisation.manualSyncClick(this.app, this);
  }

  async syncAfterCheckingUser(): Promise<void> {
    await synchronisation.syncAfterCheckingUser(this.app, this);
  }

  async insertNonSyncedSubmittedValues(): Promise<void> {
    await synchronisation.insertNonSyncedSubmittedValues(this.app, this);
  }

  /** The "Connection Failed!" alert's button: nothing more to do. */
  alertDismissed(): void {}

  // ---- The login screen ------------------------------------------------------------------------------

  show(): Promise<void> {
    return this.loginshow();
  }

  /** The login screen's show handler: restores a stored login, or prepares the empty screen. */
  async loginshow(): Promise<void> {
    // The panel stays hidden while a login established in this run is read and restored.
    this.contentShown = !this.alreadyLogged;
    this.app.requestRender();
    const row = await this.app.localstore.readStoredLogin();
    if (!row) {
      this.contentShown = true;
      this.alreadyLogged = false;
      this.typedUserName = '';
      this.typedPassword = '';
      // Completed forms the service had not accepted when their user was logged out are still here.
      const kept = (await this.app.localstore.countWaitingSubmissions()) ?? 0;
      if (this.app.platform.kv.getItem(LOGOUT_REASON_KEY) === DEACTIVATED_REASON)
        this.loginNotice = { kind: 'deactivated', text: deactivatedText(kept) };
      else if (kept > 0) this.loginNotice = { kind: 'kept', text: keptFormsText(kept) };
      this.app.requestRender();
      return;
    }
    this.fillFromRow(row);
    this.typedUserName = this.userName ?? '';
    this.typedPassword = '';
    this.app.viewforms.idleTimeReached = 0;
    this.app.formlist.formID = '';
    this.app.requestRender();
    this.app.showLoading();
    await this.getDataFromLocal(this.userName, null, this.orgCode);
  }

  /** Enter in an input box hides the on-screen keyboard instead of submitting. */
  private onInputKey(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    event.preventDefault();
    (event.target as HTMLElement).blur();
    this.app.platform.shell.keyboard.hide();
  }

  /** LOGIN: the restore of the same login when the password verifies, else the online login. */
  async onLoginClick(): Promise<void> {
    const { app } = this;
    // Before anything is awaited: the question must come while the tap is still the reason for it.
    app.askReminderPermission();
    app.viewforms.idleTimeReached = 0;
    app.formlist.formID = '';
    const typedUserName = this.typedUserName;
    const typedPassword = this.typedPassword;
    if (
      this.alreadyLogged &&
      (typedUserName !== this.userName || !(await verifyPassword(typedPassword, this.UserDetails.Password)))
    ) {
      this.alreadyLogged = false;
    }

    if (this.alreadyLogged) {
      app.showLoading();
      try {
        await this.getDataFromLocal(typedUserName, typedPassword, this.orgCode);
      } finally {
        this.typedPassword = '';
      }
      return;
    }

    this.contentShown = true;
    // A new attempt replaces what the last one said; why the user was logged out stays until a login.
    if (this.loginNotice?.kind === 'unreachable' || this.loginNotice?.kind === 'wait')
      this.loginNotice = null;
    app.requestRender();
    if (!app.platform.network.isOnline()) {
      this.showMessage(OFFLINE_LOGIN_TEXT);
      return;
    }
    if (typedUserName === '' || typedPassword === '') {
      app.hideLoading();
      this.showMessage(EMPTY_LOGIN_TEXT);
      return;
    }

    app.showLoading();
    let reply: Awaited<ReturnType<typeof app.sync.AuthenticateUser>>;
    try {
      reply = await app.sync.AuthenticateUser(typedUserName, typedPassword);
    } catch (failure) {
      app.hideLoading();
      const kind = failureKind(failure);
      const wait = loginWaitText(failure);
      if (kind === 'offline') this.showConnectionMessage(CONNECTION_TEXT);
      else if (wait) this.showLoginNotice('wait', wait);
      else
        this.showLoginNotice('unreachable', kind === 'refused' ? LOGIN_REFUSED_TEXT : LOGIN_UNREACHABLE_TEXT);
      return;
    }
    if (!isLoginSuccess(reply)) {
      app.hideLoading();
      this.showMessage(WRONG_LOGIN_TEXT);
      return;
    }

    await renewal.keepToken(app, reply.AccessToken);
    this.loginNotice = null;
    this.app.platform.kv.removeItem(LOGOUT_REASON_KEY);
    this.syncLine = null;
    this.storageCleared = false;
    this.UserDetails = userDetailsFromReply(reply, typedUserName);
    this.organizationId = this.UserDetails.OrgID;
    this.alreadyLogged = true;
    this.userName = typedUserName;
    this.orgAppLogo = this.UserDetails.OrgAppLogo;
    this.orgCode = this.UserDetails.OrgCode;
    this.PrimaryColor = this.UserDetails.PrimaryColor;
    this.SecondaryColor = this.UserDetails.SecondaryColor;
    this.ContactUs = this.UserDetails.ContactUs;
    this.AboutUs = this.UserDetails.AboutUs;
    // The typed password is kept only until the new user row holds its hash.
    this.passwordToStore = typedPassword;
    this.typedPassword = '';
    app.requestRender();
    try {
      // Queued back to back: the tables exist before they are emptied, and the country download that the
      // table creation starts stores its reply only after the emptying.
      this.countryDownload = this.download.createTables();
      const emptied = this.download.deleteFromTables();
      await Promise.all([this.countryDownload, emptied]);
    } finally {
      this.passwordToStore = null;
    }
  }

  // ---- The restore and the end of the chain ------------------------------------------------------------

  /**
   * Restores the stored login into `UserDetails`; `password` is null for a restore without password.
   * A null organisation code matches a null `OrgCode` (IS, not =).
   */
  async getDataFromLocal(
    userName: string | null,
    password: string | null,
    orgCode: string | null,
  ): Promise<void> {
    const row = await this.app.localstore.readUser(userName, orgCode);
    if (!row) {
      // The stored login is gone (read failed or row removed): offer the empty login screen.
      this.app.hideLoading();
      this.alreadyLogged = false;
      this.contentShown = true;
      this.app.requestRender();
      return;
    }
    if (
      password !== null &&
      !(await verifyPassword(password, row.Password === null ? null : String(row.Password)))
    ) {
      this.app.hideLoading();
      this.showMessage(WRONG_PASSWORD_TEXT);
      return;
    }
    this.organizationId = row.OrgID === null ? null : Number(row.OrgID);
    this.UserDetails = userDetailsFromRow(row);
    await this.loadForms();
  }

  /** Reads AppForms and rebuilds the active form list from it. */
  async loadForms(): Promise<void> {
    const rows = await this.app.localstore.readAppForms();
    if (rows) await this.fetchFormList(rows);
  }

  async fetchFormList(rows: Row[]): Promise<void> {
    this.AppForms.formList = activeForms(rows);
    await this.getCountries();
  }

  /**
   * End of the chain: the country list, then, unless a synchronisation runs on another screen, the counters
   * and the form selection screen. A country download still on the network is waited for first; when it
   * failed the chain still ends on the form selection screen, with an empty country list.
   */
  async getCountries(): Promise<void> {
    const { app } = this;
    app.showLoading();
    await this.countryDownload;
    this.Country.CountryList = [];
    const countries = await app.localstore.readCountries();
    if (!countries) {
      app.hideLoading();
      return;
    }
    this.Country.CountryList = countries;

    let counted: Promise<void> | undefined;
    if (!this.fromAutoSync || app.mobileApp?.currentScreen() === 'login') counted = this.countAndShowForms();
    app.formlist.setFormData(this.AppForms.formList);
    app.formlist.setPreviousFormSelection();
    if (isSet(this.orgAppLogo)) app.mobileApp?.setLogo(this.orgAppLogo);
    app.hideLoading();
    await counted;
  }

  /** Counts completed forms and drafts; once the drafts are counted, shows the form selection screen. */
  private async countAndShowForms(): Promise<void> {
    const { app } = this;
    const completed = app.localstore.countWaitingSubmissions();
    app.savedFormList.SavedFormDetails.ControlList = [];
    const drafts = app.localstore.countDrafts();
    const waiting = await completed;
    if (waiting !== null) app.savedFormList.completedFormCount = waiting;
    const draftCount = await drafts;
    if (draftCount === null) return;
    app.savedFormList.savedFormCount = draftCount;
    if (draftCount === 0) app.viewforms.formIdTemp = '';
    app.navigate('formlist');
  }

  // ---- The download chain ----------------------------------------------------------------------------

  /** Stores the new user row, with the salted hash of the typed password in `Password`. */
  async insertNewUserDetails(): Promise<void> {
    const password = this.passwordToStore;
    this.passwordToStore = null;
    if (password === null) throw new Error('No typed password to store for the new user');
    this.UserDetails.Password = await hashPassword(password, this.app.passwordIterations);
    await this.download.insertUser(appUserValues(this.UserDetails));
  }

  /** `lastSyncTime` of the template requests: empty at login, else the stored last-sync date or "null". */
  private lastSyncTimeToSend(): string {
    if (!this.onSyncStart) return '';
    return this.app.platform.kv.getItem('lastSyncDate') || 'null';
  }

  /** Downloads the templates (the organisation id argument is not used; the user's id is). */
  async loadAppFormsFromServer(_organisationId?: number | null): Promise<void> {
    const { app } = this;
    app.showLoading();
    if (this.onSyncStart && this.syncRunning) this.setSyncLine(SYNC_DOWNLOADING_TEXT);
    let reply: Awaited<ReturnType<typeof app.sync.GetUserFormTemplates>>;
    try {
      reply = await app.sync.GetUserFormTemplates(this.UserDetails.UserID ?? 0, this.lastSyncTimeToSend());
    } catch (failure) {
      app.hideLoading();
      if (isNoConnection(failure)) this.showConnectionMessage(CONNECTION_TEXT);
      if (this.onSyncStart) this.syncReport.downloadFailure = failureKind(failure);
      return;
    }

    if (Array.isArray(reply) && reply.length > 0) {
      // Once stored, the chain goes on with the form list, the orphan drafts and the fields.
      const stored = this.download.storeTemplates(reply, this.onSyncStart);
      const users = this.loadUserDetailsFromServer();
      await Promise.all([stored, users]);
      return;
    }

    // No templates: the user has none (any longer).
    const steps: Promise<unknown>[] = [];
    if (!this.onSyncStart) steps.push(this.removeAllDraftsAndShowForms());
    steps.push(this.loadFormsListData(), this.loadUserDetailsFromServer());
    steps.push(this.loadFormDetailsFromServer(this.organizationId));
    await this.allSettled(steps);
  }

  /** An organisation without templates: every draft goes, the drop-down empties, the form selection shows. */
  private async removeAllDraftsAndShowForms(): Promise<void> {
    const { app } = this;
    if (!(await app.localstore.deleteAllDrafts())) return;
    app.startWithoutWaiting(app.formlist.changeSavedCount());
    app.hideLoading();
    this.AppForms.formList = [];
    app.formlist.setFormData([]);
    app.navigate('formlist');
  }

  /** Re-reads the active form list and hands it to the form drop-down. */
  async loadFormsListData(): Promise<void> {
    const rows = await this.app.localstore.readAppForms();
    if (!rows) return;
    this.AppForms.formList = activeForms(rows);
    if (rows.length > 0) this.app.formlist.setFormData(this.AppForms.formList);
  }

  /** Downloads the organisation's users; the password field of a user is neither stored nor kept. */
  async loadUserDetailsFromServer(): Promise<void> {
    const { app } = this;
    let reply: Awaited<ReturnType<typeof app.sync.GetUserList>>;
    try {
      reply = await app.sync.GetUserList(this.UserDetails.UserID ?? 0);
    } catch {
      return;
    }
    if (reply === null || reply === undefined) {
      app.formlist.Users.userList = [];
      return;
    }
    const users = Array.isArray(reply.Data) ? reply.Data : [];
    const stored = app.localstore.insertUserListTable(users);
    app.formlist.Users.userList = users.map(listedUser);
    await stored;
  }

  /** Downloads the fields of the organisation's forms and records the time of this download. */
  async loadFormDetailsFromServer(organisationId: number | null): Promise<void> {
    const { app } = this;
    app.showLoading();
    const recount = app.formlist.changeSavedCount();
    let reply: Awaited<ReturnType<typeof app.sync.GetAllFormFields_V2>>;
    try {
      reply = await app.sync.GetAllFormFields_V2(organisationId ?? 0, this.lastSyncTimeToSend());
    } catch (failure) {
      app.hideLoading();
      if (isNoConnection(failure)) this.showConnectionMessage(CONNECTION_TEXT);
      if (this.onSyncStart) this.syncReport.downloadFailure = failureKind(failure);
      await recount;
      return;
    }

    let stored: Promise<void> | undefined;
    if (Array.isArray(reply) && reply.length > 0) {
      // Once stored, the chain goes on with `loadForms` and ends there.
      stored = this.download.storeFields(reply, this.onSyncStart);
      this.onSyncStart = false;
      // A template may bring a script the phone has not printed yet: its fonts come now, while online.
      app.startWithoutWaiting(preparePdfFonts(app, reply));
    } else {
      app.hideLoading();
    }
    this.recordSyncTime();
    await this.allSettled([recount, stored]);
  }

  /** Writes the time of a successful field download: the label and the two stored keys. */
  private recordSyncTime(): void {
    const now = this.app.platform.clock.now();
    this.app.formlist.lastSyncLabel = lastSyncLabelText(now);
    this.app.platform.kv.setItem('lastSyncTime', lastSyncTimeText(now));
    this.app.platform.kv.setItem('lastSyncDate', lastSyncDateText(now));
    this.app.requestRender();
  }

  /** Awaits steps that were started side by side; a failing step is logged and does not stop the others. */
  private async allSettled(steps: readonly (Promise<unknown> | undefined)[]): Promise<void> {
    const outcomes = await Promise.allSettled(steps);
    for (const outcome of outcomes) {
      if (outcome.status === 'rejected') {
        const error = outcome.reason;
        this.app.platform.log.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
      }
    }
  }

  // ---- View ------------------------------------------------------------------------------------------

  view() {
    const onKey = (e: KeyboardEvent) => this.onInputKey(e);
    return html`<section class="login-screen" aria-label="Login">
      <img class="login-logo" src="./icons/icon-192.png" alt="Wendra Sync" width="112" height="112" />
      ${this.storageCleared ? html`<p class="login-note" role="status">${STORAGE_CLEARED_TEXT}</p>` : null}
      ${
        this.contentShown
          ? html`<form class="login-panel" @submit=${(e: Event) => e.preventDefault()}>
            <img class="login-heading" src="./icons/heading.svg" alt="" width="240" height="40" />
            <label class="login-box"
              >${icon('person')}<input
                aria-label=${USER_NAME_WORD}
                placeholder=${USER_NAME_WORD}
                autocomplete="username"
                autocapitalize="none"
                .value=${live(this.typedUserName)}
                @keydown=${onKey}
                @input=${(e: Event) => {
                  this.typedUserName = (e.target as HTMLInputElement).value;
                }}
            /></label>
            <label class="login-box"
              >${icon('lock')}<input
                type="password"
                aria-label=${PASSWORD_WORD}
                placeholder=${PASSWORD_WORD}
                autocomplete="current-password"
                .value=${live(this.typedPassword)}
                @keydown=${onKey}
                @input=${(e: Event) => {
                  this.typedPassword = (e.target as HTMLInputElement).value;
                }}
            /></label>
            ${
              this.loginNotice
                ? html`<p class="login-notice" role="alert" data-notice=${this.loginNotice.kind}>${this.loginNotice.text}</p>`
                : null
            }
            <button
              type="button"
              class="login-button"
              @click=${() => this.app.startWithoutWaiting(this.onLoginClick())}
            >
              LOGIN
            </button>
            ${this.app.reminderPermissionDue() ? html`<p class="login-hint">${REMINDER_PERMISSION_TEXT}</p>` : null}
          </form>`
          : null
      }
    </section>`;
  }
}
