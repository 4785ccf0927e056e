// The crash-safe savepoint of the open form. Every change to the entries is written, at most a second after
// it is made however steadily the person types, into tables of its own in the database worker, so a page
// the phone kills (the browser discarding the tab while the camera app is open is the common case) loses at
// most that second. The next
// start offers the form back. SUBMIT AS COMPLETED, SAVE, CANCEL and the inactivity save clear it: by then
// the entries are stored where they belong (the store clears it in the very transaction that stores them,
// so a form is never both stored and offered back), or were dropped on purpose.

import { collectValues, type FormDetails, type FormSession } from '../../engine/index.ts';
import type { SavepointRecord } from '../../store/localstore.ts';
import type { ScreenHost } from '../host.ts';
import { SessionSavepoint } from '../sessionSavepoint.ts';

export const UNSAVED_TITLE = 'Unsaved form found';

export function unsavedMessage(formName: string): string {
  const name = formName === '' ? 'A form' : `The form "${formName}"`;
  return `${name} was being filled in when the app closed, and was neither saved nor submitted. Restore it with everything entered, or discard it?`;
}

/** What the savepoint reads of the form screen (the form screen is it). */
export interface SavepointScreen {
  readonly session: FormSession | null;
  readonly saveStatus: boolean;
  readonly EditId: number;
  readonly FormDetails: FormDetails;
  readonly submission: { openedFormId(): number | string; watchedPosition(): string };
}

export class FormSavepoint extends SessionSavepoint<SavepointRecord> {
  constructor(
    app: ScreenHost,
    private readonly vf: SavepointScreen,
  ) {
    super(app);
  }

  /** A change outside the session (the copy address) that belongs in the savepoint too. */
  touched(): void {
    if (this.dirty) this.schedule();
  }

  /**
   * The entries are being stored elsewhere (submit, draft write): no savepoint write may follow. The
   * store clears the savepoint in the same transaction; `resume` undoes this when that write failed.
   */
  hold(): void {
    this.cancelTimer();
    this.dirty = false;
  }

  /** The write after `hold` failed: the entries are again stored nowhere else. */
  resume(): void {
    this.dirty = true;
    this.schedule();
  }
  /** The savepoint of the open form as it stands: its entries collected as a draft would store them. */
  snapshot(): SavepointRecord | null {
    const session = this.vf.session;
    if (!session) return null;
    const now = this.app.platform.clock.now();
    const collected = collectValues(session, {
      mode: 'save',
      now,
      watchedPosition: this.vf.submission.watchedPosition(),
    });
    const captions = session.Capturedata.capturedCaption;
    const { formlist } = this.app;
    return {
      FormID: this.vf.saveStatus ? this.vf.FormDetails.FormID : this.vf.submission.openedFormId(),
      TempID: this.vf.saveStatus ? this.vf.EditId : 0,
      FormName: formlist.formName,
      FormDescription: formlist.formDescription,
      EmailId: String(this.vf.FormDetails.EmailAddress ?? ''),
      SavedAt: now.toISOString(),
      values: collected.FieldValues.map((row) => ({
        ControlName: row.ControlName,
        ControlValue: row.ControlValue,
        ControlValueSub: captions.get(row.ControlName) ?? '',
      })),
    };
  }

  protected store(savepoint: SavepointRecord): Promise<unknown> {
    return this.app.localstore.writeSavepoint(savepoint);
  }

  protected remove(): Promise<unknown> {
    return this.app.localstore.clearSavepoint();
  }
}
