// The details template of a submitted form: the print header (hidden on the screen, shown only while a
// PDF is made), the form's name, and one block per value row of the service's reply. Labels, definition
// texts and formatted texts are template markup (sanitised); every value a user typed, scanned or
// captioned shows as plain text.
import { html, nothing } from 'lit-html';
import { formatDate, getCaption, type PreviewRow, splitPipeString } from '../engine/index.ts';
import { safeColour } from '../ui/colours.ts';
import { jpegSource, labelMarkup, pngSource, videoSource, wavSource } from './common.ts';
import { fieldIcon, VIDEO_WAITING_PICTURE } from './icons.ts';
import {
  bulletList,
  formattedBlock,
  headingBlock,
  helpLine,
  image,
  LOGO_PICTURE,
  labelAbove,
  labelImageBlock,
  PRINTED_DATE_TEXT,
  row,
  separatorLine,
} from './preview.ts';

export const SUBMIT_ID_TEXT = 'Submit Id:';
/** The element id of the details region, the part of the screen that becomes the PDF document. */
export const DETAILS_REGION_ID = 'completed-form-details';

/** Types shown as the label and the value exactly as stored. */
const AS_STORED = new Set([
  'MultilineText',
  'Number',
  'SmallNumber',
  'Email',
  'Month',
  'Tel',
  'Url',
  'Date',
  'DateTime',
  'Country',
  'MultiCheckbox',
  'MultiOption',
  'Percentage',
  'QRCode',
  'BarCode',
]);

const shownFlag = (definition: string) => splitPipeString(definition, 0) === 'show';

const picture = (r: PreviewRow, name: 'telephone' | 'email', label: string) =>
  row(r, html`<span class="p-picture" role="img" aria-label=${label}>${fieldIcon(name)}</span>`);

/** One value row's block on the details screen, or nothing for types it does not show. */
export function detailsBlock(r: PreviewRow, rows: readonly PreviewRow[]): unknown {
  const value = r.FieldValue;
  const definition = r.ControlDefaultValue;
  if (AS_STORED.has(r.FieldName)) return row(r, value);
  switch (r.FieldName) {
    case 'Text':
      return html`<div class="p-row" data-control-name=${r.ControlName}><span class="p-label">${labelMarkup(r.ControlLabel)}</span><span class="p-value">${value}</span></div>`;
    case 'Dropdown':
      return html`<div class="p-row p-underlined" data-control-name=${r.ControlName}><span class="p-label">${labelMarkup(r.ControlLabel)}</span><span class="p-value">${value}</span></div>`;
    case 'Password':
      return row(r, '•'.repeat(value.length));
    case 'Time':
      return row(r, value === '' ? ' ' : value);
    case 'TextLabel':
    case 'TextLabelBold': {
      // The label holds the texts left and right of the value; a right text of its own wins.
      const left = splitPipeString(r.ControlLabel, 0);
      const right = definition !== '' ? definition : splitPipeString(r.ControlLabel, 1);
      const bold = r.FieldName === 'TextLabelBold';
      return html`<div class="p-row p-text-label ${bold ? 'p-bold' : ''}"><span>${labelMarkup(left)}</span><span class="p-centre-value ${bold ? 'p-calculated' : ''}">${value}</span><span>${labelMarkup(right)}</span></div>`;
    }
    case 'Label':
      return row(r, labelMarkup(definition));
    case 'LabelHelp':
      return definition === '' ? helpLine(r.ControlLabel) : row(r, labelMarkup(definition));
    case 'Heading':
      return headingBlock(r.ControlLabel);
    case 'Separator':
      return separatorLine();
    case 'Instructions':
      return row(r, '');
    case 'InstructionList':
      return row(r, bulletList(definition));
    case 'Checkbox': {
      const ticked = value !== 'false';
      return row(
        r,
        html`<span class="p-checkbox" role="img" aria-label=${ticked ? 'Ticked' : 'Not ticked'}>${fieldIcon(ticked ? 'boxTicked' : 'boxEmpty')}</span>`,
      );
    }
    case 'Colour':
      // The bar is the row's second cell itself: inside a value cell, which is as wide as its text, an
      // empty bar would have no width at all.
      return html`<div class="p-row"><span class="p-label">${labelMarkup(r.ControlLabel)}</span><span class="p-colour-bar p-colour-cell" role="img" aria-label=${`Colour ${value}`} style=${`background-color:${safeColour(value, 'transparent')}`}></span></div>`;
    case 'GPSPoints':
      if (!shownFlag(definition)) return nothing;
      return html`<div class="p-block p-gps"><div class="p-label">${labelMarkup(r.ControlLabel)}</div>
        <div class="p-row"><span class="p-label">GPS Latitude</span><span class="p-value">${splitPipeString(value, 0)}</span></div>
        <div class="p-row"><span class="p-label">GPS Longtitude</span><span class="p-value">${splitPipeString(value, 1)}</span></div></div>`;
    case 'CurrentDate':
      return shownFlag(definition) ? row(r, value) : nothing;
    case 'PhoneCall':
      return picture(r, 'telephone', 'Telephone');
    case 'SendText':
    case 'SendEmail':
      return picture(r, 'email', 'Envelope');
    case 'Selfie':
    case 'Photo':
      return labelAbove(r, value ? image(jpegSource(value)) : nothing);
    case 'Signature':
      return labelAbove(r, value ? image(pngSource(value), 'p-image p-signature') : nothing);
    case 'PhotoandCaption': {
      const caption = getCaption(rows, r.ControlName);
      return labelAbove(
        r,
        html`${value ? image(jpegSource(value)) : nothing}${caption ? html`<p class="p-caption">${caption}</p>` : nothing}`,
      );
    }
    case 'AudioRecord':
      return labelAbove(
        r,
        html`<audio class="p-audio" controls src=${value ? wavSource(value) : nothing}></audio>`,
      );
    case 'Calculate': {
      const [first = '', operator = '', second = '', result = ''] = value.split(',');
      return row(r, `${first} ${operator} ${second} = ${result}`);
    }
    case 'FormattedText':
      return formattedBlock(value);
    case 'ImageViewer':
      return value
        ? html`<div class="p-block p-centred">${image(jpegSource(value), 'p-image-centred')}</div>`
        : nothing;
    case 'LabelImage':
      return definition ? labelImageBlock(r.ControlLabel, definition) : nothing;
    case 'VideoPlayer':
      return labelAbove(
        r,
        html`<video class="p-video" src=${videoSource(value)} poster=${VIDEO_WAITING_PICTURE} controls autoplay muted playsinline></video>`,
      );
    default:
      return nothing;
  }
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
