// The details screen of a submitted form (module `completedFormDetails`): fetches the submission's values
// from the sync service on every show and renders them read-only, row by row, in the details region that
// the PDF export turns into a document. Nothing is stored on the device.
import { html, nothing } from 'lit-html';
import { type PreviewRow, readSubmitDate } from '../../engine/index.ts';
import { DETAILS_REGION_ID, detailsTemplate } from '../../fields/details.ts';
import { isNoConnection } from '../../sync/client.ts';
import type { SubmittedValueRecord } from '../../sync/types.ts';
import { CONNECTION_TEXT } from '../completedFormList/completedFormList.ts';
import { hiddenPreviewRow, previewRowShown } from '../formArea.ts';
import { Screen } from '../screen.ts';
import { PdfExport, type PdfMode } from './pdfExport.ts';
import '../../fields/fields.css';
import './completedFormDetails.css';
import { text } from '../texts.ts';

/** The details region that PRINT and SHARE turn into a document. */
export const DETAILS_REGION = `#${DETAILS_REGION_ID}`;

/** A submission may be edited for this many days after it was made. */
export const EDIT_DAYS = 14;
const DAY_MS = 86_400_000;

/** Where the fetch of the values stands, for the line under the region. */
export type DetailsState = 'loading' | 'loaded' | 'empty' | 'failed';

/**
 * Whether "EDIT" shows: the submission is at most 14 days old, its time read as local time. A time that
 * cannot be read leaves it shown.
 */
export function editAllowed(submitDate: string, now: Date): boolean {
  const submitted = readSubmitDate(submitDate);
  if (!submitted) return true;
  return (now.getTime() - submitted.getTime()) / DAY_MS <= EDIT_DAYS;
}

/** A reply row as the details template reads it (texts never null). */
export function detailsRow(record: SubmittedValueRecord): PreviewRow {
  return {
    FieldName: text(record.FieldName),
    ControlLabel: text(record.ControlLabel),
    FieldValue: text(record.FieldValue),
    ControlName: text(record.ControlName),
    ControlDefaultValue: text(record.ControlDefaultValue),
  };
}

/** The rows the region shows: every row, less the one region row the institution rule hides. */
export function shownDetailsRows(records: readonly SubmittedValueRecord[]): PreviewRow[] {
  const rows = records.map(detailsRow);
  const hidden = hiddenPreviewRow(rows);
  return rows.filter((r) => previewRowShown(r, hidden));
}

export class CompletedFormDetails extends Screen {
  /** The reply's rows in the order received; the edit screen opens the form from them. */
  completedForm: { ControlList: SubmittedValueRecord[] } = { ControlList: [] };
  /** The submission on screen, taken from the list's entry when the screen is shown. */
  completedFormId = 0;
  completedFormSubmitId = 0;
  completedFormSubmitDate = '';
  /** Whether "EDIT" shows. */
  editShown = true;
  /** True only while a PDF is made: the region's print header shows. */
  printing = false;
  detailsState: DetailsState = 'loading';
  /** The PDF export of the details and of the preview of a new form. */
  readonly pdfExport: PdfExport = new PdfExport(this.app);
  /** Counts shows, so that a late reply for an earlier submission never fills the region. */
  private showCount = 0;

  async show(): Promise<void> {
    await this.showCompletedForm();
  }

  /** Every show: an empty region with the form's name, then the values fetched again. */
  async showCompletedForm(): Promise<void> {
    const { app } = this;
    const list = app.completedFormList;
    const count = ++this.showCount;
    app.setLayoutTitle('details');
    this.completedFormId = list.completedFormId;
    this.completedFormSubmitId = list.completedFormSubmitId;
    this.completedFormSubmitDate = list.completedFormSubmitDate;
    this.editShown = editAllowed(this.completedFormSubmitDate, app.platform.clock.now());
    this.completedForm = { ControlList: [] };
    this.printing = false;
    this.detailsState = 'loading';
    app.showLoading();
    app.requestRender();
    try {
      const reply = await app.sync.GetSubmittedFormValues(
        this.completedFormId,
        app.login.UserDetails.UserID ?? 0,
        this.completedFormSubmitId,
      );
      if (count !== this.showCount) return;
      const rows = Array.isArray(reply) ? reply : [];
      this.completedForm = { ControlList: rows };
      this.detailsState = rows.length > 0 ? 'loaded' : 'empty';
    } catch (failure) {
      if (count !== this.showCount) return;
      this.detailsState = 'failed';
      if (isNoConnection(failure)) app.login.showConnectionMessage(CONNECTION_TEXT);
    } finally {
      if (count === this.showCount) app.hideLoading();
      app.requestRender();
    }
  }

  /** Pauses every video on the screen and clears its source. */
  private stopVideos(): void {
    this.app.platform.media.videos.stopAll();
  }

  /**
   * Leaving the screen: a fetch still under way is dropped, so that its late reply neither fills the
   * region nor hides the loading indicator of the screen shown next.
   */
  private leave(): void {
    this.stopVideos();
    if (this.detailsState === 'loading') {
      this.showCount++;
      this.app.hideLoading();
    }
  }

  /** "CLOSE": back to the list, which searches again. */
  cancelForm(): void {
    this.leave();
    this.app.navigate('completedFormList');
  }

  /** "EDIT": the submission opens on the edit screen from the records fetched here. */
  editForms(): void {
    this.stopVideos();
    this.app.completedEdit.getFormDetailsByFormID(this.completedFormId, 0);
  }

  /** The header's back arrow: leaves for the list with the form selection cleared. */
  backtoFormSelection(): void {
    const { app } = this;
    app.viewforms.Incrimenter = 0;
    this.leave();
    app.formlist.formID = 0;
    app.viewforms.formIdTemp = '';
    app.navigate('completedFormList');
  }

  /** "PRINT" and "SHARE": a rendered region (the selector of its element) as a PDF; returns at once. */
  getPDF(region: string, mode: PdfMode | string): void {
    this.pdfExport.getPDF(region, mode);
  }

  /** Writes the document into the private data folder and prints or shares it. */
  savebase64AsPDF(
    folderpath: string,
    filename: string,
    content: string,
    contentType: string,
    region: string,
    mode: PdfMode | string,
  ): Promise<void> {
    return this.pdfExport.savebase64AsPDF(folderpath, filename, content, contentType, region, mode);
  }

  /** Decodes Base64 text into a Blob, `sliceSize` characters at a time. */
  b64toBlob(b64Data: string, contentType = '', sliceSize = 512): Blob {
    return this.pdfExport.b64toBlob(b64Data, contentType, sliceSize);
  }

  /** The device's back button: the videos stop, then the frame goes back. */
  onBack(): void {
    this.leave();
    this.app.mobileApp?.back();
  }

  private outcomeLine() {
    switch (this.detailsState) {
      case 'empty':
        return html`<p class="cfd-outcome" role="status">This submission has no values to show.</p>`;
      case 'failed':
        return html`<p class="cfd-outcome" role="status">The values of this form could not be loaded. Press CLOSE and open it again to retry.</p>`;
      default:
        return nothing;
    }
  }

  view() {
    const { app } = this;
    // Until the values are there, editing, printing or sharing them would work on an empty form.
    const noValues = this.detailsState !== 'loaded';
    const region = detailsTemplate(shownDetailsRows(this.completedForm.ControlList), {
      formName: app.formlist.formName,
      submitId: this.completedFormSubmitId,
      today: app.platform.clock.now(),
      printing: this.printing,
      folderpaths: app.completedFormList.folderpaths,
    });
    return html`<section class="screen-body cfd" aria-label="Submitted form details">
      ${region}
      ${this.outcomeLine()}
      <div class="cfd-buttons">
        <button type="button" class="cfd-button marked-bg-secondary" @click=${() => this.cancelForm()}>CLOSE</button>
        <button type="button" class="cfd-button marked-bg-secondary" ?hidden=${!this.editShown} ?disabled=${noValues} @click=${() => this.editForms()}>EDIT</button>
        <button type="button" class="cfd-button marked-bg-secondary cfd-print" ?disabled=${noValues} @click=${() => this.getPDF(DETAILS_REGION, 'PRINT')}>PRINT</button>
        <button type="button" class="cfd-button marked-bg-secondary cfd-share" ?disabled=${noValues} @click=${() => this.getPDF(DETAILS_REGION, 'SHARE')}>SHARE</button>
      </div>
    </section>`;
  }
}
