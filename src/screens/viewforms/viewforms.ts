// The form screen (module `viewforms`): opens a new form or a saved draft from the local store, renders
// every field through the field views over one form session, and holds the preview area, the e-mail
// entry and the form's buttons. Values live in the session; this module keeps what the form screen
// itself needs between its operations (draft number, where the back arrow returns, the preview rows).
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { FormDetails } from '../../engine/index.ts';
import {
  type AppFormFieldRow,
  loadFromAppFormField as buildFieldList,
  type Capturedata,
  emptyCapturedata,
  type FieldDefinition,
  FormSession,
  type LoadedForm,
  type RequiredField,
  type TempFormValueRow,
} from '../../engine/index.ts';
import { labelMarkup } from '../../fields/common.ts';
import { scrollToTop, stopVideos } from '../../fields/dom.ts';
import { previewTemplate } from '../../fields/preview.ts';
import type { DraftState } from '../../store/host.ts';
import type { SavepointRecord } from '../../store/localstore.ts';
import { colouredSurface } from '../../ui/colours.ts';
import { FormArea, FormAreaScreen } from '../formArea.ts';
import type { ScreenName } from '../host.ts';
import { DISCARD_BUTTON, RESTORE_BUTTON } from '../sessionSavepoint.ts';
import { text } from '../texts.ts';
import { FormSavepoint, UNSAVED_TITLE, unsavedMessage } from './savepoint.ts';
import { FormSubmission } from './submission.ts';

/** The preview region that PRINT and SHARE turn into a document. */
export const PREVIEW_REGION = '.vf-preview .p-preview';

export const SUBMIT_COLOUR = '#00b002';
export const SAVE_COLOUR = '#ff7f27';
export const CANCEL_COLOUR = '#ed1c24';

/** The collected record of the open form; the value collection fills in the rest. */
/** A draft value as the draft list keeps it. */
export interface DraftValue {
  ControlName: string;
  ControlDefaultValue: string | null;
}

export class ViewForms extends FormAreaScreen {
  /** 1 once the inactivity timer has fired; the automatic synchronisation stays off while it is. */
  idleTimeReached = 0;
  showBarcode = 'false';
  /** Form id of the draft being reopened; empty for a new form. */
  formIdTemp = '';
  fromSavedForms = false;
  /** True while a reopened draft is open. */
  saveStatus = false;
  idForDelete = 0;
  EditId = 0;
  /** The draft number a new draft would get. */
  TemptableLastId = 1;
  /** Where the back arrow returns. */
  savedFormsUrl: ScreenName = 'formlist';
  savedStatusForSubmit = false;
  /** The open form's collected record: its id and copy address until a collection fills the rest. */
  FormDetails: FormDetails = {
    FormID: '',
    UserID: null,
    SubmitDate: '',
    FieldValues: [],
    EmailAddress: '',
    SyncCode: 0,
  };
  DynamicControls: { ControlList: FieldDefinition[] } = { ControlList: [] };
  DynamicControlsSave: { ControlList: DraftValue[] } = { ControlList: [] };
  Capturedata: Capturedata = emptyCapturedata();
  /** True only while a PDF is made: the preview's print header shows. */
  printing = false;
  /** The "Submitted Successfully" message. */
  submittedMessageShown = false;
  /** The session, its views, the two areas, the preview rows and the device actions. */
  readonly form: FormArea = new FormArea(this.app);
  /** Value collection, preview, local submit and drafts. */
  readonly submission: FormSubmission = new FormSubmission(this.app, this);
  /** The crash-safe savepoint of the open form. */
  readonly savepoint: FormSavepoint = new FormSavepoint(this.app, this);
  /** The draft rows read for the draft being reopened. */
  private draftRows: TempFormValueRow[] = [];
  private changesWithoutForm = 0;

  /** Input changes on the form screen since the values were last collected (counted by the session). */
  get Incrimenter(): number {
    return this.session ? this.session.Incrimenter : this.changesWithoutForm;
  }
  set Incrimenter(count: number) {
    if (this.session) this.session.Incrimenter = count;
    else this.changesWithoutForm = count;
  }

  /** The required list of the last binding. */
  get RequiredFieldArray(): { ControlList: RequiredField[] } {
    return this.session?.RequiredFieldArray ?? { ControlList: [] };
  }

  // ---- opening a form ---------------------------------------------------------------------------

  /** Opens a form: draft number 0 is a new form, any other reopens that draft (`formIdTemp` set). */
  async getFormDetailsByFormID(formID: number | string, TempID: number): Promise<void> {
    scrollToTop();
    this.idForDelete = TempID;
    this.saveStatus = TempID !== 0;
    this.DynamicControls = { ControlList: [] };
    this.DynamicControlsSave = { ControlList: [] };
    this.draftRows = [];
    const { localstore } = this.app;
    if (this.formIdTemp !== '') {
      this.savedFormsUrl = 'savedFormList';
      this.savedStatusForSubmit = true;
      this.TemptableLastId = TempID;
      this.EditId = TempID;
      this.FormDetails.FormID = formID;
      const reading = localstore.readDraftRows(TempID);
      const rows = (await reading) ?? [];
      this.draftRows = rows as TempFormValueRow[];
      for (const row of this.draftRows) {
        this.DynamicControlsSave.ControlList.push({
          ControlName: text(row.ControlName),
          ControlDefaultValue: row.ControlValue ?? null,
        });
        this.FormDetails.EmailAddress = text(row.EmailId);
      }
      this.app.hideLoading();
      await this.loadFromAppFormField(formID);
      return;
    }
    this.savedFormsUrl = 'formlist';
    this.savedStatusForSubmit = false;
    this.EditId = 0;
    const reading = localstore.readFormFields(formID);
    const rows = await reading;
    // A failed read has been logged by the store; the form screen is then not opened.
    if (!rows) return;
    this.openForm(buildFieldList(rows as AppFormFieldRow[]));
    this.app.hideLoading();
    this.app.navigate('viewforms');
  }

  /** Builds the field list of the reopened draft from the template and the draft rows read before. */
  async loadFromAppFormField(formID: number | string, { restoring = false } = {}): Promise<void> {
    scrollToTop();
    const rows = await this.app.localstore.readFormFields(formID);
    if (!rows) return;
    this.openForm(buildFieldList(rows as AppFormFieldRow[], this.draftRows), { restoring });
    this.app.hideLoading();
    this.app.navigate('viewforms');
  }

  /**
   * Replaces the open form: a new session over the field list, with its media and captions. The savepoint
   * of the form opened before goes (its entries were left as the inactivity save would leave them),
   * unless this is that savepoint being restored.
   */
  private openForm(loaded: LoadedForm, { restoring = false } = {}): void {
    if (!restoring) this.app.startWithoutWaiting(this.savepoint.clear());
    this.DynamicControls = { ControlList: loaded.ControlList };
    // A new form starts with empty capture maps, the captions of an earlier draft included.
    this.Capturedata = loaded.Capturedata;
    const session = FormSession.open(loaded, {
      countries: this.app.login.Country.CountryList,
      now: () => this.app.platform.clock.now(),
    });
    this.form.open(session);
    this.savepoint.watch(session, { unsaved: restoring });
  }

  // ---- the savepoint of a form the app was closed on ---------------------------------------------

  /**
   * At start, after the login restore: offers back the form the app was closed on, if there is one (as
   * start-up read it, or read now).
   */
  async offerSavepoint(read?: SavepointRecord | null): Promise<void> {
    const savepoint = read === undefined ? await this.app.localstore.readSavepoint() : read;
    if (!savepoint) return;
    const restore = await this.app.confirm(
      unsavedMessage(savepoint.FormName),
      UNSAVED_TITLE,
      RESTORE_BUTTON,
      DISCARD_BUTTON,
    );
    if (restore) await this.openSavepoint(savepoint);
    else await this.savepoint.clear();
  }

  /**
   * Opens the form of a savepoint with every entry, media and caption, as it was: a new form stays a new
   * form, a draft's form still belongs to its draft. It counts as changed, so the inactivity save keeps it.
   */
  async openSavepoint(savepoint: SavepointRecord): Promise<void> {
    const { formlist } = this.app;
    const draft = savepoint.TempID;
    formlist.formID = savepoint.FormID;
    formlist.formName = savepoint.FormName;
    formlist.formDescription = savepoint.FormDescription;
    this.formIdTemp = draft !== 0 ? String(savepoint.FormID) : '';
    this.idForDelete = draft;
    this.saveStatus = draft !== 0;
    this.EditId = draft;
    this.savedStatusForSubmit = draft !== 0;
    this.savedFormsUrl = draft !== 0 ? 'savedFormList' : 'formlist';
    this.FormDetails.FormID = savepoint.FormID;
    this.FormDetails.EmailAddress = savepoint.EmailId;
    this.DynamicControls = { ControlList: [] };
    this.DynamicControlsSave = {
      ControlList: savepoint.values.map((v) => ({
        ControlName: v.ControlName,
        ControlDefaultValue: v.ControlValue,
      })),
    };
    this.draftRows = savepoint.values.map((v) => ({
      ...v,
      TempID: draft,
      FormID: savepoint.FormID,
      EmailId: savepoint.EmailId,
    }));
    await this.loadFromAppFormField(savepoint.FormID, { restoring: true });
    this.Incrimenter = Math.max(1, this.Incrimenter);
  }

  // ---- the show handler ---------------------------------------------------------------------------

  /** The form screen's show handler, on every navigation to it. */
  async show(): Promise<void> {
    await this.showFormDetails();
  }

  async showFormDetails(): Promise<void> {
    this.app.setLayoutTitle('form');
    scrollToTop();
    const nextDraft = this.app.localstore.nextDraftNumber();
    this.area = 'entry';
    this.printing = false;
    this.app.showLoading();
    this.CreateDynamicFields();
    this.BindControls();
    this.app.hideLoading();
    const next = await nextDraft;
    if (next !== null) this.TemptableLastId = next;
  }

  /** Renders the fields (one render of the entry template) and makes the position requests. */
  CreateDynamicFields(): void {
    this.app.requestRender();
    this.deviceActions.run?.();
    // The position watch starts with a form that has location fields; a form without any never asks the
    // person for the location permission.
    if (this.session?.fields.some((field) => field.def.FieldName === 'GPSPoints')) {
      this.deviceActions.startPositionWatch();
    }
    this.formView?.requestPositions();
  }

  /** Binds the fields: rebuilds the required list and binds the calculators again. */
  BindControls(): void {
    this.session?.BindControls();
  }

  /** The e-mail entry's change: the copy address of the form. */
  saveEmail(address: string): void {
    this.FormDetails.EmailAddress = address;
    this.savepoint.touched();
    this.app.requestRender();
  }

  // ---- buttons (their actions are the value collection's, drafts' and local submit's) ------------

  /** "SUBMIT": collects the values in submit mode and opens the preview. */
  onSubmitClick(): void {
    this.app.startWithoutWaiting(this.continueSubmit());
  }

  /** "SAVE": collects the values in save mode and writes a draft. */
  onSaveClick(): void {
    this.app.startWithoutWaiting(this.saveTempManual());
  }

  /** "CANCEL": deletes the open draft and leaves. */
  onCancelClick(): void {
    this.deleteTempManual();
  }

  /** "SUBMIT AS COMPLETED >>": stores the previewed form under the next submission number. */
  onSubmitAsCompletedClick(): void {
    this.app.startWithoutWaiting(this.submitForm());
  }

  /** Collects the values: "save" selects save mode, anything else submit mode. */
  continueSubmit(saveVar?: unknown): Promise<void> {
    return this.submission.continueSubmit(saveVar);
  }

  /** The form screen's state that a draft save reads. */
  draftState(): DraftState {
    const formId = Number(this.FormDetails.FormID);
    return {
      saveStatus: this.saveStatus,
      EditId: this.EditId,
      TemptableLastId: this.TemptableLastId,
      FormID: this.FormDetails.FormID === '' || !Number.isFinite(formId) ? null : formId,
      EmailAddress: String(this.FormDetails.EmailAddress ?? ''),
      capturedCaption: Object.fromEntries(this.Capturedata.capturedCaption),
    };
  }

  submitForm(): Promise<void> {
    return this.submission.submitForm();
  }

  saveTempManual(): Promise<void> {
    return this.submission.saveTempManual();
  }

  tempSave(): Promise<number | null> {
    return this.submission.tempSave();
  }

  deleteTempManual(): void {
    this.submission.deleteTempManual();
  }

  /** The submission number last written by the local submit. */
  get maxSubmitID(): number {
    return this.submission.maxSubmitID;
  }

  /** "SHARE" and "PRINT" of the preview: the preview region as a PDF to the share sheet or the printer. */
  continueSubmitPDFPrint(mode: 'SHARE' | 'PRINT' | string): void {
    this.app.completedFormDetails.getPDF(PREVIEW_REGION, mode);
  }

  /** "SHARE": the preview as a PDF to the share sheet. */
  onShareClick(): void {
    this.continueSubmitPDFPrint('SHARE');
  }

  /** "PRINT": the preview as a PDF to the print service. */
  onPrintClick(): void {
    this.continueSubmitPDFPrint('PRINT');
  }

  /** "<< RETURN TO EDIT": back to the entries, which keep every value; the preview rows are deleted. */
  goBack(): void {
    this.submission.goBack();
  }

  /** The "OK" of the "Submitted Successfully" message. */
  onSubmittedOkClick(): void {
    this.submittedMessageShown = false;
    this.app.requestRender();
  }

  // ---- leaving ------------------------------------------------------------------------------------

  /**
   * The back button on the form screen. An open calendar is closed and nothing else happens. Otherwise
   * the videos stop first; with the preview shown it closes the preview and the form is shown again with
   * every entry (iOS has no back button to press); else it leaves the form, unless a scan was just started.
   */
  onBack(): void {
    if (this.form.closeCalendar()) return;
    stopVideos();
    if (this.area === 'preview') {
      if (this.app.platform.device.platform !== 'ios') this.goBack();
      return;
    }
    if (this.showBarcode === 'true') {
      this.showBarcode = 'false';
      return;
    }
    this.app.navigate('formlist');
  }

  /** Collects the last opened form in save mode and writes it as a draft (the inactivity save). */
  async saveOnInactivity(): Promise<void> {
    await this.submission.saveOnInactivity();
  }

  /** The header's back arrow: from the preview back to the entries, else to where the form came from. */
  backtoFormSelection(): void {
    stopVideos();
    this.submission.backtoFormSelection();
  }

  // ---- view ---------------------------------------------------------------------------------------

  /**
   * Renders the screen once apart from the page while no form is open, so that the first form opened
   * finds the screen's templates prepared.
   */
  prepareView(): void {
    if (this.formView || this.area !== 'entry') return;
    render(this.view(), document.createElement('div'));
  }

  view() {
    const { formName, formDescription } = this.app.formlist;
    const email = this.FormDetails.EmailAddress;
    const entry = this.area === 'entry';
    return html`<section class="screen-body vf" aria-label="Form" @keyup=${this.form.onKeyUp}>
      <div class="vf-entry" ?hidden=${!entry}>
        <div class="vf-banner"><h2 class="vf-form-name">${formName}</h2></div>
        <div class="vf-description">${labelMarkup(formDescription)}</div>
        ${this.formView ? this.formView.fieldsArea() : nothing}
        <div class="vf-email" hidden>
          <label><strong>Custom Email -</strong> When synced send copy to :
            <input class="vf-email-input" type="email" inputmode="email" .value=${live(email)} @change=${(e: Event) => this.saveEmail((e.target as HTMLInputElement).value)} /></label>
        </div>
        <div class="vf-buttons">
          <button type="button" class="vf-button" style=${colouredSurface(SUBMIT_COLOUR)} @click=${() => this.onSubmitClick()}>SUBMIT<small>( review and send )</small></button>
          <button type="button" class="vf-button" style=${colouredSurface(SAVE_COLOUR)} @click=${() => this.onSaveClick()}>SAVE<small>( to work on later )</small></button>
          <button type="button" class="vf-button" style=${colouredSurface(CANCEL_COLOUR)} @click=${() => this.onCancelClick()}>CANCEL<small>( and delete )</small></button>
        </div>
      </div>
      <div class="vf-preview" ?hidden=${entry && !this.printing}>
        <p class="vf-confirm-line">PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT</p>
        ${entry && !this.printing ? nothing : previewTemplate(this.form.shownPreviewRows(), formName, this.app.platform.clock.now(), this.printing)}
        ${email ? html`<p class="vf-email-sentence"><i>A copy of this form will also be emailed to <b>${email}</b> when successfully synced</i></p>` : nothing}
        <div class="vf-preview-buttons">
          <button type="button" class="vf-button vf-submit-completed" ?disabled=${this.form.submitting} @click=${() => this.onSubmitAsCompletedClick()}>SUBMIT AS COMPLETED &gt;&gt;</button>
          <button type="button" class="vf-button vf-share" @click=${() => this.onShareClick()}>SHARE</button>
          <button type="button" class="vf-button vf-print" @click=${() => this.onPrintClick()}>PRINT</button>
          <button type="button" class="vf-button vf-return" @click=${() => this.goBack()}>&lt;&lt; RETURN TO EDIT</button>
        </div>
      </div>
      ${this.formView ? this.formView.overlays() : nothing}
      ${
        this.submittedMessageShown
          ? html`<div class="f-modal-backdrop"><div class="modal-box" role="alertdialog" aria-modal="true" aria-label="Submitted Successfully"><p>Submitted Successfully</p><button type="button" class="modal-ok" @click=${() => this.onSubmittedOkClick()}>OK</button></div></div>`
          : nothing
      }
    </section>`;
  }
}
