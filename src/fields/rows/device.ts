// Row blocks of the fields whose buttons start a device action: call, text message, e-mail, cameras,
// recorder, signature, scanner and position.
import { html, nothing } from 'lit-html';
import { getCaption, splitPipeString } from '../../engine/index.ts';
import { jpegSource, labelMarkup, pngSource, wavSource } from '../common.ts';
import { fieldIcon } from '../icons.ts';
import { actionPicture, asRow, image, labelAbove, labelLine, row, shownFlag, tile } from './parts.ts';
import type { FamilyRows, RowBlock, RowBlocks } from './types.ts';

/**
 * An empty value never reaches `jpegSource`. The preview and the details then keep the label with
 * nothing under it, while the edit preview drops the whole block, label included.
 */
const captured: RowBlocks = {
  preview: ({ r, value }) => labelAbove(r, value ? image(jpegSource(value)) : nothing),
  details: ({ r, value }) => labelAbove(r, value ? image(jpegSource(value)) : nothing),
  editPreview: ({ value }) =>
    value ? html`<div class="p-block">${image(jpegSource(value))}</div>` : nothing,
};

/**
 * The caption appears only in the edit preview, and also when the value is empty. A QRCode value
 * of "123" is a plain row in the other variants and "QRCode Value : 123" under the tile here.
 * `scanCaption` in scanResult.ts holds the same texts separately, so change both together.
 */
const scanned = (icon: 'qrcode' | 'barcode', caption: string): RowBlocks => ({
  preview: asRow,
  details: asRow,
  editPreview: ({ r, value }) => tile(r, icon, html`<div><b>${caption}</b>${value}</div>`),
});

/**
 * Given `nothing`, lit-html leaves the `src` attribute out, so an empty value draws a player with
 * no source instead of one with an empty address.
 */
const player: RowBlock = ({ value }) =>
  html`<audio class="p-audio" controls src=${value ? wavSource(value) : nothing}></audio>`;

/**
 * These blocks only draw: no event handler is bound, so the pictures start no action. The call,
 * text and e-mail entries do not read the value at all.
 */
export const deviceRows = {
  PhoneCall: {
    preview: ({ r }) => labelAbove(r, actionPicture('telephone', 'Telephone')),
    details: ({ r }) => row(r, actionPicture('telephone', 'Telephone')),
    // The tile hides its icon from screen readers because the label stands beside it;
    // `actionPicture` in the other variants carries its own name instead.
    editPreview: ({ r }) => tile(r, 'telephone'),
  },
  SendText: {
    preview: ({ r }) => labelAbove(r, actionPicture('message', 'Message')),
    details: ({ r }) => row(r, actionPicture('email', 'Envelope')),
    editPreview: ({ r }) => tile(r, 'message'),
  },
  SendEmail: {
    preview: ({ r }) => labelAbove(r, actionPicture('message', 'Message')),
    details: ({ r }) => row(r, actionPicture('email', 'Envelope')),
    editPreview: ({ r }) => tile(r, 'email'),
  },
  Selfie: captured,
  Photo: captured,
  PhotoandCaption: {
    // The caption is not part of this row's value: `getCaption` finds it from all the form's rows
    // by this field's control name. In this variant it shows only together with a photo.
    preview: ({ r, rows, value }) =>
      labelAbove(
        r,
        value
          ? html`${image(jpegSource(value))}<p class="p-caption">${getCaption(rows, r.ControlName)}</p>`
          : nothing,
      ),
    // Photo and caption are tested separately here, so a caption without a photo still shows, and
    // an empty caption leaves no blank paragraph.
    details: ({ r, rows, value }) => {
      const caption = getCaption(rows, r.ControlName);
      return labelAbove(
        r,
        html`${value ? image(jpegSource(value)) : nothing}${caption ? html`<p class="p-caption">${caption}</p>` : nothing}`,
      );
    },
    // Without a photo nothing is drawn, not even an existing caption. The pencil is only a
    // picture, hidden from screen readers.
    editPreview: ({ r, rows, value }) =>
      value
        ? html`<div class="p-block"><div class="e-photo-row">${image(jpegSource(value))}<span class="p-picture e-pencil" aria-hidden="true">${fieldIcon('pencil')}</span></div><p class="p-caption">${getCaption(rows, r.ControlName)}</p></div>`
        : nothing,
  },
  AudioRecord: {
    // With no recording only the label shows; the details and the edit preview draw the player
    // even then.
    preview: ({ r, value }) =>
      labelAbove(r, value ? html`<audio class="p-audio" controls src=${wavSource(value)}></audio>` : nothing),
    details: (input) => labelAbove(input.r, player(input)),
    editPreview: (input) => html`<div class="p-block">${player(input)}</div>`,
  },
  Signature: {
    // Signatures are read as PNG, unlike the photos. The class passed to `image` replaces its
    // default p-image, so the details name both classes to have both styles.
    preview: ({ r, value }) => labelAbove(r, value ? image(pngSource(value), 'p-signature') : nothing),
    details: ({ r, value }) =>
      labelAbove(r, value ? image(pngSource(value), 'p-image p-signature') : nothing),
    editPreview: ({ r, value }) =>
      html`<div class="p-block">${labelLine(r)}${value ? image(pngSource(value), 'p-signature') : nothing}</div>`,
  },
  BarCode: scanned('barcode', 'Barcode Value : '),
  QRCode: scanned('qrcode', 'QRCode Value : '),
  GPSPoints: {
    // The definition decides whether the block shows, the value what it shows: with "show" as the
    // first part, a value of "51.5|-0.1" gives latitude 51.5 and longitude -0.1. Any other first
    // part hides the label too.
    preview: ({ r, value, definition }) =>
      shownFlag(definition)
        ? labelAbove(
            r,
            html`<div class="p-gps"><div>GPS Latitude <span>${splitPipeString(value, 0)}</span></div><div>GPS Longtitude <span>${splitPipeString(value, 1)}</span></div></div>`,
          )
        : nothing,
    details: ({ r, value, definition }) =>
      shownFlag(definition)
        ? html`<div class="p-block p-gps"><div class="p-label">${labelMarkup(r.ControlLabel)}</div>
        <div class="p-row"><span class="p-label">GPS Latitude</span><span class="p-value">${splitPipeString(value, 0)}</span></div>
        <div class="p-row"><span class="p-label">GPS Longtitude</span><span class="p-value">${splitPipeString(value, 1)}</span></div></div>`
        : nothing,
    // The edit screen's row carries the value, "|" and the definition text: its third part is the flag.
    editPreview: ({ r, value, definition }) =>
      splitPipeString(definition, 2) === 'show'
        ? html`<div class="p-block"><div class="p-label p-bold">${labelMarkup(r.ControlLabel)}</div><div>GPS Latitude : ${splitPipeString(value, 0)}</div><div>GPS Longtitude : ${splitPipeString(value, 1)}</div></div>`
        : nothing,
  },
} satisfies FamilyRows;
