// The PDF export of a rendered region (the preview of a new form, the details of a submitted one): the
// region is drawn into an A4 document with its print header shown, written into the app's private data
// folder, and handed to the print service or the share sheet. Each export runs on its own; the screen
// stays usable meanwhile.

import type { DataFile, DataFileWriter, DataFolder } from '../../platform/types.ts';
import type { ScreenHost } from '../host.ts';
import printStyleSheet from './print.css?inline';

export type PdfMode = 'PRINT' | 'SHARE';

export const PDF_CONTENT_TYPE = 'application/pdf';
export const SHARE_MESSAGE_PREFIX = 'Wendra Sync - ';
export const SHARE_SUBJECT_PREFIX = 'Form Submit | ';
export const UNABLE_TO_SAVE_PREFIX = 'Unable to save file in path ';

/**
 * The file name of an export: the form's name, a blank, the milliseconds since 1970 without their first
 * six digits (seven digits from 2001 to 2286), and ".pdf". Path separators and control characters of the
 * name would reach outside the folder or make an unusable name, so they become "_".
 */
export function pdfFileName(formName: string, now: Date): string {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is replaced
  const safeName = formName.replace(/[/\\\u0000-\u001f\u007f]/g, '_');
  return `${safeName} ${String(now.getTime()).slice(6)}.pdf`;
}

/** Decodes Base64 text into a Blob of the content type, `sliceSize` characters at a time. */
export function b64toBlob(b64Data: string, contentType = '', sliceSize = 512): Blob {
  const byteCharacters = atob(b64Data);
  const byteArrays: Uint8Array<ArrayBuffer>[] = [];
  const size = Math.max(1, Math.floor(sliceSize));
  for (let offset = 0; offset < byteCharacters.length; offset += size) {
    const slice = byteCharacters.slice(offset, offset + size);
    const bytes = new Uint8Array(slice.length);
    for (let i = 0; i < slice.length; i++) bytes[i] = slice.charCodeAt(i);
    byteArrays.push(bytes);
  }
  return new Blob(byteArrays, { type: contentType });
}

const message = (error: unknown): string => (error instanceof Error ? error.message : String(error));

export class PdfExport {
  /** Exports under way: the print headers stay shown until the last one has handed its file over. */
  private exportsShowingHeaders = 0;

  constructor(private readonly app: ScreenHost) {}

  /** True while the print headers of the regions are shown (a document is being made). */
  get printHeadersShown(): boolean {
    return this.exportsShowingHeaders > 0;
  }

  private showPrintHeaders(): void {
    this.exportsShowingHeaders += 1;
    this.app.viewforms.printing = true;
    this.app.completedFormDetails.printing = true;
    this.app.requestRender();
  }

  private hidePrintHeaders(): void {
    this.exportsShowingHeaders = Math.max(0, this.exportsShowingHeaders - 1);
    if (this.exportsShowingHeaders > 0) return;
    this.app.viewforms.printing = false;
    this.app.completedFormDetails.printing = false;
    this.app.requestRender();
  }

  /** PRINT or SHARE of a region (the selector of its element): returns at once, the export runs on. */
  getPDF(region: string, mode: PdfMode | string): void {
    this.app.startWithoutWaiting(this.makeDocument(region, mode));
  }

  /** The export's steps; resolves when the file has been handed over, or the export has stopped. */
  async makeDocument(region: string, mode: PdfMode | string): Promise<void> {
    const { platform } = this.app;
    this.showPrintHeaders();
    this.app.showLoading();
    let rendering: Promise<string>;
    let fileName: string;
    try {
      fileName = pdfFileName(this.app.formlist.formName, platform.clock.now());
      // The headers must be on the screen before the renderer takes the region's content.
      await this.app.whenRendered();
      rendering = platform.documents.pdf.render({
        region,
        styleSheet: printStyleSheet,
        pageSize: 'A4',
        output: 'base64',
      });
    } catch (error) {
      this.app.hideLoading();
      this.hidePrintHeaders();
      platform.log.error(`Error: ${message(error)}`);
      return;
    }
    this.app.hideLoading();
    let base64: string;
    try {
      base64 = await rendering;
    } catch (error) {
      platform.log.error(`Error: ${message(error)}`);
      this.hidePrintHeaders();
      return;
    }
    await this.savebase64AsPDF('', fileName, base64, PDF_CONTENT_TYPE, region, mode);
  }

  /**
   * Writes the document into the private data folder (the folder argument is not used) and prints or
   * shares it; the print headers are hidden again at the end, whatever happened.
   */
  async savebase64AsPDF(
    _folderpath: string,
    filename: string,
    content: string,
    contentType: string,
    _region: string,
    mode: PdfMode | string,
  ): Promise<void> {
    const { platform } = this.app;
    const { documents } = platform;
    let headersShown = true;
    try {
      const data = this.b64toBlob(content, contentType);
      let folder: DataFolder;
      let file: DataFile;
      try {
        folder = await documents.files.privateDataFolder();
        file = await folder.getFile(filename, { create: true });
      } catch (error) {
        // The folder or the file cannot be opened: nothing to hand over.
        platform.log.error(`Error: ${message(error)}`);
        return;
      }
      let writer: DataFileWriter;
      try {
        writer = await file.createWriter();
        await writer.write(data);
      } catch (error) {
        platform.log.error(`Error: ${message(error)}`);
        this.app.startWithoutWaiting(this.app.alert(`${UNABLE_TO_SAVE_PREFIX}${folder.path}`));
        return;
      }
      const handed = { path: `${folder.path}${filename}`, name: filename, type: contentType, data };
      const formName = this.app.formlist.formName;
      const handing =
        mode === 'SHARE'
          ? documents.share.share({
              message: `${SHARE_MESSAGE_PREFIX}${formName}`,
              subject: `${SHARE_SUBJECT_PREFIX}${formName}`,
              file: handed,
            })
          : documents.printer.print(handed);
      // The device's dialog stays open as long as the person likes; the screen is back to normal already.
      headersShown = false;
      this.hidePrintHeaders();
      await handing;
    } catch (error) {
      platform.log.error(`Error: ${message(error)}`);
    } finally {
      if (headersShown) this.hidePrintHeaders();
    }
  }

  b64toBlob(b64Data: string, contentType = '', sliceSize = 512): Blob {
    return b64toBlob(b64Data, contentType, sliceSize);
  }
}

/** The texts of template fields or of a form's rows that a document of them would show. */
interface Shown {
  ControlLabel?: string | null;
  FieldValue?: string | null;
  ControlDefaultValue?: string | null;
}

/**
 * Has the renderer fetch, while the phone may still be online, the fonts a later document of these rows
 * or template fields will need: a document made with no network then draws in the same fonts.
 */
export async function preparePdfFonts(app: ScreenHost, rows: readonly Shown[]): Promise<void> {
  const prepare = app.platform.documents.pdf.prepare;
  if (!prepare) return;
  const texts: string[] = [];
  for (const row of rows)
    for (const t of [row.ControlLabel, row.FieldValue, row.ControlDefaultValue]) if (t) texts.push(t);
  await prepare.call(app.platform.documents.pdf, texts);
}
