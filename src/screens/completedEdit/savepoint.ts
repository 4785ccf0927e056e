// The crash-safe savepoint of the edit screen. Changes made to a submitted form are sent nowhere until the
// re-submission, so a page the phone kills would lose them: at most a second after each change, the
// submission's details records with the changes applied are written into a table of their own, and the
// next start offers the edit back (opening it needs no connection). An accepted re-submission, CANCEL,
// leaving the screen and the next EDIT clear it.

import { applyEdits, collectValues, type DetailsRecord, type FormSession } from '../../engine/index.ts';
import type { EditSavepointRecord } from '../../store/localstore.ts';
import type { ScreenHost } from '../host.ts';
import { SessionSavepoint } from '../sessionSavepoint.ts';

export const UNSENT_TITLE = 'Unsent changes found';

export function unsentMessage(formName: string): string {
  const name = formName === '' ? 'a submitted form' : `the submitted form "${formName}"`;
  return `Changes to ${name} were being made when the app closed, and were not sent. Restore them to review and send, or discard them?`;
}

/** What the savepoint needs of the edit screen. */
export interface EditedSubmission {
  readonly session: FormSession | null;
  readonly gpslocation: string;
  /** The form, the submission and the records the edit screen was opened from. */
  opened(): { FormID: number; SubmitId: number; records: readonly DetailsRecord[] };
}

export class EditSavepoint extends SessionSavepoint<EditSavepointRecord> {
  constructor(
    app: ScreenHost,
    private readonly screen: EditedSubmission,
  ) {
    super(app);
  }

  /** Removes the savepoint and stops watching: the changes were sent, or dropped on purpose. */
  override async clear(): Promise<void> {
    this.unwatch();
    await super.clear();
  }
  /** The savepoint as the edit screen stands: its records with every entry applied. */
  snapshot(): EditSavepointRecord | null {
    const session = this.screen.session;
    if (!session) return null;
    const now = this.app.platform.clock.now();
    const { FieldValues } = collectValues(session, {
      mode: 'save',
      now,
      watchedPosition: this.screen.gpslocation,
    });
    const opened = this.screen.opened();
    return {
      FormID: opened.FormID,
      SubmitId: opened.SubmitId,
      FormName: this.app.formlist.formName,
      SavedAt: now.toISOString(),
      records: applyEdits(opened.records, FieldValues, session.prefix).map((r) => ({ ...r })),
    };
  }

  protected store(savepoint: EditSavepointRecord): Promise<unknown> {
    return this.app.localstore.writeEditSavepoint(savepoint);
  }

  protected remove(): Promise<unknown> {
    return this.app.localstore.clearEditSavepoint();
  }
}
