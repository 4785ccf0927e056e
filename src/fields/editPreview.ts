// The edit screen's preview: the reviewed rows stacked in order, by default the label on one line and
// the value under it. It has no print header and no form name (the preview area's banner carries it).
// Labels and definition texts are template markup (sanitised); values are the user's own, plain text.
import { html, nothing } from 'lit-html';
import { formatDateTimePreview, getCaption, type PreviewRow, splitPipeString } from '../engine/index.ts';
import { jpegSource, labelMarkup, pngSource, videoSource, wavSource } from './common.ts';
import { type FieldIcon, fieldIcon, VIDEO_WAITING_PICTURE } from './icons.ts';
import {
  bulletList,
  formattedBlock,
  headingBlock,
  helpLine,
  labelImageBlock,
  image as picture,
  separatorLine,
} from './preview.ts';

const labelLine = (r: PreviewRow) => html`<div class="p-label">${labelMarkup(r.ControlLabel)}</div>`;

/** The label and, when there is one, the value under it. */
const stacked = (r: PreviewRow, value: string = r.FieldValue) =>
  html`<div class="p-block e-stacked" data-control=${r.ControlName}>${labelLine(r)}${
    value === '' ? nothing : html`<div class="p-value">${value}</div>`
  }</div>`;

const tile = (r: PreviewRow, icon: FieldIcon, body: unknown = nothing) =>
  html`<div class="p-block e-tile"><div class="e-tile-head"><span class="p-picture" aria-hidden="true">${fieldIcon(icon)}</span>${labelLine(r)}</div>${body}</div>`;

/** "name = number" lines of a Calculate row, from its definition text's parts and its value. */
function calculateLines(r: PreviewRow) {
  const [first = '', operator = '', second = '', result = ''] = r.FieldValue.split(',');
  const name = (i: number) => labelMarkup(splitPipeString(r.ControlDefaultValue, i));
  return html`<div class="p-block"><div class="p-label p-bold">${labelMarkup(r.ControlLabel)}</div><div>${name(0)} = ${first}</div><div>${name(2)} = ${second}</div><div>${name(3)} = ${`${first} ${operator} ${second} = ${result}`}</div></div>`;
}

/** One row of the edit preview, or nothing for the types it does not show. */
export function editPreviewBlock(r: PreviewRow, rows: readonly PreviewRow[]): unknown {
  const value = r.FieldValue ?? '';
  const definition = r.ControlDefaultValue ?? '';
  switch (r.FieldName) {
    case 'Password':
      return stacked(r, '•'.repeat(value.length));
    case 'Checkbox':
      return stacked(r, value === 'true' ? 'true' : 'false');
    case 'Colour':
      return stacked(r, '');
    case 'DateTime':
      return stacked(r, formatDateTimePreview(value));
    case 'TextLabel':
    case 'TextLabelBold': {
      const bold = r.FieldName === 'TextLabelBold' ? 'p-bold' : '';
      return html`<div class="p-row e-text-label"><span class=${bold}>${labelMarkup(r.ControlLabel)}</span><span class="e-centre">${value}</span><span class=${bold}>${labelMarkup(definition)}</span></div>`;
    }
    case 'Label':
      return html`<div class="p-block"><div class="p-heading">${labelMarkup(r.ControlLabel)}</div><div>${labelMarkup(definition)}</div></div>`;
    case 'LabelHelp':
      return definition === ''
        ? helpLine(r.ControlLabel)
        : html`<div class="p-block"><div class="p-heading">${labelMarkup(r.ControlLabel)}</div><div>${labelMarkup(definition)}</div></div>`;
    case 'Heading':
      return headingBlock(r.ControlLabel);
    case 'Separator':
      return separatorLine();
    case 'Instructions':
      return html`<p class="p-block">${labelMarkup(r.ControlLabel)}</p>`;
    case 'InstructionList':
      return html`<div class="p-block"><div class="p-label p-bold">${labelMarkup(r.ControlLabel)}</div>${bulletList(definition)}</div>`;
    case 'GPSPoints':
      // The row carries the value, "|" and the definition text: its third part is the "show" flag.
      if (splitPipeString(definition, 2) !== 'show') return nothing;
      return html`<div class="p-block"><div class="p-label p-bold">${labelMarkup(r.ControlLabel)}</div><div>GPS Latitude : ${splitPipeString(value, 0)}</div><div>GPS Longtitude : ${splitPipeString(value, 1)}</div></div>`;
    case 'CurrentDate':
      // The edit screen shows no current date: it is re-submitted as the date of the review.
      return nothing;
    case 'PhoneCall':
      return tile(r, 'telephone');
    case 'SendText':
      return tile(r, 'message');
    case 'SendEmail':
      return tile(r, 'email');
    case 'QRCode':
    case 'BarCode': {
      const qr = r.FieldName === 'QRCode';
      return tile(
        r,
        qr ? 'qrcode' : 'barcode',
        html`<div><b>${qr ? 'QRCode Value : ' : 'Barcode Value : '}</b>${value}</div>`,
      );
    }
    case 'Selfie':
    case 'Photo':
      return value ? html`<div class="p-block">${picture(jpegSource(value))}</div>` : nothing;
    case 'PhotoandCaption':
      return value
        ? html`<div class="p-block"><div class="e-photo-row">${picture(jpegSource(value))}<span class="p-picture e-pencil" aria-hidden="true">${fieldIcon('pencil')}</span></div><p class="p-caption">${getCaption(rows, r.ControlName)}</p></div>`
        : nothing;
    case 'AudioRecord':
      return html`<div class="p-block"><audio class="p-audio" controls src=${value ? wavSource(value) : nothing}></audio></div>`;
    case 'Calculate':
      return calculateLines(r);
    case 'Signature':
      return html`<div class="p-block">${labelLine(r)}${value ? picture(pngSource(value), 'p-signature') : nothing}</div>`;
    case 'FormattedText':
      return formattedBlock(definition);
    case 'ImageViewer':
      return html`<figure class="p-block p-centred">${picture(jpegSource(definition))}<figcaption>${labelMarkup(r.ControlLabel)}</figcaption></figure>`;
    case 'LabelImage':
      return labelImageBlock(r.ControlLabel, definition);
    case 'VideoPlayer':
      return html`<figure class="p-block"><video class="p-video" src=${videoSource(definition)} poster=${VIDEO_WAITING_PICTURE} autoplay muted .muted=${true} controls playsinline></video><figcaption>${labelMarkup(r.ControlLabel)}</figcaption></figure>`;
    default:
      return stacked(r);
  }
}

/** The edit screen's preview over its rows, in order. */
export function editPreviewTemplate(rows: readonly PreviewRow[]) {
  return html`<div class="p-preview e-preview">${rows.map((r) => editPreviewBlock(r, rows))}</div>`;
}
