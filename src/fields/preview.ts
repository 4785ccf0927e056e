// The preview template: the print header (hidden on the screen, shown only while a PDF is made), the form's
// name, and one block per preview row as the catalogue says. Labels and definition texts are template
// markup (sanitised); every value is the user's own and shows as plain text.
import { html, nothing } from 'lit-html';
import {
  catalogueEntry,
  formatDate,
  formatDateTimePreview,
  getCaption,
  labelParts,
  nonEmptyParts,
  type PreviewKind,
  type PreviewRow,
  splitPipeString,
} from '../engine/index.ts';
import { safeColour } from '../ui/colours.ts';
import { jpegSource, labelMarkup, pngSource, videoSource, wavSource } from './common.ts';
import { fieldIcon, VIDEO_WAITING_PICTURE } from './icons.ts';

export const PRINTED_DATE_TEXT = 'Printed Date:';
export const LOGO_PICTURE = './icons/icon-192.png';

/** A label on the left and a value on the right. */
export const row = (r: PreviewRow, value: unknown) =>
  html`<div class="p-row"><span class="p-label">${labelMarkup(r.ControlLabel)}</span><span class="p-value">${value}</span></div>`;

/** A label with its content under it, across the width. */
export const labelAbove = (r: PreviewRow, body: unknown) =>
  html`<div class="p-block"><div class="p-label">${labelMarkup(r.ControlLabel)}</div>${body}</div>`;

export const image = (source: string, cls = 'p-image') => html`<img class=${cls} src=${source} alt="" />`;

// Blocks that the preview, the details and the edit preview draw alike.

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

/** What a preview block gets: the row, all rows of the preview (for captions), its value and definition. */
interface PreviewInput {
  r: PreviewRow;
  rows: readonly PreviewRow[];
  value: string;
  definition: string;
}

type PreviewBlock = (input: PreviewInput) => unknown;

const bodyRow =
  (show: (value: string) => unknown): PreviewBlock =>
  ({ r, value }) =>
    row(r, show(value));

/** The preview block of each preview kind; the catalogue gives every field type its kind. */
export const PREVIEW_BLOCKS: Readonly<Record<PreviewKind, PreviewBlock>> = {
  row: bodyRow((value) => value),
  masked: bodyRow((value) => '•'.repeat(value.length)),
  rowBlankWhenEmpty: bodyRow((value) => (value === '' ? ' ' : value)),
  dateTime: bodyRow((value) => formatDateTimePreview(value)),
  rowWhenShown: ({ r, value, definition }) =>
    splitPipeString(definition, 0) === 'show' ? row(r, value) : nothing,
  checkboxPicture: ({ r, value }) =>
    html`<div class="p-row"><span class="p-label">${labelMarkup(r.ControlLabel)}</span><span class="p-value p-checkbox" role="img" aria-label=${value === 'true' ? 'Ticked' : 'Not ticked'}>${fieldIcon(value === 'true' ? 'boxTicked' : 'boxEmpty')}</span></div>`,
  stateWord: ({ r, value }) => labelAbove(r, html`<div class="p-value">${value}</div>`),
  colourBar: ({ r, value }) =>
    labelAbove(
      r,
      html`<div class="p-colour-bar" style=${`background-color:${safeColour(value, 'transparent')}`}></div>`,
    ),
  calculate: ({ r, value }) => {
    const [first = '', operator = '', second = '', result = ''] = value.split(',');
    return labelAbove(r, html`<div class="p-value">${`${first} ${operator} ${second} = ${result}`}</div>`);
  },
  textLabel: ({ r, value }) => {
    const { left, right } = labelParts(r.ControlLabel);
    const bold = r.FieldName === 'TextLabelBold' ? 'p-bold' : '';
    return html`<div class="p-row p-text-label ${bold}"><span>${labelMarkup(left)}</span><span class="p-value">${value}</span><span>${labelMarkup(right)}</span></div>`;
  },
  labelWithText: ({ r, definition }) =>
    html`<div class="p-block"><div class="p-heading p-italic">${labelMarkup(r.ControlLabel)}</div><div class="p-italic">${labelMarkup(definition)}</div></div>`,
  labelHelp: ({ r, definition }) =>
    definition === ''
      ? helpLine(r.ControlLabel)
      : html`<div class="p-block"><div class="p-heading p-italic">${labelMarkup(r.ControlLabel)}</div><div class="p-italic">${labelMarkup(definition)}</div></div>`,
  heading: ({ r }) => headingBlock(r.ControlLabel),
  separator: separatorLine,
  labelOnly: ({ r }) => row(r, ''),
  bulletList: ({ r, definition }) => labelAbove(r, bulletList(definition)),
  formattedText: ({ definition }) => formattedBlock(definition),
  labelImage: ({ r, definition }) => labelImageBlock(r.ControlLabel, definition),
  imageCentred: ({ definition }) =>
    html`<div class="p-block p-centred">${image(jpegSource(definition), 'p-image-centred')}</div>`,
  videoPlayer: ({ r, definition }) =>
    labelAbove(
      r,
      html`<video class="p-video" src=${videoSource(definition)} poster=${VIDEO_WAITING_PICTURE} controls playsinline preload="metadata"></video>`,
    ),
  telephonePicture: ({ r }) =>
    labelAbove(
      r,
      html`<span class="p-picture" role="img" aria-label="Telephone">${fieldIcon('telephone')}</span>`,
    ),
  messagePicture: ({ r }) =>
    labelAbove(
      r,
      html`<span class="p-picture" role="img" aria-label="Message">${fieldIcon('message')}</span>`,
    ),
  image: ({ r, value }) => labelAbove(r, value ? image(jpegSource(value)) : nothing),
  imageWithCaption: ({ r, rows, value }) =>
    labelAbove(
      r,
      value
        ? html`${image(jpegSource(value))}<p class="p-caption">${getCaption(rows, r.ControlName)}</p>`
        : nothing,
    ),
  audioPlayer: ({ r, value }) =>
    labelAbove(r, value ? html`<audio class="p-audio" controls src=${wavSource(value)}></audio>` : nothing),
  signatureImage: ({ r, value }) => labelAbove(r, value ? image(pngSource(value), 'p-signature') : nothing),
  gpsWhenShown: ({ r, value, definition }) => {
    if (splitPipeString(definition, 0) !== 'show') return nothing;
    return labelAbove(
      r,
      html`<div class="p-gps"><div>GPS Latitude <span>${splitPipeString(value, 0)}</span></div><div>GPS Longtitude <span>${splitPipeString(value, 1)}</span></div></div>`,
    );
  },
};

/** One preview row's block, or nothing for types the preview does not show. */
export function previewBlock(r: PreviewRow, rows: readonly PreviewRow[]): unknown {
  const kind = catalogueEntry(r.FieldName)?.preview;
  if (kind === undefined) return nothing;
  return PREVIEW_BLOCKS[kind]({
    r,
    rows,
    value: r.FieldValue ?? '',
    definition: r.ControlDefaultValue ?? '',
  });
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
