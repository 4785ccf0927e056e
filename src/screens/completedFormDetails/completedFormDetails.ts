import { html } from 'lit-html';
import { Screen } from '../screen.ts';
import { PdfExport, type PdfMode } from './pdfExport.ts';

export class CompletedFormDetails extends Screen {
  /** True only while a PDF is made: the details' print header shows. */
  printing = false;
  /** The PDF export of the details and of the preview of a new form. */
  readonly pdfExport: PdfExport = new PdfExport(this.app);

  backtoFormSelection(): void {
    this.app.navigate('completedFormList');
  }

  show(): void {
    this.app.setLayoutTitle('details');
  }

  /** PRINT or SHARE of a rendered region (the selector of its element); the export runs on its own. */
  getPDF(region: string, mode: PdfMode | string): void {
    this.pdfExport.getPDF(region, mode);
  }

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

  b64toBlob(b64Data: string, contentType = '', sliceSize = 512): Blob {
    return this.pdfExport.b64toBlob(b64Data, contentType, sliceSize);
  }

  view() {
    return html`<section class="screen-body" aria-label="Submitted form details"></section>`;
  }
}
