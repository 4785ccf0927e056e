// The download chain: the tables, the country list, the new user, the templates and their fields, then the
// form list; and the logout's end. Each step awaits the store's outcome and goes on, or says what
// failed, in the order and with the texts the app has always had. A step of another module that fails is
// logged and ends its chain there; nothing here throws.
import type { CountryRecord } from '../../store/host.ts';
import type { AppUserValues, FieldRecord, LocalStore, TemplateRecord } from '../../store/localstore.ts';
import { errorText, startWithoutWaiting } from '../../store/startWithoutWaiting.ts';
import { NO_CONNECTION_TEXT } from '../../sync/client.ts';
import { CONNECTION_TEXT, DELETE_FAILED_TEXT } from '../texts.ts';

export const COUNTRY_DOWNLOAD_FAILED_TEXT = `The WENDRA App cannot connect to the database.<br> ${CONNECTION_TEXT}`;
/** Delay between dropping the tables at logout and showing the login screen. */
export const LOGOUT_DELAY_MS = 3000;

/** What the chains reach beyond the store: the login module's steps, its message boxes and the frame. */
export interface ChainHost {
  log: { info(...parts: unknown[]): void; error(...parts: unknown[]): void };
  /** The platform clock: the logout delay runs on it. */
  clock: { setTimeout(fn: () => void, ms: number): unknown };
  network: { connectionType(): string };
  /** Shows the plain alert (an in-app dialog) with one text. */
  alert(text: string): void;
  /** False until the start-up routine has created the frame. */
  frameExists(): boolean;
  showLoading(): void;
  hideLoading(): void;
  navigate(screen: 'login' | 'formlist'): void;
  showGeneralMessage(text: string): void;
  showConnectionMessage(text: string): void;
  /** Empties the user-name and password boxes of the login screen. */
  clearLoginBoxes(): void;
  /**
   * GetCountryList. Resolves with the reply (null allowed); rejects with the failure's status text (a
   * string, or an Error carrying it as its message).
   */
  getCountryList(): Promise<CountryRecord[] | null>;
  /** Makes the received list `CountryList` of `login`. */
  setCountryList(list: CountryRecord[]): void;
  insertNewUserDetails(): Promise<void>;
  loadAppFormsFromServer(organisationId: number | null): Promise<void>;
  loadFormsListData(): Promise<void>;
  loadFormDetailsFromServer(organisationId: number | null): Promise<void>;
  loadForms(): Promise<void>;
  organizationId(): number | null;
  /** `onSyncStart` of `login`. */
  onSyncStart(): boolean;
  /** Sets `onSubmitSyncCheck` of `login`. */
  setOnSubmitSyncCheck(text: string): void;
}

/** What both chains share: the store, the host, and how a step of another module is run. */
export abstract class Chain {
  constructor(
    protected readonly store: LocalStore,
    protected readonly host: ChainHost,
  ) {}

  /** Runs a step of another module; its failure is logged and ends the chain there. */
  protected async step(step: () => unknown): Promise<void> {
    try {
      await step();
    } catch (error) {
      this.host.log.error(`Error: ${errorText(error)}`);
    }
  }

  protected background(step: Promise<unknown>): void {
    startWithoutWaiting(step, this.host.log);
  }

  /** A clearing or delete failed: the plain alert "errorDeleteTable". */
  protected errorDeleteTable(): Promise<void> {
    return this.step(() => this.host.alert(DELETE_FAILED_TEXT));
  }
}

/** The download after a login or a synchronisation, and the logout. */
export class DownloadChain extends Chain {
  // ---- The download ---------------------------------------------------------------------------------

  /** Creates the missing tables, then downloads the countries (once the navigation frame exists). */
  async createTables(): Promise<void> {
    if (await this.store.createTables()) await this.step(() => this.onSuccessCreateCountry());
  }

  /** The country download; only when the navigation frame exists (never at start-up). */
  async onSuccessCreateCountry(): Promise<void> {
    const host = this.host;
    if (!host.frameExists()) return;
    host.showLoading();
    let reply: CountryRecord[] | null;
    try {
      reply = await host.getCountryList();
    } catch (failure) {
      host.hideLoading();
      if (errorText(failure) === NO_CONNECTION_TEXT) host.showGeneralMessage(COUNTRY_DOWNLOAD_FAILED_TEXT);
      return;
    }
    if (reply === null || reply === undefined) return;
    // Queued before the list is handed over; the login chain hides the loading indicator.
    const inserted = this.store.insertCountryTable(reply);
    host.setCountryList(reply);
    await inserted;
  }

  /** The online login's clearing, then the new user's row. */
  async deleteFromTables(): Promise<void> {
    if (await this.store.deleteFromTables()) await this.step(() => this.onSuccessDeleteTable());
    else await this.errorDeleteTable();
  }

  onSuccessDeleteTable(): Promise<void> {
    return this.host.insertNewUserDetails();
  }

  /** Stores the new user, then downloads the templates. */
  async insertUser(values: AppUserValues): Promise<void> {
    if (await this.store.insertUser(values)) await this.step(() => this.onSuccessInsertUser());
  }

  onSuccessInsertUser(): Promise<void> {
    return this.host.loadAppFormsFromServer(this.host.organizationId());
  }

  /** Stores the downloaded templates (`replace`: the synchronisation's form, replacing the stored ones). */
  async storeTemplates(list: readonly TemplateRecord[], replace: boolean): Promise<void> {
    const stored = replace ? this.store.replaceAppForms(list) : this.store.insertAppFormTable(list);
    if (await stored) await this.step(() => this.onSuccessInsertAppFormTable());
  }

  /**
   * The form list, the delete of drafts whose form is gone and the field download, started one after the
   * other without waiting for each other.
   */
  onSuccessInsertAppFormTable(): void {
    this.background(this.host.loadFormsListData());
    this.background(this.store.deleteDraftsOfRemovedForms());
    this.background(this.host.loadFormDetailsFromServer(this.host.organizationId()));
  }

  /** Stores the downloaded fields (`replace`: the synchronisation's form), then rebuilds the form list. */
  async storeFields(list: readonly FieldRecord[], replace: boolean): Promise<void> {
    const stored = replace
      ? this.store.replaceAppFormFields(list)
      : this.store.insertAppFormFieldsTable(list);
    if (await stored) await this.step(() => this.onSuccessInsertAppFormFields());
  }

  onSuccessInsertAppFormFields(): Promise<void> {
    return this.host.loadForms();
  }

  // ---- The logout -----------------------------------------------------------------------------------

  /**
   * Drops the tables (`keepUnsent`: the completed forms the service has not accepted stay); resolves when
   * the login screen has been shown, 3000 ms on the platform clock after the drop.
   */
  async deleteTableForUpdate(options: { keepUnsent?: boolean } = {}): Promise<void> {
    if (await this.store.deleteTableForUpdate(options)) await this.onSuccessDeleteForUpdate();
    else await this.errorDeleteTable();
  }

  /** After 3000 ms: the login boxes emptied, the loading indicator hidden, the login screen shown. */
  onSuccessDeleteForUpdate(): Promise<void> {
    return new Promise<void>((resolve) => {
      this.host.clock.setTimeout(() => {
        try {
          this.host.clearLoginBoxes();
          this.host.hideLoading();
          this.host.navigate('login');
        } catch (error) {
          this.host.log.error(`Error: ${errorText(error)}`);
        } finally {
          resolve();
        }
      }, LOGOUT_DELAY_MS);
    });
  }
}
