// The pieces the row blocks are built of. Labels and definition texts are template markup (sanitised);
// values are the user's own and show as plain text.
import { html, nothing } from 'lit-html';
import { nonEmptyParts, type PreviewRow, splitPipeString } from '../../engine/index.ts';
import { jpegSource, labelMarkup } from '../common.ts';
import { type FieldIcon, fieldIcon } from '../icons.ts';
import type { RowBlock, RowBlocks } from './types.ts';

/** A label on the left and a value on the right. */
export const row = (r: PreviewRow, value: unknown) =>
  html`<div class="p-row"><span class="p-label">${labelMarkup(r.ControlLabel)}</span><span class="p-value">${value}</span></div>`;

/** A label with its content under it, across the width. */
export const labelAbove = (r: PreviewRow, body: unknown) =>
  html`<div class="p-block"><div class="p-label">${labelMarkup(r.ControlLabel)}</div>${body}</div>`;

export const image = (source: string, cls = 'p-image') => html`<img class=${cls} src=${source} alt="" />`;

/** A label alone as a help line. */
export const helpLine = (label: string) => html`<div class="p-block p-help">${labelMarkup(label)}</div>`;

/** A label in bold across the width. */
export const headingBlock = (label: string) =>
  html`<div class="p-block p-heading">${labelMarkup(label)}</div>`;

export const separatorLine = () => html`<hr class="p-separator" />`;

/** Formatted text from the template, across the width. */
export const formattedBlock = (markup: string) =>
  html`<div class="p-block p-formatted">${labelMarkup(markup)}</div>`;

/** Each "|"-part of a definition text on a line of its own, after a small square. */
export const bulletList = (definition: string) =>
  html`<ul class="p-bullets">${nonEmptyParts(definition).map((part) => html`<li>${fieldIcon('square')}<span>${labelMarkup(part)}</span></li>`)}</ul>`;

/** A `LabelImage` picture in the one-line ("1") or two-line ("2") size; nothing for any other label. */
export function labelImageBlock(sizeLabel: string, base64: string): unknown {
  const size = sizeLabel === '1' ? 'single' : sizeLabel === '2' ? 'double' : '';
  return size
    ? html`<div class="p-block p-label-image-${size}">${image(jpegSource(base64), 'p-label-image')}</div>`
    : nothing;
}

/** A picture standing for an action (call, message), named for a screen reader. */
export const actionPicture = (icon: FieldIcon, label: string) =>
  html`<span class="p-picture" role="img" aria-label=${label}>${fieldIcon(icon)}</span>`;

/** "first operator second = result" of a Calculate value ("10,-,4,6"). */
export function calculation(value: string): string {
  const [first = '', operator = '', second = '', result = ''] = value.split(',');
  return `${first} ${operator} ${second} = ${result}`;
}

/** Whether a definition text's first part is "show" (a current date or GPS points shown in the rows). */
export const shownFlag = (definition: string) => splitPipeString(definition, 0) === 'show';

// ---- the edit preview's pieces: the label on one line and the value under it --------------------------

export const labelLine = (r: PreviewRow) => html`<div class="p-label">${labelMarkup(r.ControlLabel)}</div>`;

/** The label and, when there is one, the value under it. */
export const stacked = (r: PreviewRow, value: string) =>
  html`<div class="p-block e-stacked" data-control=${r.ControlName}>${labelLine(r)}${
    value === '' ? nothing : html`<div class="p-value">${value}</div>`
  }</div>`;

/** An action's icon beside its label, and what it holds under them. */
export const tile = (r: PreviewRow, icon: FieldIcon, body: unknown = nothing) =>
  html`<div class="p-block e-tile"><div class="e-tile-head"><span class="p-picture" aria-hidden="true">${fieldIcon(icon)}</span>${labelLine(r)}</div>${body}</div>`;

// ---- blocks many types share --------------------------------------------------------------------------

export const asRow: RowBlock = ({ r, value }) => row(r, value);
export const asStacked: RowBlock = ({ r, value }) => stacked(r, value);
export const noBlock: RowBlock = () => nothing;

/** The same block in every variant. */
export const same = (block: RowBlock): RowBlocks => ({ preview: block, details: block, editPreview: block });

/** The value as stored: a row in the preview and the details, stacked in the edit preview. */
export const asStored: RowBlocks = { preview: asRow, details: asRow, editPreview: asStacked };
