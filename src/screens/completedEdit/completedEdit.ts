// The edit screen (module `completedEdit`): a form already on the sync service, opened from its details
// records in the one form engine with the "Edit" prefix, changed, reviewed and re-submitted in place of
// the submission it came from. Nothing of it is stored on the device but the preview rows of the review.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  type Capturedata,
  collectValues,
  type DetailsRecord,
  type EditFormDetails,
  editMandatoryMessage,
  emptyCapturedata,
  emptyEditFormDetails,
  type FieldDefinition,
  FormSession,
  loadFromDetailsRecords,
  type PreviewRow,
  requiredFieldsText,
  reSubmissionRecords,
  reviewEditSession,
} from '../../engine/index.ts';
import { scrollToTop, stopVideos } from '../../fields/dom.ts';
import { editPreviewTemplate } from '../../fields/editPreview.ts';
import { isNoConnection } from '../../sync/client.ts';
import { colouredSurface } from '../../ui/colours.ts';
import { FormArea, FormAreaScreen, showFirstMissing } from '../formArea.ts';
import { DISCARD_BUTTON as DISCARD_SAVEPOINT, RESTORE_BUTTON } from '../sessionSavepoint.ts';
import { CANCEL_COLOUR, SUBMIT_COLOUR } from '../viewforms/viewforms.ts';
import './completedEdit.css';
import type { EditSavepointRecord } from '../../store/localstore.ts';
import { EditSavepoint, UNSENT_TITLE, unsentMessage } from './savepoint.ts';

export const EDIT_PREFIX = 'Edit';
export const NO_CONNECTION_MESSAGE =
  'The Corvane App cannot connect to the database.\n Please ensure you have an internet connection';
/** A reply with `Status` false: the service kept the submission as it was. */
export const NOT_ACCEPTED_MESSAGE =
  'The sync service did not accept the changes, so the form on the server is unchanged.';
/** Any other failure of the re-submission. */
export const NOT_SENT_MESSAGE = 'Your changes were not sent. Press SUBMIT to send them again.';
export const DISCARD_MESSAGE = 'Your changes to this form have not been sent. Leave and discard them?';
export const DISCARD_TITLE = 'Discard changes';
export const DISCARD_BUTTON = 'DISCARD';
export const KEEP_BUTTON = 'KEEP EDITING';
export const RESEND_OPTION_TEXT = 'Resend email copy of completed form';

/** What the edit screen needs of the submission chosen on the submitted forms screens. */
export interface OpenedSubmission {
  /** The form template's id. */
  FormID: number;
  /** The sync service's id of the submission. */
  SubmitId: number;
  /** The records the details screen fetched. */
  records: readonly DetailsRecord[];
}

const asNumber = (v: unknown): number => {
  const n = Number(v);
  return Number.isFinite(n) ? n : 0;
};

export class CompletedEdit extends FormAreaScreen {
  showBarcode = 'false';
  FormDetails: EditFormDetails = emptyEditFormDetails();
  DynamicControls: { ControlList: FieldDefinition[] } = { ControlList: [] };
  Capturedata: Capturedata = emptyCapturedata();
  /** The label of every required field followed by ", ", rebuilt at every binding. */
  requiredfields = '';
  /** The option "Resend email copy of completed form": never shown, so always on. */
  resendEmail = true;
  /** The session, its views, the two areas, the preview rows and the device actions (`cameraAppEdit`). */
  readonly form: FormArea = new FormArea(this.app, EDIT_PREFIX);
  /** The crash-safe savepoint of the changes not yet sent. */
  readonly savepoint: EditSavepoint = new EditSavepoint(this.app, this);
  /** The submission's details records, kept from EDIT until the next EDIT. */
  private records: readonly DetailsRecord[] = [];
  private SubmitId = 0;
  /** The collected values right after binding, to tell whether anything has been changed since. */
  private boundValues = '';
  /** The entries came from a savepoint: they differ from the submission though nothing was typed yet. */
  private restoredUnsent = false;

  /** The latest position of the edit screen's position watch. */
  get gpslocation(): string {
    return this.form.watchedPosition();
  }

  /**
   * The submission chosen on the submitted forms screens: its ids from the list screen and the records
   * the details screen fetched for it.
   */
  openedSubmission(): OpenedSubmission {
    const { completedFormList, completedFormDetails } = this.app;
    return {
      FormID: completedFormList.completedFormId,
      SubmitId: completedFormList.completedFormSubmitId,
      records: completedFormDetails.completedForm.ControlList,
    };
  }

  // ---- opening ----------------------------------------------------------------------------------

  /** The form, the submission and the records the edit screen was opened from (for its savepoint). */
  opened(): OpenedSubmission {
    return { FormID: this.FormDetails.FormID, SubmitId: this.SubmitId, records: this.records };
  }

  /** EDIT on the details screen: builds the field list from the details records and opens the screen. */
  getFormDetailsByFormID(
    formID: number | string,
    _TempID: number,
    opened = this.openedSubmission(),
    { restoring = false } = {},
  ): void {
    // A new EDIT replaces the changes of an earlier one that were never sent.
    if (!restoring) this.app.startWithoutWaiting(this.savepoint.clear());
    this.restoredUnsent = restoring;
    this.FormDetails = { ...emptyEditFormDetails(), FormID: asNumber(formID) };
    this.SubmitId = opened.SubmitId;
    this.records = [...opened.records];
    // The field list and capture maps are built anew: nothing captured in an earlier edit survives.
    const loaded = loadFromDetailsRecords(this.records, EDIT_PREFIX);
    this.DynamicControls = { ControlList: loaded.ControlList };
    this.Capturedata = loaded.Capturedata;
    this.app.navigate('completedEdit');
    this.app.hideLoading();
    // The position watch serves the re-submitted GPS points; a form without any never asks for it.
    if (loaded.ControlList.some((def) => def.FieldName === 'GPSPoints')) this.getgpsLocation();
  }

  getgpsLocation(): void {
    this.deviceActions.startPositionWatch();
  }

  // ---- the show handler ---------------------------------------------------------------------------

  show(): void {
    this.showFormDetails();
  }

  /** Every show renders and binds the submitted values anew; earlier unsent entries are gone. */
  showFormDetails(): void {
    this.app.setLayoutTitle('edit');
    this.area = 'entry';
    scrollToTop();
    this.app.showLoading();
    this.CreateDynamicFields();
    this.BindControls();
    this.app.hideLoading();
  }

  /** A new session over the edit field list, its view rendered and the capture service bound to it. */
  CreateDynamicFields(): void {
    const loaded = loadFromDetailsRecords(this.records, EDIT_PREFIX);
    this.DynamicControls = { ControlList: loaded.ControlList };
    this.Capturedata = loaded.Capturedata;
    this.form.open(
      new FormSession(loaded.ControlList, {
        prefix: EDIT_PREFIX,
        editMode: true,
        countries: this.app.login.Country.CountryList,
        Capturedata: loaded.Capturedata,
        now: () => this.app.platform.clock.now(),
      }),
    );
    this.app.requestRender();
    this.deviceActions.run?.();
  }

  /** Binds the fields (calculators, colouring) and rebuilds `requiredfields`. */
  BindControls(): void {
    const session = this.session;
    if (!session) return;
    session.BindControls();
    this.requiredfields = requiredFieldsText(session);
    this.boundValues = this.valuesText(session);
    // Watched from here on: what binding itself writes (the region cascade) is no change of the person's.
    this.savepoint.watch(session, { unsaved: this.restoredUnsent });
  }

  /** The form's values as a text, at a fixed moment, so that only the person's changes alter it. */
  private valuesText(session: FormSession): string {
    const collected = collectValues(session, { mode: 'save', now: new Date(0), watchedPosition: '' });
    return JSON.stringify(collected.FieldValues);
  }

  /** Whether anything has been changed since the screen was shown. */
  hasChanges(): boolean {
    if (this.session === null) return false;
    return this.restoredUnsent || this.valuesText(this.session) !== this.boundValues;
  }

  // ---- the savepoint of an edit the app was closed on --------------------------------------------

  /**
   * At start, after the login restore: offers back the unsent changes the app was closed on (as start-up
   * read them, or read now).
   */
  async offerSavepoint(read?: EditSavepointRecord | null): Promise<void> {
    const savepoint = read === undefined ? await this.app.localstore.readEditSavepoint() : read;
    if (!savepoint) return;
    const restore = await this.app.confirm(
      unsentMessage(savepoint.FormName),
      UNSENT_TITLE,
      RESTORE_BUTTON,
      DISCARD_SAVEPOINT,
    );
    if (restore) this.openSavepoint(savepoint);
    else await this.savepoint.clear();
  }

  /** Opens the edit screen on a savepoint's records, with every change as it was; no request is made. */
  openSavepoint(savepoint: EditSavepointRecord): void {
    this.app.formlist.formName = savepoint.FormName;
    const records = savepoint.records as readonly DetailsRecord[];
    this.getFormDetailsByFormID(
      savepoint.FormID,
      0,
      { FormID: savepoint.FormID, SubmitId: savepoint.SubmitId, records },
      { restoring: true },
    );
  }

  // ---- review and preview -------------------------------------------------------------------------

  /** "SUBMIT" ( review and send ): collects the values, checks the required fields, opens the preview. */
  async continueSubmit(_saveVar?: unknown): Promise<void> {
    const session = this.session;
    if (!session) return;
    this.app.platform.media.videos.stopAll();
    const { form } = this;
    const cleared = form.startCollection();
    this.FormDetails.FieldValues = [];
    const review = reviewEditSession(session, {
      now: this.app.platform.clock.now(),
      gpslocation: this.gpslocation,
      FormID: this.FormDetails.FormID,
      SubmitId: this.SubmitId,
      UserID: asNumber(this.app.login.UserDetails.UserID),
      ResendEmail: this.resendEmail,
    });
    this.FormDetails = review.FormDetails;
    form.PreviewList = { ControlList: review.collection.PreviewRows };
    if (!review.collection.valid) {
      this.app.startWithoutWaiting(
        this.app
          .alert(editMandatoryMessage(this.requiredfields), '', 'OK')
          .then(() => showFirstMissing(this.app, session)),
      );
      await cleared;
      return;
    }
    await form.storePreview(review.collection.PreviewRows, cleared);
  }

  /** The preview rows as shown (the institution rule applied). */
  shownPreviewRows(): PreviewRow[] {
    return this.form.shownPreviewRows();
  }

  /** "GO BACK": the entry area with every entry as it was; the preview rows are deleted. */
  goBack(): void {
    this.form.back();
  }

  // ---- re-submission ------------------------------------------------------------------------------

  /**
   * The preview's "SUBMIT": sends the reviewed values in place of the submission. An accepted reply
   * leaves for the submitted forms screen; a refusal or a failure keeps the preview, says so in one line,
   * and SUBMIT can be pressed again.
   */
  async submitForm(): Promise<void> {
    await this.form.submitOnce(() => this.reSubmit());
  }

  private async reSubmit(): Promise<void> {
    this.app.showLoading();
    try {
      const reply = await this.app.sync.ReSubmitAllFormDataValues(
        reSubmissionRecords(this.FormDetails, EDIT_PREFIX),
      );
      this.app.hideLoading();
      if (isRefusal(reply)) {
        this.app.login.showMessage(NOT_ACCEPTED_MESSAGE);
        return;
      }
      this.restoredUnsent = false;
      this.app.startWithoutWaiting(this.savepoint.clear());
      this.app.completedFormList.tellChangesSent(this.SubmitId);
      this.app.navigate('completedFormList');
    } catch (failure) {
      this.app.hideLoading();
      this.app.login.showMessage(isNoConnection(failure) ? NO_CONNECTION_MESSAGE : NOT_SENT_MESSAGE);
    }
  }

  // ---- leaving --------------------------------------------------------------------------------------

  /** "CANCEL" ( and delete ): leaves for the submitted forms screen; nothing is stored or deleted. */
  deleteTempManual(): void {
    this.app.startWithoutWaiting(this.savepoint.clear());
    this.app.navigate('completedFormList');
  }

  /** The header's back arrow: from the preview back to the entries, else away (asking about changes). */
  backtoFormSelection(): void {
    stopVideos();
    this.app.platform.media.videos.stopAll();
    this.app.formlist.formID = 0;
    if (this.area === 'preview') this.goBack();
    else this.app.startWithoutWaiting(this.leave());
  }

  /** The device's back button. */
  onBack(): void {
    if (this.area === 'preview') {
      this.goBack();
      return;
    }
    if (this.form.closeCalendar()) return;
    if (this.showBarcode === 'true') {
      this.showBarcode = 'false';
      return;
    }
    this.app.startWithoutWaiting(this.leave());
  }

  /** Leaves the entry area for the submitted forms screen; changes are discarded only when confirmed. */
  async leave(): Promise<void> {
    if (this.hasChanges()) {
      const discard = await this.app.confirm(DISCARD_MESSAGE, DISCARD_TITLE, DISCARD_BUTTON, KEEP_BUTTON);
      if (!discard) return;
    }
    this.app.startWithoutWaiting(this.savepoint.clear());
    this.app.navigate('completedFormList');
  }

  // ---- view ---------------------------------------------------------------------------------------

  view() {
    const { formName } = this.app.formlist;
    const entry = this.area === 'entry';
    return html`<section class="screen-body vf ce" aria-label="Edit submitted form" @keyup=${this.form.onKeyUp}>
      <div class="vf-entry" ?hidden=${!entry}>
        <div class="vf-banner"><h2 class="vf-form-name">${formName}</h2></div>
        ${this.formView ? this.formView.fieldsArea() : nothing}
        <div class="ce-resend" hidden>
          <label>${RESEND_OPTION_TEXT} <input type="checkbox" .checked=${live(this.resendEmail)} @change=${(
            e: Event,
          ) => {
            this.resendEmail = (e.target as HTMLInputElement).checked;
          }} /></label>
        </div>
        <div class="vf-buttons">
          <button type="button" class="vf-button" style=${colouredSurface(CANCEL_COLOUR)} @click=${() => this.deleteTempManual()}>CANCEL<small>( and delete )</small></button>
          <button type="button" class="vf-button" style=${colouredSurface(SUBMIT_COLOUR)} @click=${() => this.app.startWithoutWaiting(this.continueSubmit())}>SUBMIT<small>( review and send )</small></button>
        </div>
      </div>
      <div class="vf-preview" ?hidden=${entry}>
        <p class="vf-confirm-line">PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT</p>
        <div class="vf-banner"><h2 class="vf-form-name">${formName}</h2></div>
        ${entry ? nothing : editPreviewTemplate(this.shownPreviewRows())}
        <div class="ce-preview-buttons">
          <button type="button" class="vf-button ce-go-back" @click=${() => this.goBack()}>GO BACK</button>
          <button type="button" class="vf-button ce-submit" ?disabled=${this.submitting} @click=${() => this.app.startWithoutWaiting(this.submitForm())}>SUBMIT</button>
        </div>
      </div>
      ${this.formView ? this.formView.overlays() : nothing}
    </section>`;
  }
}

/** A JSON reply that says the service did not take the re-submission. */
function isRefusal(reply: unknown): boolean {
  return typeof reply === 'object' && reply !== null && (reply as { Status?: unknown }).Status === false;
}
