// What the store reaches outside itself: only the log. Everything that follows an operation (the next
// step of a chain, a screen, a message) is the caller's; the store answers how the operation went.

export interface CountryRecord {
  Name: string;
  Value: string;
}

/** The form screen's state that a draft save reads (module `viewforms`), handed in by the screen. */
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
}
