// The app object: the single root of the app's state. It wires the platform, the settings, the local store,
// the sync client and the screen modules together, runs the start-up routine, and owns the navigation
// frame once start-up has created it.
import { type CaptureServices, createCaptureServices } from '../capture/cameraApp.ts';
import type { Platform, Settings } from '../platform/types.ts';
import { CompletedEdit } from '../screens/completedEdit/completedEdit.ts';
import { CompletedFormDetails } from '../screens/completedFormDetails/completedFormDetails.ts';
import { CompletedFormList } from '../screens/completedFormList/completedFormList.ts';
import { FormList } from '../screens/formlist/formlist.ts';
import { Login } from '../screens/login/login.ts';
import { HASH_ITERATIONS } from '../screens/login/password.ts';
import { askForRenewal, restoreToken } from '../screens/login/renewal.ts';
import { userDetailsFromRow } from '../screens/login/userDetails.ts';
import { SavedFormList } from '../screens/savedFormList/savedFormList.ts';
import type { Screen } from '../screens/screen.ts';
import { SettingsScreen } from '../screens/settings/settings.ts';
import { isSet } from '../screens/texts.ts';
import { ViewForms } from '../screens/viewforms/viewforms.ts';
import type { SqlDriver } from '../store/driver.ts';
import type { CountryRecord } from '../store/host.ts';
import { LocalStore, type StartupRead } from '../store/localstore.ts';
import type { AppFormRow, AppUserRow } from '../store/schema.ts';
import { SyncClient } from '../sync/client.ts';
import { NavigationFrame } from './frame.ts';
import type { LayoutName, ScreenName } from './screens.ts';
import { decideVersion, isVersionText } from './version.ts';

/** Inactivity before the automatic draft save, and before the reminder notification. */
export const IDLE_SAVE_MS = 900000;
export const IDLE_REMINDER_MS = 1800000;
/** The automatic synchronisation interval: 8 minutes 20 seconds. */
export const AUTO_SYNC_MS = 500000;
export const ANDROID_APP_ID = 'com.Wendra.SyncApp';
/**
 * Key of the key-value store: the offered version that "Update" of the web app last looked for. The dialog
 * is not shown again for it: when the server had no newer build, it would only come back.
 */
export const UPDATE_SOUGHT_KEY = 'UpdateSoughtVersion';
/** The web app's "Update" found no build newer than the running one. */
export const NEWEST_VERSION_TEXT = 'This is the newest version the server offers.';
/** Key of the key-value store: the permission for the reminder was asked on this phone (until logout). */
export const REMINDER_ASKED_KEY = 'ReminderPermissionAsked';

export interface Dialog {
  title: string;
  message: string;
  button: string;
  close: () => void;
  /** A confirmation's second button, which declines. */
  cancelButton?: string;
  cancel?: () => void;
}

/** Told once, at the first start on the IndexedDB store. */
export const LESS_ROBUST_STORE =
  'This browser keeps the forms in a less robust store than other browsers do: sync often, so that nothing is lost.';

export class App {
  mobileApp: NavigationFrame | null = null;
  readonly localstore: LocalStore;
  readonly sync: SyncClient;
  /** The endpoints of the requests that have kept the person waiting, silent for ten seconds. */
  waitingFor: readonly string[] = [];
  readonly login: Login;
  readonly formlist: FormList;
  readonly savedFormList: SavedFormList;
  readonly settings: SettingsScreen;
  readonly viewforms: ViewForms;
  readonly completedFormList: CompletedFormList;
  readonly completedFormDetails: CompletedFormDetails;
  readonly completedEdit: CompletedEdit;
  /** Timer handles: the automatic synchronisation interval and the two inactivity timers. */
  intervelId: number | undefined;
  idleTime: number | undefined;
  idleTime2: number | undefined;
  /** Alerts waiting to be closed, the first one shown. */
  readonly dialogs: Dialog[] = [];
  /** Capture and scanner helpers of the form and edit screens, created by the ready handler. */
  capture: CaptureServices | null = null;
  /** The update dialog: hidden until the version check shows it. */
  readonly updateDialog = { shown: false, version: '', updating: false };
  /** Set by the web view; tests run without one. */
  renderer: (() => void) | null = null;
  /** Set by the web view: resolves once the render that is due has reached the page. */
  renderedWaiter: (() => Promise<void>) | null = null;
  /** Start-up's read, sent before the database was open; taken by the start-up routine. */
  private startupRead: Promise<StartupRead | null> | null = null;
  private startupToken: Promise<void> | null = null;

  /**
   * `passwordIterations` is the PBKDF2 cost of the stored password hash; only tests lower it, since every
   * login they run hashes the typed password.
   */
  constructor(
    readonly platform: Platform,
    readonly config: Settings,
    driver: SqlDriver,
    readonly passwordIterations = HASH_ITERATIONS,
  ) {
    this.sync = new SyncClient({
      http: platform.http,
      network: platform.network,
      settings: config,
      clock: platform.clock,
    });
    this.sync.onTokenRefused(() => askForRenewal(this, this.login));
    this.sync.onWaiting((endpoints) => {
      this.waitingFor = endpoints;
      this.requestRender();
    });
    this.localstore = new LocalStore(driver, { log: platform.log });
    this.login = new Login(this);
    this.formlist = new FormList(this);
    this.savedFormList = new SavedFormList(this);
    this.settings = new SettingsScreen(this);
    this.viewforms = new ViewForms(this);
    this.completedFormList = new CompletedFormList(this);
    this.completedFormDetails = new CompletedFormDetails(this);
    this.completedEdit = new CompletedEdit(this);
  }

  screen(name: ScreenName): Screen {
    return this[name];
  }

  requestRender(): void {
    this.renderer?.();
  }

  /** Resolves once everything requested so far is on the page (at once without a view). */
  whenRendered(): Promise<void> {
    return this.renderedWaiter ? this.renderedWaiter() : Promise.resolve();
  }

  /** Creates the navigation frame; this happens exactly once per app start. */
  createFrame(first: ScreenName): NavigationFrame {
    if (this.mobileApp) throw new Error('The navigation frame exists already');
    this.mobileApp = new NavigationFrame(
      {
        showScreen: (screen) => this.startWithoutWaiting(Promise.resolve(this.screen(screen).show())),
        requestRender: () => this.requestRender(),
      },
      first,
    );
    this.mobileApp.start();
    return this.mobileApp;
  }

  showLoading(): void {
    if (this.login.waitingStopped()) return;
    this.mobileApp?.showLoading();
  }

  hideLoading(): void {
    this.mobileApp?.hideLoading();
  }

  navigate(screen: ScreenName): void {
    this.mobileApp?.navigate(screen);
  }

  /** Every shown screen sets its layout's title to the organisation's app title. */
  setLayoutTitle(layout: LayoutName): void {
    const title = this.login.UserDetails.OrgAppTitle;
    if (this.mobileApp && isSet(title)) this.mobileApp.setTitle(layout, title);
  }

  /** The platform's plain alert, as an in-app dialog; resolves when it is closed. */
  alert(message: string, title = '', button = 'OK'): Promise<void> {
    return new Promise((resolve) => {
      const dialog: Dialog = {
        title,
        message,
        button,
        close: () => {
          this.dialogs.splice(this.dialogs.indexOf(dialog), 1);
          this.requestRender();
          resolve();
        },
      };
      this.dialogs.push(dialog);
      this.requestRender();
    });
  }

  /** A confirmation as an in-app dialog with two buttons; resolves true when the first one is pressed. */
  confirm(message: string, title: string, button: string, cancelButton: string): Promise<boolean> {
    return new Promise((resolve) => {
      const finish = (confirmed: boolean) => {
        this.dialogs.splice(this.dialogs.indexOf(dialog), 1);
        this.requestRender();
        resolve(confirmed);
      };
      const dialog: Dialog = {
        title,
        message,
        button,
        close: () => finish(true),
        cancelButton,
        cancel: () => finish(false),
      };
      this.dialogs.push(dialog);
      this.requestRender();
    });
  }

  /** Starts a step deliberately without waiting for it; a failure is logged, never left unhandled. */
  startWithoutWaiting(step: Promise<unknown>): void {
    step.catch((error: unknown) => {
      this.platform.log.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  /** The platform's ready handler, once per start; the database has been opened by the caller. */
  async ready(): Promise<void> {
    const { shell, log } = this.platform;
    shell.geolocation.getCurrentPosition({ ask: false }).then(
      // Where the person is stays out of the log: it says only that a position came.
      () => log.info('Position: received'),
      (error: unknown) => log.info('Position error:', error instanceof Error ? error.message : String(error)),
    );
    this.sync.GetAppVersion().then(
      (reply) => this.versionCheck(reply),
      () => {},
    );
    shell.events.onBackButton(() => this.onBackButton());
    shell.events.onPause(() => this.onPause());
    if (!this.platform.device.isSimulator) shell.keyboard.showAccessoryBar();
    this.createCaptureHelpers();
    shell.splash.hide();
    // Asks the browser not to evict the database under storage pressure; Settings shows the answer.
    this.startWithoutWaiting(shell.storage.persist());
    const { store } = this.localstore;
    if (store?.kind === 'indexeddb' && store.created) this.startWithoutWaiting(this.alert(LESS_ROBUST_STORE));
    const read = await this.bootstrap();
    // A form the app was closed on while it was being filled in is offered back after the restore.
    if (this.login.alreadyLogged) this.startWithoutWaiting(this.offerSavepoints());
    shell.events.onTouchStart(() => this.resetTimer());
    shell.events.onTouchEnd(() => this.startTimer());
    this.intervelId = this.platform.clock.setInterval(() => this.autoSync(), AUTO_SYNC_MS);
    this.platform.network.onChange((online) => {
      if (online) this.startWithoutWaiting(this.syncOnReconnect());
    });
    // Counted in start-up's one read; counted anew only when that read failed.
    if (read) this.showWaitingCount(read.selection.waiting);
    else await this.refreshBadge();
  }

  /**
   * The form and the edit of a submitted form the app was closed on are offered back, one after the other;
   * both savepoints are read in one transaction.
   */
  async offerSavepoints(): Promise<void> {
    const read = await this.localstore.readSavepoints();
    if (!read) return;
    await this.viewforms.offerSavepoint(read.savepoint);
    await this.completedEdit.offerSavepoint(read.editSavepoint);
  }

  /** The capture and scanner helpers of the form screen and the edit screen, once per start. */
  createCaptureHelpers(): void {
    this.capture = createCaptureServices({
      platform: this.platform,
      alert: (message) => this.alert(message),
      requestRender: () => this.requestRender(),
      form: { screen: this.viewforms, session: () => this.viewforms.session },
      edit: { screen: this.completedEdit, session: () => this.completedEdit.session },
    });
    this.viewforms.deviceActions = this.capture.cameraApp;
    this.completedEdit.deviceActions = this.capture.cameraAppEdit;
  }

  /** Counts the completed forms waiting for upload and shows the number in the app badge. */
  async refreshBadge(): Promise<void> {
    this.savedFormList.completedFormCount = 0;
    const waiting = await this.localstore.countWaitingSubmissions();
    if (waiting !== null) this.showWaitingCount(waiting);
  }

  /** The number of completed forms waiting for upload, in the counter and the app badge. */
  private showWaitingCount(waiting: number): void {
    this.savedFormList.completedFormCount = waiting;
    this.platform.shell.badge.set(waiting);
  }

  /** The app goes to the background, where the phone may kill it: badge set, open form's savepoint written. */
  onPause(): void {
    this.platform.shell.badge.set(this.savedFormList.completedFormCount);
    this.startWithoutWaiting(this.viewforms.savepoint.flush());
    this.startWithoutWaiting(this.completedEdit.savepoint.flush());
  }

  /** The hardware back button (the browser's back on the web): screen-dependent, never the platform's own. */
  onBackButton(): void {
    const frame = this.mobileApp;
    if (!frame) return;
    const screen = frame.currentScreen();
    if (screen === 'login') {
      this.platform.shell.events.exitApp();
    } else if (screen === 'viewforms') {
      this.viewforms.onBack();
    } else if (screen === 'completedEdit') {
      this.completedEdit.onBack();
    } else if (screen === 'completedFormDetails') {
      this.completedFormDetails.onBack();
    } else if (screen === 'completedFormList') {
      this.completedFormList.onBack();
    } else {
      frame.back();
    }
  }

  /** A touch starts: the device may sleep again and both inactivity timers stop. */
  resetTimer(): void {
    const { clock, shell } = this.platform;
    shell.keepAwake.allowSleep();
    clock.clearTimeout(this.idleTime);
    clock.clearTimeout(this.idleTime2);
    this.idleTime = undefined;
    this.idleTime2 = undefined;
  }

  /** A touch ends: keep the device awake and start both inactivity timers. */
  startTimer(): void {
    const { clock, shell } = this.platform;
    shell.keepAwake.keepAwake();
    clock.clearTimeout(this.idleTime);
    clock.clearTimeout(this.idleTime2);
    this.idleTime = clock.setTimeout(() => this.startWithoutWaiting(this.startIdleTimeCount()), IDLE_SAVE_MS);
    this.idleTime2 = clock.setTimeout(
      () => this.startWithoutWaiting(this.startIdleTimeCount2()),
      IDLE_REMINDER_MS,
    );
  }

  /** Fifteen minutes without a touch: automatic synchronisation off, a changed form saved as a draft. */
  async startIdleTimeCount(): Promise<void> {
    this.login.fromAutoSync = false;
    this.viewforms.idleTimeReached = 1;
    if (this.viewforms.Incrimenter !== 0) {
      await this.viewforms.saveOnInactivity();
      this.viewforms.Incrimenter = 0;
    }
    this.platform.shell.keepAwake.allowSleep();
  }

  /**
   * Whether LOGIN is to ask for the reminder's permission: the person has answered neither the platform's
   * question (a refusal is the platform's to remember) nor, since the last logout, ours.
   */
  reminderPermissionDue(): boolean {
    return (
      this.platform.shell.notifications.permission() === 'prompt' &&
      this.platform.kv.getItem(REMINDER_ASKED_KEY) === null
    );
  }

  /**
   * Asks once for the permission the reminder needs. Called straight from the LOGIN tap: the reminder's
   * timer fires with no action of the person, where browsers refuse to ask.
   */
  askReminderPermission(): void {
    if (!this.reminderPermissionDue()) return;
    this.platform.kv.setItem(REMINDER_ASKED_KEY, 'true');
    this.startWithoutWaiting(this.platform.shell.notifications.requestPermission());
  }

  /** Thirty minutes without a touch: the reminder notification, shown at once. */
  async startIdleTimeCount2(): Promise<void> {
    await this.platform.shell.notifications.schedule({
      id: 1,
      title: 'Wendra Sync',
      text: 'Sync is idle for 30 minutes.',
      at: this.platform.clock.now(),
      sound: false,
      smallIcon: 'res://noti.png',
      icon: 'res://icon.png',
      autoClear: false,
    });
  }

  /** Each tick of the interval: synchronise unless a form is open, offline, logged out or idle. */
  autoSync(): void {
    const screen = this.mobileApp?.currentScreen();
    if (screen === 'viewforms' || screen === 'completedEdit') return;
    if (
      this.platform.network.connectionType() !== 'none' &&
      this.login.alreadyLogged &&
      this.viewforms.idleTimeReached === 0
    ) {
      this.login.fromAutoSync = true;
      this.startWithoutWaiting(this.login.manualSync());
    }
  }

  /**
   * The connection is back: completed forms that wait are sent at once rather than at the next tick, under
   * the interval's own conditions (no form open, logged in, not idle).
   */
  async syncOnReconnect(): Promise<void> {
    const waiting = await this.waitingSubmissions();
    if (waiting !== null && waiting > 0) this.autoSync();
  }

  /** Handles the GetAppVersion reply: stores "VersionCode" and shows the update dialog when one is due. */
  versionCheck(reply: { AndroidVersion?: unknown; iOSVersion?: unknown } | null): void {
    if (!reply) return;
    const offered = this.platform.device.platform === 'android' ? reply.AndroidVersion : reply.iOSVersion;
    if (!isVersionText(offered)) return;
    const { kv, clock, device } = this.platform;
    this.updateDialog.version = offered;
    const decision = decideVersion(offered, device.appVersion, kv.getItem('VersionCode'));
    kv.setItem('VersionCode', decision.store);
    if (decision.showDialog && kv.getItem(UPDATE_SOUGHT_KEY) !== offered) {
      clock.setTimeout(() => {
        this.updateDialog.shown = true;
        this.requestRender();
      }, 500);
    }
  }

  /**
   * The update dialog's button. Completed forms still waiting are uploaded first. A native build then logs
   * the user out (unless on the login screen) and opens the store page; while forms remain waiting, the
   * user is told and stays logged in, so that updating never throws field work away. The web app takes the
   * new version through its service worker and reloads into it, still logged in: its database stays, so
   * forms the upload could not send are still on the phone afterwards. Where the server has no newer build
   * than the running one, a line says so, and the dialog does not come back for the version offered.
   */
  async onUpdateClick(): Promise<void> {
    if (this.updateDialog.updating) return;
    const web = this.platform.device.platform === 'web';
    const loggedIn = this.mobileApp !== null && this.mobileApp.currentScreen() !== 'login';
    this.updateDialog.updating = true;
    this.requestRender();
    try {
      // A count that could not be read (null) may hide waiting forms: it never lets the logout go ahead.
      if (loggedIn && (await this.waitingSubmissions()) !== 0) {
        this.login.fromAutoSync = true;
        await this.login.manualSync();
        if (!web && (await this.waitingSubmissions()) !== 0) {
          await this.alert(
            'Your completed forms could not be uploaded yet. Connect to the internet and press Update again so that they are not lost.',
            'Update',
            'OK',
          );
          return;
        }
      }
      if (web) {
        // Remembered first: the reload into a newer build may come before anything after this line.
        this.platform.kv.setItem(UPDATE_SOUGHT_KEY, this.updateDialog.version);
        if ((await this.platform.shell.appUpdate.applyUpdate()) === 'newest') {
          this.updateDialog.shown = false;
          await this.alert(NEWEST_VERSION_TEXT, 'Update', 'OK');
        }
        return;
      }
      if (loggedIn) await this.settings.resetData();
      this.platform.shell.appStore.open(this.storeAddress());
    } finally {
      this.updateDialog.updating = false;
      this.requestRender();
    }
  }

  /** "Later" in the update dialog: it closes; the next start's version check may show it again. */
  dismissUpdate(): void {
    this.updateDialog.shown = false;
    this.requestRender();
  }

  /** Number of completed forms waiting for upload, read from the store; null when it could not be read. */
  waitingSubmissions(): Promise<number | null> {
    return this.localstore.countWaitingSubmissions();
  }

  /** The store page of this app on the platform. */
  storeAddress(): string {
    return this.platform.device.platform === 'android'
      ? `https://play.google.com/store/apps/details?id=${ANDROID_APP_ID}`
      : `https://apps.apple.com/app/${encodeURIComponent(this.config.iosAppStoreId)}`;
  }

  // Start-up and the restore of a stored login.

  /**
   * Sends start-up's one read, and reads the stored access token beside it, and nothing else, so that both
   * can start before the database is open: the worker answers the read right after the open. The start-up
   * routine then takes their answers.
   */
  sendStartupRead(): void {
    this.startupRead ??= this.localstore.readStartup();
    this.startupToken ??= restoreToken(this);
  }

  /**
   * The start-up routine: tables, the stored login, then the frame on the first screen. The schema and
   * everything the start reads (the user, the forms, the countries and what the form selection screen
   * shows) go in one transaction, one round to the database; when it fails (logged),
   * start-up stops there rather than offer a login that would empty the tables. Resolves with that read.
   */
  async bootstrap(): Promise<StartupRead | null> {
    const stored = this.startupRead ?? this.localstore.readStartup();
    // The stored login's access token is read beside the database, and in place before any request.
    const token = this.startupToken ?? restoreToken(this);
    this.startupRead = null;
    this.startupToken = null;
    const read = await stored;
    if (!read) return null;
    const { user, forms, countries } = read;
    if (user) {
      await token;
      this.login.fillFromRow(user);
      // The form selection screen, shown first, shows what this read found instead of reading it again.
      this.formlist.primeSelection(read.selection);
      this.getDataFromLocal(user, forms, countries);
    } else {
      // A last synchronisation is on record, yet no user is stored: the browser removed the database
      // (eviction under storage pressure, or the site's data cleared). The login screen says so.
      this.login.storageCleared = isSet(this.platform.kv.getItem('lastSyncDate'));
      this.createFrame('login');
    }
    return read;
  }

  getDataFromLocal(user: AppUserRow, forms: AppFormRow[], countries: CountryRecord[]): void {
    this.login.organizationId = user.OrgID === null ? null : Number(user.OrgID);
    this.login.UserDetails = userDetailsFromRow(user);
    this.fetchFormList(forms, countries);
  }

  fetchFormList(forms: AppFormRow[], countries: CountryRecord[]): void {
    this.login.AppForms.formList = forms.filter((row) => row.IsActive === 'true');
    this.getCountries(countries);
  }

  getCountries(countries: CountryRecord[]): void {
    this.login.Country.CountryList = countries;
    this.createFrame('formlist');
    this.formlist.setFormData(this.login.AppForms.formList);
    if (isSet(this.login.orgAppLogo)) this.mobileApp?.setLogo(this.login.orgAppLogo);
    this.hideLoading();
  }
}
