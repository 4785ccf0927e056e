// What localstore's completions reach outside the store. The app object implements it; tests pass a fake.
// Keeping it narrow lets the store be tested on the real engine without any screen.
import type { Row } from './driver.ts';

export interface CountryRecord {
  Name: string;
  Value: string;
}

export interface LocalStoreHost {
  log: { info(...parts: unknown[]): void; error(...parts: unknown[]): void };
  /** Shows the platform's plain alert (an in-app dialog) with one text. */
  alert(text: string): void;
  clock: { setTimeout(fn: () => void, ms: number): unknown };
  network: { connectionType(): string };

  /** Navigation frame: absent until the start-up routine has created it. */
  frameExists(): boolean;
  showLoading(): void;
  hideLoading(): void;
  navigate(screen: 'login' | 'formlist'): void;

  /** Message boxes of the login module. */
  showGeneralMessage(text: string): void;
  showConnectionMessage(text: string): void;
  /** Empties the user-name and password boxes of the login screen. */
  clearLoginBoxes(): void;

  /** GetCountryList; resolves with the reply (null allowed) or rejects with the failure's status text. */
  getCountryList(): Promise<CountryRecord[] | null>;
  /** Makes the received list the in-memory country list of the login module. */
  setCountryList(list: CountryRecord[]): void;

  // The login module's steps that store completions continue with.
  insertNewUserDetails(): Promise<void>;
  loadAppFormsFromServer(organisationId: number | null): Promise<void>;
  loadFormsListData(): Promise<void>;
  loadFormDetailsFromServer(organisationId: number | null): Promise<void>;
  loadForms(): Promise<void>;
  organizationId(): number | null;
  /** The login module's `onSyncStart` flag and `onSubmitSyncCheck` text. */
  onSyncStart(): boolean;
  setOnSubmitSyncCheck(text: string): void;

  // The form screens.
  setPreviewFields(rows: Row[]): Promise<void>;
  setPreviewFieldsEdit(rows: Row[]): Promise<void>;
  showSavedForm(): Promise<void>;
  /** State of the form screen read by the draft save. */
  draftState(): {
    saveStatus: boolean;
    EditId: number | null;
    TemptableLastId: number;
    FormID: number | null;
    EmailAddress: string;
    capturedCaption: Record<string, string>;
  };
  setTemptableLastId(id: number): void;
  incrementSavedFormCount(): void;
  /** Today's date as "dd/MM/yyyy". */
  today(): string;
}
