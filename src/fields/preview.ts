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
  type PreviewRow,
  splitPipeString,
} from '../engine/index.ts';
import { safeColour } from '../ui/colours.ts';
import { jpegSource, labelMarkup, pngSource, wavSource } from './common.ts';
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

/** One preview row's block, or nothing for types the preview does not show. */
export function previewBlock(r: PreviewRow, rows: readonly PreviewRow[]): unknown {
  const kind = catalogueEntry(r.FieldName)?.preview;
  const value = r.FieldValue ?? '';
  const definition = r.ControlDefaultValue ?? '';
  switch (kind) {
    case undefined:
      return nothing;
    case 'row':
      return row(r, value);
    case 'masked':
      return row(r, '•'.repeat(value.length));
    case 'rowBlankWhenEmpty':
      return row(r, value === '' ? ' ' : value);
    case 'dateTime':
      return row(r, formatDateTimePreview(value));
    case 'rowWhenShown':
      return splitPipeString(definition, 0) === 'show' ? row(r, value) : nothing;
    case 'checkboxPicture':
      return html`<div class="p-row"><span class="p-label">${labelMarkup(r.ControlLabel)}</span><span class="p-value p-checkbox" role="img" aria-label=${value === 'true' ? 'Ticked' : 'Not ticked'}>${fieldIcon(value === 'true' ? 'boxTicked' : 'boxEmpty')}</span></div>`;
    case 'stateWord':
      return labelAbove(r, html`<div class="p-value">${value}</div>`);
    case 'colourBar':
      return labelAbove(
        r,
        html`<div class="p-colour-bar" style=${`background-color:${safeColour(value, 'transparent')}`}></div>`,
      );
    case 'calculate': {
      const [first = '', operator = '', second = '', result = ''] = value.split(',');
      return labelAbove(r, html`<div class="p-value">${`${first} ${operator} ${second} = ${result}`}</div>`);
    }
    case 'textLabel': {
      const { left, right } = labelParts(r.ControlLabel);
      const bold = r.FieldName === 'TextLabelBold' ? 'p-bold' : '';
      return html`<div class="p-row p-text-label ${bold}"><span>${labelMarkup(left)}</span><span class="p-value">${value}</span><span>${labelMarkup(right)}</span></div>`;
    }
    case 'labelWithText':
      return html`<div class="p-block"><div class="p-heading p-italic">${labelMarkup(r.ControlLabel)}</div><div class="p-italic">${labelMarkup(definition)}</div></div>`;
    case 'labelHelp':
      return definition === ''
        ? html`<div class="p-block p-help">${labelMarkup(r.ControlLabel)}</div>`
        : html`<div class="p-block"><div class="p-heading p-italic">${labelMarkup(r.ControlLabel)}</div><div class="p-italic">${labelMarkup(definition)}</div></div>`;
    case 'heading':
      return html`<div class="p-block p-heading">${labelMarkup(r.ControlLabel)}</div>`;
    case 'separator':
      return html`<hr class="p-separator" />`;
    case 'labelOnly':
      return row(r, '');
    case 'bulletList':
      return labelAbove(
        r,
        html`<ul class="p-bullets">${nonEmptyParts(definition).map((part) => html`<li>${fieldIcon('square')}<span>${labelMarkup(part)}</span></li>`)}</ul>`,
      );
    case 'formattedText':
      return html`<div class="p-block p-formatted">${labelMarkup(definition)}</div>`;
    case 'labelImage': {
      const style = r.ControlLabel === '1' ? 'single' : r.ControlLabel === '2' ? 'double' : '';
      return style
        ? html`<div class="p-block p-label-image-${style}">${image(jpegSource(definition), 'p-label-image')}</div>`
        : nothing;
    }
    case 'imageCentred':
      return html`<div class="p-block p-centred">${image(jpegSource(definition), 'p-image-centred')}</div>`;
    case 'videoPlayer':
      return labelAbove(
        r,
        html`<video class="p-video" src=${definition} poster=${VIDEO_WAITING_PICTURE} controls playsinline preload="metadata"></video>`,
      );
    case 'telephonePicture':
      return labelAbove(
        r,
        html`<span class="p-picture" role="img" aria-label="Telephone">${fieldIcon('telephone')}</span>`,
      );
    case 'messagePicture':
      return labelAbove(
        r,
        html`<span class="p-picture" role="img" aria-label="Message">${fieldIcon('message')}</span>`,
      );
    case 'image':
      return labelAbove(r, value ? image(jpegSource(value)) : nothing);
    case 'imageWithCaption':
      return labelAbove(
        r,
        value
          ? html`${image(jpegSource(value))}<p class="p-caption">${getCaption(rows, r.ControlName)}</p>`
          : nothing,
      );
    case 'audioPlayer':
      return labelAbove(
        r,
        value ? html`<audio class="p-audio" controls src=${wavSource(value)}></audio>` : nothing,
      );
    case 'signatureImage':
      return labelAbove(r, value ? image(pngSource(value), 'p-signature') : nothing);
    case 'gpsWhenShown': {
      if (splitPipeString(definition, 0) !== 'show') return nothing;
      return labelAbove(
        r,
        html`<div class="p-gps"><div>GPS Latitude <span>${splitPipeString(value, 0)}</span></div><div>GPS Longtitude <span>${splitPipeString(value, 1)}</span></div></div>`,
      );
    }
  }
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
