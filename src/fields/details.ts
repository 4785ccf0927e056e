// The details template of a submitted form: the print header (hidden on the screen, shown only while a
// PDF is made), the form's name, and one block per value row of the service's reply, its type's details
// block (`rows/`). Labels, definition texts and formatted texts are template markup (sanitised); every
// value a user typed, scanned or captioned shows as plain text.
import { html } from 'lit-html';
import { formatDate, type PreviewRow } from '../engine/index.ts';
import { LOGO_PICTURE, PRINTED_DATE_TEXT } from './preview.ts';
import { rowBlock } from './rows/index.ts';

export const SUBMIT_ID_TEXT = 'Submit Id:';
/** The element id of the details region, the part of the screen that becomes the PDF document. */
export const DETAILS_REGION_ID = 'completed-form-details';

/** One value row's block on the details screen, or nothing for types it does not show. */
export function detailsBlock(r: PreviewRow, rows: readonly PreviewRow[]): unknown {
  return rowBlock(r, rows, 'details');
}

/**
 * The details region: the print header (the app's logo, faint, "Submit Id:" with the submission and
 * "Printed Date:" with today's date, shown only while `printing`), the form's name, then the rows in order.
 */
export function detailsTemplate(
  rows: readonly PreviewRow[],
  options: { formName: string; submitId: number; today: Date; printing: boolean; folderpaths: string },
) {
  const logo = options.folderpaths + LOGO_PICTURE.replace(/^\.\//, '');
  return html`<div class="p-preview p-details" id=${DETAILS_REGION_ID} role="region" aria-label="Submitted form">
    <div class="p-print-header" ?hidden=${!options.printing}>
      <img class="p-print-logo" src=${logo} alt="Logo" />
      <div class="p-print-ids"><div>${SUBMIT_ID_TEXT} ${options.submitId}</div><div class="p-printed-date">${PRINTED_DATE_TEXT} ${formatDate(options.today, 'dd/MM/yyyy')}</div></div>
    </div>
    <h2 class="p-form-name">${options.formName}</h2>
    ${rows.map((r) => detailsBlock(r, rows))}
  </div>`;
}
