// The form screen's submission side: collecting the open form's values (submit and save mode), the
// preview, the local submit into the upload queue, and the draft operations (save, update, cancel, the
// inactivity save). Values are read from the form session, never from the page.
import type { App } from '../../app/app.ts';
import type { FormSession, PreviewRow } from '../../engine/index.ts';
import {
  collectValues,
  EMAIL_FAILED_BUTTON,
  EMAIL_FAILED_MESSAGE,
  EMAIL_FAILED_TITLE,
  type FormDetails,
  formatDate,
  formatSubmitDate,
  isValidCopyAddress,
  mandatoryFieldsMessage,
  missingRequiredFields,
  syncCode,
} from '../../engine/index.ts';
import { focusField, scrollToTop } from '../../fields/dom.ts';
import type { Row } from '../../store/driver.ts';
import { preparePdfFonts } from '../completedFormDetails/pdfExport.ts';
import { DELETE_FAILED_TEXT } from '../texts.ts';
import type { ViewForms } from './viewforms.ts';
import './submission.css';

export const SUBMITTED_MESSAGE = 'Form Submitted successfully!';
export const SUBMITTED_TITLE = 'Form Submitted';
export const SAVED_MESSAGE = 'Form Saved Successfully!';
export const SAVED_TITLE = 'Form Saved';

/** The institution field whose "Other" swaps the region row of the preview for the other-region row. */
export const INSTITUTION_FIELD = 'SYSTEM_KPI_DROPDOWN_INSTITUTION_1';
export const REGION_FIELD = 'SYSTEM_KPI_DROPDOWN_REGION_1';
export const REGION_OTHER_FIELD = 'SYSTEM_KPI_DROPDOWN_REGION_OTHER_1';
const ROW_TYPES = new Set(['Text', 'Dropdown']);

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

/**
 * After the mandatory-fields alert: the form scrolls to the first required field still empty and focuses
 * it, so that the person need not look for it. Runs once the closed alert has left the page.
 */
export async function showFirstMissing(app: App, session: FormSession): Promise<void> {
  const [first] = missingRequiredFields(session);
  const field = first && session.fieldByControlName(first.ControlName);
  if (!field) return;
  await app.whenRendered();
  focusField(session.fields.indexOf(field));
}

/**
 * The preview row the institution rule hides: the region row when the institution row (a Text or
 * Dropdown row) says "Other", else the other-region row. Only Text and Dropdown rows are affected. The
 * edit screen's rows carry its prefix.
 */
export function hiddenPreviewRow(rows: readonly PreviewRow[], prefix = ''): string {
  const institution = rows.find(
    (r) => r.ControlName === prefix + INSTITUTION_FIELD && ROW_TYPES.has(r.FieldName),
  );
  return (
    prefix + (institution && institution.FieldValue.trim() === 'Other' ? REGION_FIELD : REGION_OTHER_FIELD)
  );
}

export function previewRowShown(row: PreviewRow, hidden: string): boolean {
  return !(row.ControlName === hidden && ROW_TYPES.has(row.FieldName));
}

export function previewRowOf(row: Row): PreviewRow {
  return {
    FieldName: text(row.FieldName),
    ControlLabel: text(row.ControlLabel),
    FieldValue: text(row.FieldValue),
    ControlName: text(row.ControlName),
    ControlDefaultValue: text(row.ControlDefaultValue),
  };
}

export class FormSubmission {
  /** The submission number last written. */
  maxSubmitID = 0;
  /** The preview row hidden by the institution rule. */
  hiddenPreviewRow = REGION_OTHER_FIELD;
  /** A local submit is under way: a second press is ignored until it has ended. */
  submitting = false;
  /**
   * Set by a submit-mode collection: the preview rows written belong to a preview to be opened. A
   * save-mode collection writes them too, but the form goes on to the draft write, not the preview.
   */
  private previewWanted = false;

  constructor(
    private readonly app: App,
    private readonly vf: ViewForms,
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
    return this.vf.deviceActions.gpslocation ?? '';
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
    this.vf.PreviewList = { ControlList: [] };
    const details = this.details;
    details.FieldValues = [];
    const cleared = this.app.localstore.deletePreviewTable();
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
    this.vf.PreviewList = { ControlList: collected.PreviewRows };
    details.FieldValues = collected.FieldValues;

    if (!collected.valid) {
      this.app.startWithoutWaiting(
        this.alert(mandatoryFieldsMessage(session), '', 'OK').then(() => showFirstMissing(this.app, session)),
      );
      await cleared;
      return;
    }
    this.previewWanted = !save;
    const inserted = this.app.localstore.insertPreviewAppFormValueTable(collected.PreviewRows);
    this.app.startWithoutWaiting(preparePdfFonts(this.app, collected.PreviewRows));
    await cleared;
    if (await inserted) await this.setPreviewFields(collected.PreviewRows);
  }

  /** Opens the preview of the rows just stored (after a submit-mode collection). */
  async setPreviewFields(list: PreviewRow[]): Promise<void> {
    if (!this.previewWanted || list.length === 0) return;
    this.previewWanted = false;
    this.vf.PreviewList = { ControlList: list };
    this.hiddenPreviewRow = hiddenPreviewRow(list);
    this.vf.createPreviewFields();
    this.vf.area = 'preview';
    scrollToTop();
    this.app.requestRender();
  }

  /** The preview rows as the preview region shows them (the institution rule applied). */
  shownPreviewRows(): PreviewRow[] {
    return this.vf.PreviewList.ControlList.filter((r) => previewRowShown(r, this.hiddenPreviewRow));
  }

  /** "<< RETURN TO EDIT": back to the entries, which keep every value; the preview rows are deleted. */
  goBack(): void {
    this.previewWanted = false;
    this.vf.area = 'entry';
    scrollToTop();
    this.app.startWithoutWaiting(this.app.localstore.deletePreviewTable());
    this.app.requestRender();
  }

  /**
   * "SUBMIT AS COMPLETED >>": stores the collected values under the next submission number (read and
   * written in one transaction), removes the draft the form was opened from, counts the submission and
   * tells the user; the form selection screen follows once the alert is closed. A failed write is logged
   * and the preview stays.
   */
  async submitForm(): Promise<void> {
    if (this.submitting) return;
    this.submitting = true;
    this.app.requestRender();
    try {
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
    } finally {
      this.submitting = false;
      this.app.requestRender();
    }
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
   * "SAVE": checks the copy address, collects in save mode and writes the draft; the store's completion
   * then empties the preview rows and shows the form selection screen. Once the draft is stored the form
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
