// The saved drafts screen (module `savedFormList`): lists the drafts stored on the device, one entry per
// draft (also a draft whose form has been withdrawn), and reopens one in the form screen with its values,
// media and captions. It also keeps the two counters of the home screens.
import { html } from 'lit-html';
import type { Row } from '../../store/driver.ts';
import { ListPages } from '../listPage.ts';
import { Screen } from '../screen.ts';
import './savedFormList.css';
import { text } from '../texts.ts';

export interface SavedFormEntry {
  FormID: number | string;
  TempID: number;
  FormName: string;
  SaveDate: string;
  EmailIds: string;
}

function entryOf(row: Row): SavedFormEntry {
  return {
    FormID: row.FormID ?? '',
    TempID: Number(row.TempID),
    FormName: text(row.FormName),
    SaveDate: text(row.SaveDate),
    EmailIds: text(row.EmailId),
  };
}

export class SavedFormList extends Screen {
  /** The listed drafts. */
  SavedFormDetails: { ControlList: SavedFormEntry[] } = { ControlList: [] };
  /** Number of saved drafts. */
  savedFormCount = 0;
  /** Number of completed forms waiting for upload; also the app badge. */
  completedFormCount = 0;

  async show(): Promise<void> {
    await this.showSavedForm();
  }

  /** Rebuilds the list from the database: on every show and after a draft has been deleted. */
  async showSavedForm(): Promise<void> {
    const { app } = this;
    app.mobileApp?.setLogo(app.login.orgAppLogo);
    app.setLayoutTitle('formList');
    app.showLoading();
    const rows = await app.localstore.readSavedDrafts();
    // A failed read has been logged; the list is then empty, and the screen stays usable.
    this.fill(rows ?? []);
    app.hideLoading();
    app.requestRender();
  }

  /** Rebuilds the list from rows read by the form selection screen's count query. */
  refreshSavedList(rows: Row[]): void {
    this.fill(rows);
    this.app.requestRender();
  }

  /**
   * Replaces the list and the count at once from the rows read. Counting up from a zero set before the
   * read would add onto whatever another screen's count wrote meanwhile (the form selection screen
   * recounts the drafts when CANCEL returns to it).
   */
  private fill(rows: Row[]): void {
    this.SavedFormDetails = { ControlList: rows.map(entryOf) };
    this.savedFormCount = rows.length;
    this.pages.reset();
  }

  /** How many drafts the list draws: a page at a time, so 2,000 drafts draw as fast as a hundred. */
  readonly pages = new ListPages(() => this.app.requestRender());

  /** Reopens a draft in the form screen, with its values, media, captions and copy address. */
  async goCompleted(FormID: number | string, TempID: number, FormName: string): Promise<void> {
    const { viewforms, formlist, login } = this.app;
    viewforms.idForDelete = TempID;
    viewforms.formIdTemp = text(FormID);
    formlist.formName = FormName;
    // The description shown under the banner is the draft's own form's, not the last one chosen.
    const form = login.AppForms.formList.find((f) => text(f.FormID) === text(FormID));
    formlist.formDescription = text(form?.FormDescription);
    await viewforms.getFormDetailsByFormID(FormID, TempID);
  }

  view() {
    const entries = this.SavedFormDetails.ControlList;
    const count = this.savedFormCount;
    const open = (e: SavedFormEntry) =>
      this.app.startWithoutWaiting(this.goCompleted(e.FormID, e.TempID, e.FormName));
    return html`<section class="screen-body saved-forms" aria-label="Saved forms">
      <h2 class="panel-title marked-bg">SAVED FORMS</h2>
      <p class="panel-sentence">
        <b>${count === 0 ? html`<span class="count">No</span>` : html`<span class="count count-saved">${count}</span>`} saved forms on this device.</b>
      </p>
      <p class="panel-note marked-text-secondary">TAP TO OPEN AND EDIT</p>
      <table class="saved-list">
        <thead><tr><th scope="col">CREATED</th><th scope="col">TEMPLATE</th></tr></thead>
        <tbody>
          ${this.pages.page(entries).map(
            (e) => html`<tr class="saved-entry" data-temp-id=${e.TempID}>
              <td><button type="button" class="saved-open" aria-label=${`Open ${e.FormName || 'draft'}, created ${e.SaveDate}`} @click=${() => open(e)}>${e.SaveDate}</button></td>
              <td><button type="button" class="saved-open" tabindex="-1" aria-hidden="true" @click=${() => open(e)}>${e.FormName}</button></td>
            </tr>`,
          )}
        </tbody>
      </table>
      ${this.pages.moreButton(entries)}
    </section>`;
  }
}
