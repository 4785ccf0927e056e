// What localstore's completions reach outside the store. The app object implements it; tests pass a fake.
// Keeping it narrow lets the store be tested on the real engine without any screen. Every member is used by
// a completion or by the draft save; nothing else of the app is visible to the store.

export interface CountryRecord {
  Name: string;
  Value: string;
}

/** The form screen's state read by the draft save (module `viewforms`). */
export interface DraftState {
  /** The open form belongs to an existing draft: the save updates that draft. */
  saveStatus: boolean;
  /** `TempID` of the draft the open form belongs to (0 or null when it has none). */
  EditId: number | null;
  /** The number the next new draft takes. */
  TemptableLastId: number;
  /** `FormID` of the form record of `viewforms`. */
  FormID: number | null;
  /** `EmailAddress` of the form record of `viewforms` (the copy address). */
  EmailAddress: string;
  /** Captions of photo-with-caption fields, by control name. */
  capturedCaption: Readonly<Record<string, string | undefined>>;
}

export interface LocalStoreHost {
  log: { info(...parts: unknown[]): void; error(...parts: unknown[]): void };
  /** The platform clock: the logout delay runs on it. */
  clock: { setTimeout(fn: () => void, ms: number): unknown };
  network: { connectionType(): string };

  /** Shows the plain alert (an in-app dialog) with one text. */
  alert(text: string): void;

  // Navigation frame of the app shell.
  /** False until the start-up routine has created the frame. */
  frameExists(): boolean;
  showLoading(): void;
  hideLoading(): void;
  navigate(screen: 'login' | 'formlist'): void;

  // Message boxes and login screen of `login`.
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

  // The steps of `login` that store completions continue with.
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

  // The form screens.
  /** `setPreviewFields` of `viewforms`: reads the preview rows back and opens the preview. */
  setPreviewFields(): Promise<void>;
  /** `setPreviewFields` of `completedEdit`. */
  setPreviewFieldsEdit(): Promise<void>;
  /** `showSavedForm` of `savedFormList`: rebuilds the saved drafts screen. */
  showSavedForm(): Promise<void>;
  draftState(): DraftState;
  /** Sets `TemptableLastId` of `viewforms`. */
  setTemptableLastId(id: number): void;
  /** Adds 1 to `savedFormCount` of `savedFormList`. */
  incrementSavedFormCount(): void;
  /** Today's local date as "dd/MM/yyyy", the date of a new draft. */
  today(): string;
}
