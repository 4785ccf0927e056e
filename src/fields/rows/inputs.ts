// Row blocks of the fields that take typing or a device picker: text, numbers, e-mail, web address,
// phone, month, date, time, date-time, the current date, TextLabel and Calculate.
import { html, nothing } from 'lit-html';
import { formatDateTimePreview, labelParts, splitPipeString } from '../../engine/index.ts';
import { labelMarkup } from '../common.ts';
import {
  asRow,
  asStacked,
  asStored,
  calculation,
  labelAbove,
  noBlock,
  row,
  shownFlag,
  stacked,
} from './parts.ts';
import type { FamilyRows, RowBlock, RowBlocks } from './types.ts';

/** The details name the control of a text and of a drop-down on the row. */
export const namedRow =
  (cls: string): RowBlock =>
  ({ r, value }) =>
    html`<div class=${cls} data-control-name=${r.ControlName}><span class="p-label">${labelMarkup(r.ControlLabel)}</span><span class="p-value">${value}</span></div>`;

const masked = (value: string) => '•'.repeat(value.length);
const maskedRow: RowBlock = ({ r, value }) => row(r, masked(value));
const password: RowBlocks = {
  preview: maskedRow,
  details: maskedRow,
  editPreview: ({ r, value }) => stacked(r, masked(value)),
};

/** An empty time keeps its row's height. */
const timeRow: RowBlock = ({ r, value }) => row(r, value === '' ? ' ' : value);
const time: RowBlocks = { preview: timeRow, details: timeRow, editPreview: asStacked };

const dateTime: RowBlocks = {
  preview: ({ r, value }) => row(r, formatDateTimePreview(value)),
  details: asRow,
  editPreview: ({ r, value }) => stacked(r, formatDateTimePreview(value)),
};

/** Shown when its definition says "show"; the edit screen shows none (it re-submits the review's date). */
const currentDateRow: RowBlock = ({ r, value, definition }) =>
  shownFlag(definition) ? row(r, value) : nothing;
const currentDate: RowBlocks = { preview: currentDateRow, details: currentDateRow, editPreview: noBlock };

/** The value between the label's two texts; bold for TextLabelBold. */
const textLabel = (isBold: boolean): RowBlocks => ({
  preview: ({ r, value }) => {
    const { left, right } = labelParts(r.ControlLabel);
    const bold = isBold ? 'p-bold' : '';
    return html`<div class="p-row p-text-label ${bold}"><span>${labelMarkup(left)}</span><span class="p-value">${value}</span><span>${labelMarkup(right)}</span></div>`;
  },
  details: ({ r, value, definition }) => {
    // The label holds the texts left and right of the value; a right text of its own wins.
    const { left, right } = labelParts(r.ControlLabel);
    return html`<div class="p-row p-text-label ${isBold ? 'p-bold' : ''}"><span>${labelMarkup(left)}</span><span class="p-centre-value ${isBold ? 'p-calculated' : ''}">${value}</span><span>${labelMarkup(definition !== '' ? definition : right)}</span></div>`;
  },
  // The whole label on the left, the definition text on the right.
  editPreview: ({ r, value, definition }) => {
    const bold = isBold ? 'p-bold' : '';
    return html`<div class="p-row e-text-label"><span class=${bold}>${labelMarkup(r.ControlLabel)}</span><span class="e-centre">${value}</span><span class=${bold}>${labelMarkup(definition)}</span></div>`;
  },
});

/** In the edit preview, "name = number" lines from the definition text's parts and the value. */
function calculateLines({ r, value, definition }: Parameters<RowBlock>[0]) {
  const [first = '', , second = ''] = value.split(',');
  const name = (i: number) => labelMarkup(splitPipeString(definition, i));
  return html`<div class="p-block"><div class="p-label p-bold">${labelMarkup(r.ControlLabel)}</div><div>${name(0)} = ${first}</div><div>${name(2)} = ${second}</div><div>${name(3)} = ${calculation(value)}</div></div>`;
}

const calculate: RowBlocks = {
  preview: ({ r, value }) => labelAbove(r, html`<div class="p-value">${calculation(value)}</div>`),
  details: ({ r, value }) => row(r, calculation(value)),
  editPreview: calculateLines,
};

export const inputRows = {
  Text: { ...asStored, details: namedRow('p-row') },
  MultilineText: asStored,
  Password: password,
  Number: asStored,
  SmallNumber: asStored,
  Percentage: asStored,
  Email: asStored,
  Url: asStored,
  Tel: asStored,
  Month: asStored,
  Date: asStored,
  Time: time,
  DateTime: dateTime,
  CurrentDate: currentDate,
  TextLabel: textLabel(false),
  TextLabelBold: textLabel(true),
  Calculate: calculate,
} satisfies FamilyRows;
