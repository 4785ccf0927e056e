// The preview template: the print header (hidden on the screen, shown only while a PDF is made), the form's
// name, and one block per preview row, its type's preview block (`rows/`). Labels and definition texts are
// template markup (sanitised); every value is the user's own and shows as plain text.
import { html } from 'lit-html';
import { formatDate, type PreviewRow } from '../engine/index.ts';
import { rowBlock } from './rows/index.ts';

export const PRINTED_DATE_TEXT = 'Printed Date:';
export const LOGO_PICTURE = './icons/icon-192.png';

/** One preview row's block, or nothing for types the preview does not show. */
export function previewBlock(r: PreviewRow, rows: readonly PreviewRow[]): unknown {
  return rowBlock(r, rows, 'preview');
}

/**
 * The preview: the print header (the product's logo faded to 30 % and "Printed Date:" with today's date,
 * shown only while a PDF is made: `printing`), the form's name centred and bold, then the rows in order.
 */
export function previewTemplate(
  rows: readonly PreviewRow[],
  formName: string,
  today: Date,
  printing = false,
) {
  return html`<div class="p-preview">
    <div class="p-print-header" ?hidden=${!printing}><img class="p-print-logo" src=${LOGO_PICTURE} alt="Logo" /><span class="p-printed-date">${PRINTED_DATE_TEXT} ${formatDate(today, 'dd/MM/yyyy')}</span></div>
    <h2 class="p-form-name">${formName}</h2>
    ${rows.map((r) => previewBlock(r, rows))}
  </div>`;
}
