// What a screen sees of the app: the platform, the store and the sync client, rendering, the navigation
// frame, dialogs, the counters, and of each other screen only the members another screen uses. The app
// object implements it; screens import this file, never the app, so the app sits above them and no import
// leads back.

import type { FormDetails } from '../engine/index.ts';
import type { Platform, Settings } from '../platform/types.ts';
import type { Row } from '../store/driver.ts';
import type { CountryRecord } from '../store/host.ts';
import type { LocalStore } from '../store/localstore.ts';
import type { SyncClient } from '../sync/client.ts';
import type { SubmittedValueRecord } from '../sync/types.ts';

/** The screens of the navigation frame, each addressed by its module's name. */
export type ScreenName =
  | 'login'
  | 'formlist'
  | 'savedFormList'
  | 'settings'
  | 'completedFormList'
  | 'completedFormDetails'
  | 'viewforms'
  | 'completedEdit';

/** The layouts that frame the screens. */
export type LayoutName = 'none' | 'formList' | 'settings' | 'form' | 'edit' | 'details';

/** The navigation frame, once start-up has created it. */
export interface FramePort {
  currentScreen(): ScreenName;
  back(): boolean;
  setTitle(layout: LayoutName, title: string): void;
  setLogo(base64: string | null | undefined): void;
}

/** A user of the organisation as the submitted forms screen reads them. */
export interface OrganisationUser {
  Id: Row[string];
  UserType: Row[string];
  FullName: Row[string];
  UserTypeId: Row[string];
  IsActive: Row[string];
}

/** The line of the form selection screen that follows a synchronisation: under way, or how it ended. */
export interface SyncLine {
  text: string;
  state: 'busy' | 'done' | 'failed';
}

// ---- What one screen uses of another ------------------------------------------------------------------

export interface LoginPort {
  alreadyLogged: boolean;
  onSyncStart: boolean;
  orgAppLogo: string | null;
  ContactUs: string;
  AboutUs: string;
  PrimaryColor: string;
  SecondaryColor: string;
  UserDetails: { UserID: number | null };
  AppForms: { formList: Row[] };
  Country: { CountryList: CountryRecord[] };
  syncLine: SyncLine | null;
  renewal: unknown;
  showMessage(text: string): void;
  showConnectionMessage(text: string): void;
  manualSyncClick(): Promise<void>;
  /** The download chain; the logout's wipe is its last step. */
  readonly download: { deleteTableForUpdate(options?: { keepUnsent?: boolean }): Promise<void> };
}

export interface FormListPort {
  formID: number | string;
  formName: string;
  formDescription: string;
  lastSyncLabel: string;
  Users: { userList: OrganisationUser[] };
  setFormData(list: Row[]): void;
  setPreviousFormSelection(): void;
  changeSavedCount(): Promise<void>;
  applyOrganisationColours(primary: string | null | undefined, secondary: string | null | undefined): void;
}

export interface SavedFormListPort {
  savedFormCount: number;
  completedFormCount: number;
  SavedFormDetails: { ControlList: unknown[] };
  refreshSavedList(rows: Row[]): void;
  showSavedForm(): Promise<void>;
}

export interface SettingsPort {
  resetData(options?: { keepUnsent?: boolean }): Promise<void>;
}

export interface ViewFormsPort {
  Incrimenter: number;
  formIdTemp: string;
  fromSavedForms: boolean;
  idForDelete: number;
  idleTimeReached: number;
  printing: boolean;
  FormDetails: FormDetails;
  prepareView(): void;
  getFormDetailsByFormID(formID: number | string, TempID: number): Promise<void>;
}

export interface CompletedFormListPort {
  folderpaths: string;
  completedFormId: number;
  completedFormSubmitId: number;
  completedFormSubmitDate: string;
  tellChangesSent(SubmitId: number): void;
}

export interface CompletedFormDetailsPort {
  completedForm: { ControlList: SubmittedValueRecord[] };
  printing: boolean;
  getPDF(region: string, mode: string): void;
}

export interface CompletedEditPort {
  getFormDetailsByFormID(formID: number | string, TempID: number): void;
}

// ---- The host -----------------------------------------------------------------------------------------

export interface ScreenHost {
  readonly platform: Platform;
  readonly config: Settings;
  readonly localstore: LocalStore;
  readonly sync: SyncClient;
  /** The PBKDF2 cost of the stored password hash. */
  readonly passwordIterations: number;
  /** The navigation frame; null until start-up has created it. */
  readonly mobileApp: FramePort | null;

  readonly login: LoginPort;
  readonly formlist: FormListPort;
  readonly savedFormList: SavedFormListPort;
  readonly settings: SettingsPort;
  readonly viewforms: ViewFormsPort;
  readonly completedFormList: CompletedFormListPort;
  readonly completedFormDetails: CompletedFormDetailsPort;
  readonly completedEdit: CompletedEditPort;

  requestRender(): void;
  /** Resolves once everything requested so far is on the page. */
  whenRendered(): Promise<void>;
  showLoading(): void;
  hideLoading(): void;
  navigate(screen: ScreenName): void;
  /** Sets the layout's title to the organisation's app title. */
  setLayoutTitle(layout: LayoutName): void;
  /** The plain alert, as an in-app dialog; resolves when it is closed. */
  alert(message: string, title?: string, button?: string): Promise<void>;
  /** A confirmation with two buttons; resolves true when the first one is pressed. */
  confirm(message: string, title: string, button: string, cancelButton: string): Promise<boolean>;
  /** Starts a step deliberately without waiting for it; a failure is logged. */
  startWithoutWaiting(step: Promise<unknown>): void;
  /** Counts the completed forms waiting for upload into the counter and the app badge. */
  refreshBadge(): Promise<void>;
  /** Whether LOGIN is still to ask for the reminder's permission. */
  reminderPermissionDue(): boolean;
  askReminderPermission(): void;
}
