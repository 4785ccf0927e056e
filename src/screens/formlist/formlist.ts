// The form selection screen (module `formlist`): the app's home. It offers the organisation's active
// templates in a drop-down, counts the drafts and the completed forms waiting for upload, shows when the
// app last synchronised and starts a synchronisation. It also owns the organisation colours that every
// screen is painted with.
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { formatDate } from '../../engine/index.ts';
import { prepareFieldBlocksWhenIdle } from '../../fields/prepare.ts';
import type { Row } from '../../store/driver.ts';
import type { FormSelectionRead } from '../../store/localstore.ts';
import {
  DEFAULT_PRIMARY,
  DEFAULT_SECONDARY,
  type OrganisationColours,
  organisationColours,
} from '../../ui/colours.ts';
import type { OrganisationUser } from '../host.ts';
import { Screen } from '../screen.ts';
import { text } from '../texts.ts';

/** What the last-sync label shows before any synchronisation has been recorded. */
export const NEVER_SYNCED = 'Never';
/** The pause between picking a form and opening it, with the loading indicator shown. */
export const FORM_OPEN_DELAY_MS = 1000;
export const OPTION_LABEL = 'Select a Form...';

/** A user of the organisation, as the submitted forms screen reads them. */
export type { OrganisationUser };

/** A counter as its sentence shows it: "No" for zero, else the number. */
export const countWord = (count: number): string => (count === 0 ? 'No' : String(count));

/**
 * The last-sync label from the two stored keys: the stored UTC date in local time as "DD/MM/YYYY", " @ ",
 * then the stored local time of day as it is. "Never" while no (readable) date is stored.
 */
export function lastSyncLabelFrom(lastSyncDate: string | null, lastSyncTime: string | null): string {
  if (!lastSyncDate) return NEVER_SYNCED;
  const date = new Date(lastSyncDate);
  if (Number.isNaN(date.getTime())) return NEVER_SYNCED;
  return `${formatDate(date, 'dd/MM/yyyy')} @ ${lastSyncTime ?? ''}`;
}

export class FormList extends Screen {
  /** The form last chosen in the drop-down; 0 or the empty text when none. */
  formID: number | string = '';
  formName = '';
  formDescription = '';
  /** The organisation's users, read by the submitted forms screen. */
  Users: { userList: OrganisationUser[] } = { userList: [] };
  /** Data of the template drop-down: the active form list. */
  formData: Row[] = [];
  /** `FormID` of the drop-down entry shown as selected, as text; the empty text is the option label. */
  selectedFormID = '';
  /** The "LAST SYNCED" label. A download that has just finished may write it directly. */
  lastSyncLabel = NEVER_SYNCED;
  /** Start-up's read of what the screen shows, for its first showing only. */
  private primed: FormSelectionRead | null = null;
  /** The colours every screen is painted with (set by `applyOrganisationColours`). */
  colours: OrganisationColours = { primary: DEFAULT_PRIMARY, secondary: DEFAULT_SECONDARY };
  private created = false;

  async show(): Promise<void> {
    if (!this.created) {
      this.created = true;
      this.initSelectForm();
    }
    await this.showSelectForm();
  }

  /** First fill, once, when the screen is first created. */
  initSelectForm(): void {
    // A form is opened from here: the form screen and its blocks are prepared while the person chooses.
    const { clock } = this.app.platform;
    clock.whenIdle(() => this.app.viewforms.prepareView());
    prepareFieldBlocksWhenIdle(clock);
    this.setLastSyncFromStore();
    this.app.setLayoutTitle('formList');
    this.setFormData(this.app.login.AppForms.formList);
  }

  /** What start-up read for the first showing, which then need not read it again. */
  primeSelection(read: FormSelectionRead): void {
    this.primed = read;
  }

  /** Full refresh, every time the screen is shown. */
  async showSelectForm(): Promise<void> {
    const { localstore } = this.app;
    // One transaction reads what the screen shows, the drafts counted among it (not listed).
    const primed = this.primed;
    this.primed = null;
    const stored = primed ? Promise.resolve(primed) : localstore.readFormSelection();

    this.app.viewforms.FormDetails.EmailAddress = '';

    this.app.setLayoutTitle('formList');
    this.setLastSyncFromStore();
    this.app.mobileApp?.setLogo(this.app.login.orgAppLogo);
    this.applyOrganisationColours(this.app.login.PrimaryColor, this.app.login.SecondaryColor);
    // Rebuilt with the option label selected, also when the user comes back from an unsubmitted form.
    this.setFormData(this.app.login.AppForms.formList);

    const read = await stored;
    if (read) {
      const { users, drafts, waiting, previewLeft } = read;
      this.Users.userList = users.map((row) => ({
        Id: row.Id,
        UserType: row.UserType,
        FullName: row.FullName,
        UserTypeId: row.UserTypeId,
        IsActive: row.IsActive,
      }));
      this.app.savedFormList.savedFormCount = drafts;
      this.app.savedFormList.completedFormCount = waiting;
      // The preview table is emptied when rows were left in it; showing the screen writes nothing else.
      if (previewLeft) await localstore.deletePreviewTable();
    }
    this.app.requestRender();
  }

  /**
   * Recounts the drafts; the saved drafts screen, when it is shown, gets the rows for its list. Elsewhere
   * the drafts are counted, not read: the count stays as cheap with 2,000 drafts as with none.
   */
  async changeSavedCount(): Promise<void> {
    if (this.app.mobileApp?.currentScreen() === 'savedFormList') {
      const rows = await this.app.localstore.readDraftList();
      if (!rows) return;
      this.app.savedFormList.refreshSavedList(rows);
      this.app.savedFormList.savedFormCount = rows.length;
    } else {
      const drafts = await this.app.localstore.countDrafts();
      if (drafts === null) return;
      this.app.savedFormList.savedFormCount = drafts;
    }
    this.app.requestRender();
  }

  /** Sets the drop-down's data; the option label is selected until a form is picked or re-selected. */
  setFormData(list: Row[]): void {
    this.formData = list;
    this.selectedFormID = '';
    this.app.requestRender();
  }

  /** Re-selects the form chosen earlier, without opening it. */
  setPreviousFormSelection(): void {
    if (this.formID === 0 || this.formID === '' || this.formID === null || this.formID === undefined) return;
    const id = String(this.formID);
    if (this.formData.some((f) => String(f.FormID) === id)) this.selectedFormID = id;
    const form = this.activeForm(id);
    if (form) this.formDescription = text(form.FormDescription);
    this.app.requestRender();
  }

  /** The drop-down's selection: a form opens one second later; the option label forgets the choice. */
  onFormSelection(FormID: string | number | null | undefined): void {
    const id = FormID === null || FormID === undefined ? '' : String(FormID);
    const entry = id === '' ? undefined : this.formData.find((f) => String(f.FormID) === id);
    if (!entry) {
      this.selectedFormID = '';
      this.formName = '';
      this.formDescription = '';
      this.formID = 0;
      this.app.requestRender();
      return;
    }
    this.selectedFormID = id;
    this.formName = text(entry.FormName);
    this.formID = entry.FormID === null ? '' : entry.FormID;
    this.formDescription = text(this.activeForm(id)?.FormDescription);
    this.app.showLoading();
    this.app.platform.clock.setTimeout(() => {
      this.app.startWithoutWaiting(this.navigateToFormDetails());
      this.app.hideLoading();
    }, FORM_OPEN_DELAY_MS);
  }

  /** Hands the picked form to the form screen as a new form. */
  async navigateToFormDetails(): Promise<void> {
    const { viewforms } = this.app;
    viewforms.formIdTemp = '';
    viewforms.fromSavedForms = false;
    const opened = viewforms.getFormDetailsByFormID(this.formID, 0);
    // Base path of the app's own images in printed output.
    this.app.completedFormList.folderpaths =
      this.app.platform.device.platform === 'android' ? 'file:///android_asset/www/' : '';
    await opened;
  }

  navigateToSavedForms(): void {
    this.app.navigate('savedFormList');
  }

  /** "SYNC >": the synchronisation of `login`. */
  manualSyncClick(): void {
    this.app.startWithoutWaiting(this.app.login.manualSyncClick());
  }

  /** Sets the last-sync label from the keys "lastSyncDate" and "lastSyncTime". */
  setLastSyncFromStore(): void {
    const { kv } = this.app.platform;
    this.lastSyncLabel = lastSyncLabelFrom(kv.getItem('lastSyncDate'), kv.getItem('lastSyncTime'));
    this.app.requestRender();
  }

  /**
   * Paints the organisation's colours on every screen: the primary colour P on headers, their borders, back
   * arrows, the tab strip, marked backgrounds and the last-sync status; the secondary colour S on the active
   * tab, marked secondary texts and backgrounds and the action buttons. The view sets them once, as CSS
   * custom properties on the app's root; an unusable colour text falls back to the default colour.
   */
  applyOrganisationColours(P: string | null | undefined, S: string | null | undefined): void {
    this.colours = organisationColours(P, S);
    this.app.requestRender();
  }

  private activeForm(id: string): Row | undefined {
    return this.app.login.AppForms.formList.find((f) => String(f.FormID) === id);
  }

  view() {
    const saved = this.app.savedFormList.savedFormCount;
    const completed = this.app.savedFormList.completedFormCount;
    const line = this.app.login.syncLine;
    return html`<section class="screen-body formlist" aria-label="Form selection">
      <section class="home-panel" aria-labelledby="panel-create">
        <h2 class="panel-title marked-bg" id="panel-create">CREATE NEW</h2>
        <div class="panel-body">
          <label class="field-label" for="select-template">Select Template</label>
          <select
            id="select-template"
            class="template-select"
            @change=${(e: Event) => this.onFormSelection((e.target as HTMLSelectElement).value)}
          >
            <option value="" .selected=${live(this.selectedFormID === '')}>${OPTION_LABEL}</option>
            ${this.formData.map((form) => {
              const id = form.FormID === null ? '' : String(form.FormID);
              return html`<option value=${id} .selected=${live(this.selectedFormID === id)}>${text(form.FormName)}</option>`;
            })}
          </select>
        </div>
      </section>
      <section class="home-panel" aria-labelledby="panel-saved">
        <h2 class="panel-title marked-bg" id="panel-saved">
          SAVED <span class="badge badge-saved">${saved}</span>
        </h2>
        <div class="panel-body panel-row">
          <div class="panel-text">
            <p class="panel-sentence">
              <b>${countSpan(saved, 'count-saved')} saved forms on this device.</b>
            </p>
            <p class="panel-note">They will not be synced until completed and submited</p>
          </div>
          <button class="action-button" @click=${() => this.navigateToSavedForms()}>View and Edit &gt;&gt;</button>
        </div>
      </section>
      <section class="home-panel" aria-labelledby="panel-completed">
        <h2 class="panel-title marked-bg" id="panel-completed">
          COMPLETED <span class="badge badge-completed">${completed}</span>
        </h2>
        <div class="panel-body panel-row">
          <div class="panel-text">
            <p class="panel-sentence">
              <b>${countSpan(completed, 'count-completed')} completed forms on this device.</b>
            </p>
            <p class="panel-note">Confirm internet connection and sync to upload forms to server</p>
          </div>
          <div class="sync-box">
            <span class="sync-caption marked-text-secondary">LAST SYNCED</span>
            <span class="sync-status" data-testid="last-sync">${this.lastSyncLabel}</span>
            <button class="action-button" @click=${() => this.manualSyncClick()}>SYNC &gt;</button>
          </div>
        </div>
        <p class="sync-outcome ${line?.state === 'failed' ? 'sync-outcome-failed' : ''}" role="status" data-testid="sync-outcome">${line?.text ?? ''}</p>
      </section>
    </section>`;
  }
}

/** The count of a sentence: "No" when zero, else the number in the counter's colour. */
const countSpan = (count: number, tone: string) =>
  count === 0 ? html`<span class="count">No</span>` : html`<span class="count ${tone}">${count}</span>`;
