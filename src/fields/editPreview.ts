// The edit screen's preview: the reviewed rows stacked in order, each its type's edit-preview block
// (`rows/`), by default the label on one line and the value under it. It has no print header and no form
// name (the preview area's banner carries it). Labels and definition texts are template markup
// (sanitised); values are the user's own, plain text.
import { html } from 'lit-html';
import type { PreviewRow } from '../engine/index.ts';
import { rowBlock } from './rows/index.ts';

/** One row of the edit preview, or nothing for the types it does not show. */
export function editPreviewBlock(r: PreviewRow, rows: readonly PreviewRow[]): unknown {
  return rowBlock(r, rows, 'editPreview');
}

/** The edit screen's preview over its rows, in order. */
export function editPreviewTemplate(rows: readonly PreviewRow[]) {
  return html`<div class="p-preview e-preview">${rows.map((r) => editPreviewBlock(r, rows))}</div>`;
}
