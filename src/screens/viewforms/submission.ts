// The form screen's submission side: collecting the open form's values (submit and save mode), the
// preview, the local submit into the upload queue, and the draft operations (save, update, cancel, the
// inactivity save). Values are read from the form session, never from the page.

import type { FormSession } from '../../engine/index.ts';
import {
  collectValues,
  EMAIL_FAILED_BUTTON,
  EMAIL_FAILED_MESSAGE,
  EMAIL_FAILED_TITLE,
  type FieldDefinition,
  type FormDetails,
  formatDate,
  formatSubmitDate,
  isValidCopyAddress,
  mandatoryFieldsMessage,
  syncCode,
} from '../../engine/index.ts';
import type { DraftState } from '../../store/host.ts';
import { type FormArea, showFirstMissing } from '../formArea.ts';
import type { ScreenHost, ScreenName } from '../host.ts';
import { DELETE_FAILED_TEXT, text } from '../texts.ts';
import './submission.css';

export const SUBMITTED_MESSAGE = 'Form Submitted successfully!';
export const SUBMITTED_TITLE = 'Form Submitted';
export const SAVED_MESSAGE = 'Form Saved Successfully!';
export const SAVED_TITLE = 'Form Saved';

/** What the submission uses of the form screen (the form screen is it). */
export interface FormScreen {
  readonly form: FormArea;
  readonly session: FormSession | null;
  readonly savepoint: { hold(): void; resume(): void; clear(): Promise<void> };
  FormDetails: FormDetails;
  DynamicControls: { ControlList: FieldDefinition[] };
  Incrimenter: number;
  saveStatus: boolean;
  EditId: number;
  TemptableLastId: number;
  idForDelete: number;
  savedStatusForSubmit: boolean;
  savedFormsUrl: ScreenName;
  area: 'entry' | 'preview';
  draftState(): DraftState;
}

export class FormSubmission {
  /** The submission number last written. */
  maxSubmitID = 0;

  constructor(
    private readonly app: ScreenHost,
    private readonly vf: FormScreen,
  ) {}

  private get details(): FormDetails {
    return this.vf.FormDetails;
  }

  /** Pauses every video of the screen and empties its source. */
  private stopVideos(): void {
    this.app.platform.media.videos.stopAll();
  }

  private alert(message: string, title: string, button: string): Promise<void> {
    return this.app.alert(message, title, button);
  }

  /** The form id of a new form: the one its fields were opened from, else the form selection's. */
  openedFormId(): number | string {
    const fromFields = this.vf.DynamicControls.ControlList.find((d) => d.FormID)?.FormID;
    return fromFields ?? this.app.formlist.formID;
  }

  /** The latest position of the form's position watch ("" while it has reported none). */
  watchedPosition(): string {
    return this.vf.form.watchedPosition();
  }

  /**
   * Collects the open form: "save" selects save mode (missing required fields are stored empty), anything
   * else submit mode (a missing required field stops the collection and names every missing one). The
   * preview rows are then written; in submit mode the preview opens once they are stored. An invalid
   * copy address stops everything before anything changes. The collection and the first two database
   * steps happen before this returns its promise, so a draft write called next is queued behind them.
   */
  async continueSubmit(saveVar?: unknown, { checkAddress = true } = {}): Promise<void> {
    const session = this.vf.session;
    if (!session) return;
    const save = saveVar === 'save';
    const email = text(this.vf.FormDetails.EmailAddress);
    if (checkAddress && !isValidCopyAddress(email)) {
      this.app.startWithoutWaiting(this.alert(EMAIL_FAILED_MESSAGE, EMAIL_FAILED_TITLE, EMAIL_FAILED_BUTTON));
      return;
    }
    this.vf.Incrimenter = 0;
    this.stopVideos();
    const { form } = this.vf;
    const cleared = form.startCollection();
    const details = this.details;
    details.FieldValues = [];
    if (!this.vf.saveStatus) details.FormID = this.openedFormId();
    const now = this.app.platform.clock.now();
    details.SyncCode = syncCode(now);
    details.UserID = this.app.login.UserDetails.UserID ?? null;
    details.SubmitDate = formatSubmitDate(now);
    details.EmailAddress = email;

    const collected = collectValues(session, {
      mode: save ? 'save' : 'submit',
      now,
      watchedPosition: this.watchedPosition(),
    });
    form.PreviewList = { ControlList: collected.PreviewRows };
    details.FieldValues = collected.FieldValues;

    if (!collected.valid) {
      this.app.startWithoutWaiting(
        this.alert(mandatoryFieldsMessage(session), '', 'OK').then(() => showFirstMissing(this.app, session)),
      );
      await cleared;
      return;
    }
    // A save-mode collection stores the preview rows too, but goes on to the draft write, not the preview.
    await form.storePreview(collected.PreviewRows, cleared, { open: !save });
  }

  /** "<< RETURN TO EDIT": back to the entries, which keep every value; the preview rows are deleted. */
  goBack(): void {
    this.vf.form.back();
  }

  /**
   * "SUBMIT AS COMPLETED >>": stores the collected values under the next submission number (read and
   * written in one transaction), removes the draft the form was opened from, counts the submission and
   * tells the user; the form selection screen follows once the alert is closed. A failed write is logged
   * and the preview stays.
   */
  async submitForm(): Promise<void> {
    await this.vf.form.submitOnce(async () => {
      this.vf.Incrimenter = 0;
      this.stopVideos();
      this.vf.savepoint.hold();
      const id = await this.app.localstore.insertAppFormValueTable(this.details);
      if (id === null) {
        this.vf.savepoint.resume();
        return;
      }
      this.maxSubmitID = id;
      this.app.formlist.formID = 0;
      if (this.vf.savedStatusForSubmit) {
        this.app.startWithoutWaiting(this.deleteDraft(this.vf.idForDelete));
      }
      this.app.savedFormList.completedFormCount += 1;
      this.app.requestRender();
      await this.alert(SUBMITTED_MESSAGE, SUBMITTED_TITLE, 'Ok');
      this.app.navigate('formlist');
    });
  }

  /**
   * Writes the collected values as a draft: an update of the open draft, or a new draft (counted once its
   * rows exist, so the SAVED counter never includes a draft that failed to store). Once it is written
   * (and the preview rows emptied), the form selection screen is shown.
   */
  async tempSave(): Promise<number | null> {
    const { app, vf } = this;
    const state = vf.draftState();
    if (state.saveStatus) vf.TemptableLastId = state.EditId ?? 0;
    const today = formatDate(app.platform.clock.now(), 'dd/MM/yyyy');
    const id = await app.localstore.insertTempFormValueTable(this.details, state, today);
    if (id === null) return null;
    if (!state.saveStatus) app.savedFormList.savedFormCount++;
    app.navigate('formlist');
    return id;
  }

  /** Removes a draft, then rebuilds the saved drafts screen; a failed delete is alerted. */
  private async deleteDraft(id: number): Promise<void> {
    if (await this.app.localstore.deleteTempTableById(id)) await this.app.savedFormList.showSavedForm();
    else await this.app.alert(DELETE_FAILED_TEXT);
  }

  /**
   * "SAVE": checks the copy address, collects in save mode and writes the draft, which empties the preview
   * rows and shows the form selection screen (`tempSave`). Once the draft is stored the form
   * belongs to it (a further save updates it) and the user is told.
   */
  async saveTempManual(): Promise<void> {
    if (!this.vf.session) return;
    if (!isValidCopyAddress(text(this.vf.FormDetails.EmailAddress))) {
      this.app.startWithoutWaiting(this.alert(EMAIL_FAILED_MESSAGE, EMAIL_FAILED_TITLE, EMAIL_FAILED_BUTTON));
      return;
    }
    this.vf.savepoint.hold();
    const collected = this.continueSubmit('save', { checkAddress: false });
    const written = this.tempSave();
    this.vf.Incrimenter = 0;
    this.goBack();
    await collected;
    const id = await written;
    // A failed write has been logged; the form stays open with every entry.
    if (id === null) {
      this.vf.savepoint.resume();
      return;
    }
    this.vf.EditId = id;
    this.vf.idForDelete = id;
    this.vf.saveStatus = true;
    this.app.startWithoutWaiting(this.alert(SAVED_MESSAGE, SAVED_TITLE, 'Ok'));
  }

  /** The inactivity save: the last opened form collected in save mode and written, without a word. */
  async saveOnInactivity(): Promise<void> {
    if (!this.vf.session) return;
    this.vf.savepoint.hold();
    const collected = this.continueSubmit('save', { checkAddress: false });
    const written = this.tempSave();
    this.vf.Incrimenter = 0;
    await collected;
    if ((await written) === null) this.vf.savepoint.resume();
  }

  /** "CANCEL": deletes the open draft, if any, and leaves the form without a question. */
  deleteTempManual(): void {
    this.vf.Incrimenter = 0;
    this.app.startWithoutWaiting(this.vf.savepoint.clear());
    const draft = this.vf.EditId;
    if (draft !== 0) {
      this.app.startWithoutWaiting(this.deleteDraft(draft));
      this.vf.idForDelete = draft;
      this.app.savedFormList.savedFormCount = Math.max(0, this.app.savedFormList.savedFormCount - 1);
    }
    this.app.navigate('formlist');
  }

  /** The header's back arrow: from the preview back to the entries, else away; nothing is saved. */
  backtoFormSelection(): void {
    this.stopVideos();
    if (this.vf.area === 'preview') this.goBack();
    else this.app.navigate(this.vf.savedFormsUrl);
  }
}
