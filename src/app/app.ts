// The app object: the single root of the app's state. It wires the platform, the settings, the local store,
// the sync client and the screen modules together, runs the start-up routine, and owns the navigation
// frame once start-up has created it.
import type { Platform, Settings } from '../platform/types.ts';
import { CompletedEdit } from '../screens/completedEdit/completedEdit.ts';
import { CompletedFormDetails } from '../screens/completedFormDetails/completedFormDetails.ts';
import { CompletedFormList } from '../screens/completedFormList/completedFormList.ts';
import { FormList } from '../screens/formlist/formlist.ts';
import { Login } from '../screens/login/login.ts';
import { userDetailsFromRow } from '../screens/login/userDetails.ts';
import { SavedFormList } from '../screens/savedFormList/savedFormList.ts';
import type { Screen } from '../screens/screen.ts';
import { SettingsScreen } from '../screens/settings/settings.ts';
import { ViewForms } from '../screens/viewforms/viewforms.ts';
import type { Row, SqlDriver } from '../store/driver.ts';
import { LocalStore } from '../store/localstore.ts';
import { SyncClient } from '../sync/client.ts';
import { isSet, NavigationFrame } from './frame.ts';
import type { LayoutName, ScreenName } from './screens.ts';
import { createStoreHost } from './storeHost.ts';

export interface Dialog {
  title: string;
  message: string;
  button: string;
  close: () => void;
}

export class App {
  mobileApp: NavigationFrame | null = null;
  readonly localstore: LocalStore;
  readonly sync: SyncClient;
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
  /** Set by the web view; tests run without one. */
  renderer: (() => void) | null = null;

  constructor(
    readonly platform: Platform,
    readonly config: Settings,
    driver: SqlDriver,
  ) {
    this.sync = new SyncClient({ http: platform.http, network: platform.network, settings: config });
    this.login = new Login(this);
    this.formlist = new FormList(this);
    this.savedFormList = new SavedFormList(this);
    this.settings = new SettingsScreen(this);
    this.viewforms = new ViewForms(this);
    this.completedFormList = new CompletedFormList(this);
    this.completedFormDetails = new CompletedFormDetails(this);
    this.completedEdit = new CompletedEdit(this);
    this.localstore = new LocalStore(driver, createStoreHost(this));
  }

  screen(name: ScreenName): Screen {
    return this[name];
  }

  requestRender(): void {
    this.renderer?.();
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

  /** Starts a step deliberately without waiting for it; a failure is logged, never left unhandled. */
  startWithoutWaiting(step: Promise<unknown>): void {
    step.catch((error: unknown) => {
      this.platform.log.error(`Error: ${error instanceof Error ? error.message : String(error)}`);
    });
  }

  /** The platform's ready handler: the database is open; run the start-up routine. */
  async ready(): Promise<void> {
    await this.bootstrap();
  }

  // Start-up and the restore of a stored login.

  /** The start-up routine: tables, the stored login, then the frame on the first screen. */
  async bootstrap(): Promise<void> {
    const created = this.localstore.createTables();
    const users = this.localstore.read('SELECT * FROM AppUser');
    await created;
    const rows = await users;
    if (rows && rows.length > 0) {
      const row = rows[0];
      this.login.fillFromRow(row);
      await this.getDataFromLocal(row.UserName as string | null, row.OrgCode as string | null);
    } else {
      this.createFrame('login');
    }
  }

  async getDataFromLocal(userName: string | null, organisationCode: string | null): Promise<void> {
    const rows = await this.localstore.read('SELECT * FROM AppUser WHERE UserName IS ? AND OrgCode IS ?', [
      userName,
      organisationCode,
    ]);
    if (!rows || rows.length === 0) {
      // The row read a moment ago is gone: start logged out rather than on an empty frame.
      this.createFrame('login');
      return;
    }
    const row = rows[0];
    this.login.organizationId = row.OrgID === null ? null : Number(row.OrgID);
    this.login.UserDetails = userDetailsFromRow(row);
    await this.loadForms();
  }

  async loadForms(): Promise<void> {
    const rows = await this.localstore.read('SELECT * FROM AppForms');
    if (rows) await this.fetchFormList(rows);
  }

  async fetchFormList(rows: Row[]): Promise<void> {
    this.login.AppForms.formList = rows.filter((row) => row.IsActive === 'true');
    await this.getCountries();
  }

  async getCountries(): Promise<void> {
    this.login.Country.CountryList = [];
    const rows = await this.localstore.read('SELECT * FROM CountryTable');
    if (!rows) return;
    this.login.Country.CountryList = rows.map((row: Row) => ({
      Name: String(row.Name),
      Value: String(row.Value),
    }));
    this.createFrame('formlist');
    this.formlist.setFormData(this.login.AppForms.formList);
    if (isSet(this.login.orgAppLogo)) this.mobileApp?.setLogo(this.login.orgAppLogo);
    this.hideLoading();
  }
}
