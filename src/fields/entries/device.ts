// Entry blocks whose buttons start a device action (call, text message, e-mail, cameras, recorder,
// scanner, position) and the signature pad. The taps reach the form view through `data-act`; the
// results come back into the session and show here: captured pictures, captions, scans, positions.

import { html, nothing } from 'lit-html';
import { type FieldState, gpsFlags } from '../../engine/index.ts';
import {
  blockStyle,
  buttonStyle,
  durationText,
  jpegSource,
  labelId,
  labelMarkup,
  labelStyle,
  partId,
  pngSource,
  wavSeconds,
  wavSource,
} from '../common.ts';
import { type FieldIcon, fieldIcon } from '../icons.ts';
import { scanResultArea } from '../scanResult.ts';
import type { EntryBlock } from './types.ts';

/** A button in the template's colours showing the label and an icon. */
const actionButton = (
  field: FieldState,
  i: number,
  act: string,
  icon: FieldIcon,
  extra = '',
  labelIdOf = '',
) =>
  html`<button type="button" class="f-action ${extra}" style=${buttonStyle(field)} data-i=${i} data-act=${act} ?disabled=${field.readOnly}>${fieldIcon(icon)}<span class="f-action-label" id=${labelIdOf || nothing}>${labelMarkup(field.def.ControlLabel)}</span></button>`;

export const callButton: EntryBlock = (field, i) =>
  html`<div class="f-block f-centred">${actionButton(field, i, 'dial', 'call')}</div>`;
export const textMessageButton: EntryBlock = (field, i) =>
  html`<div class="f-block">${actionButton(field, i, 'sms', 'message')}</div>`;
export const emailButton: EntryBlock = (field, i) =>
  html`<div class="f-block f-centred">${actionButton(field, i, 'mail', 'email')}</div>`;

/** The display area of a captured picture, shown once there is one. */
const display = (field: FieldState) =>
  field.displayShown && field.value
    ? html`<img class="f-display" src=${jpegSource(field.value)} alt="Captured picture" />`
    : nothing;

export const selfieButton: EntryBlock = (field, i) =>
  html`<div class="f-block f-framed" style=${blockStyle(field)}>${actionButton(field, i, 'selfie', 'camera')}${display(field)}</div>`;

/** The label with two small buttons: camera and photo library. */
export const photoButtons: EntryBlock = (field, i, ctx) => {
  const lid = labelId(ctx.prefix, i);
  const cam = partId(ctx.prefix, i, 'c');
  const lib = partId(ctx.prefix, i, 'b');
  return html`<div class="f-block f-framed" style=${blockStyle(field)}><div class="f-action f-photo-area" style=${buttonStyle(field)}><span class="f-action-label" id=${lid}>${labelMarkup(field.def.ControlLabel)}</span><button type="button" class="f-small-button" data-i=${i} data-act="photo" aria-labelledby="${lid} ${cam}" ?disabled=${field.readOnly}>${fieldIcon('camera')}<span class="f-sr" id=${cam}>Camera</span></button><button type="button" class="f-small-button" data-i=${i} data-act="library" aria-labelledby="${lid} ${lib}" ?disabled=${field.readOnly}>${fieldIcon('library')}<span class="f-sr" id=${lib}>Photo library</span></button></div>${display(field)}</div>`;
};

/** The capture button; under it the picture with the pencil that opens the caption dialog, then the caption. */
export const captionPhotoButton: EntryBlock = (field, i, ctx) => {
  const lid = labelId(ctx.prefix, i);
  const pid = partId(ctx.prefix, i, 'p');
  return html`<div class="f-block f-framed" style=${blockStyle(field)}><button type="button" class="f-action" style=${buttonStyle(field)} data-i=${i} data-act="captionPhoto" ?disabled=${field.readOnly}>${fieldIcon('caption')}<span class="f-action-label" id=${lid}>${labelMarkup(field.def.ControlLabel)}</span></button>${
    field.displayShown && field.value
      ? html`<div class="f-display-row"><img class="f-display" src=${jpegSource(field.value)} alt="Captured picture" /><button type="button" class="f-pencil" data-i=${i} data-act="caption" aria-labelledby="${pid} ${lid}" ?disabled=${!field.captionEnabled}>${fieldIcon('pencil')}<span class="f-sr" id=${pid}>Add Caption</span></button></div>`
      : nothing
  }${field.captionShown ? html`<p class="f-caption">${field.caption}</p>` : nothing}</div>`;
};

/** The record button; once the field holds a recording, its length and a player under it. */
export const audioButton: EntryBlock = (field, i, ctx) => {
  const lid = labelId(ctx.prefix, i);
  const seconds = field.value ? wavSeconds(field.value) : null;
  return html`<div class="f-block f-framed" style=${blockStyle(field)}>${actionButton(field, i, 'audio', 'audio', '', lid)}${
    field.value
      ? html`<div class="f-recording"><span class="f-recording-text">${fieldIcon('audio')} Recording${seconds === null ? '' : `, ${durationText(seconds)}`}</span><audio class="f-recording-player" controls preload="metadata" src=${wavSource(field.value)} aria-labelledby=${lid}></audio></div>`
      : nothing
  }</div>`;
};

/**
 * The label with the clear picture on its right, under it the framed pad. The pad itself is created on the
 * first touch; until then the initial signature shows as a picture.
 */
export const signaturePad: EntryBlock = (field, i, ctx) => {
  const lid = labelId(ctx.prefix, i);
  const cid = partId(ctx.prefix, i, 'x');
  const picture = !ctx.padCreated(field.name) && field.value !== '';
  return html`<div class="f-block f-framed f-signature" style=${blockStyle(field)}><div class="f-signature-head"><span class="f-label" id=${lid} style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</span><button type="button" class="f-signature-clear" data-i=${i} data-act="signatureClear" ?disabled=${field.readOnly} aria-labelledby="${cid} ${lid}">${fieldIcon('eraser')}<span class="f-sr" id=${cid}>Clear</span></button></div><div class="f-signature-area"><canvas class="f-signature-canvas" role="img" data-i=${i} data-signature="" aria-labelledby=${lid}></canvas>${
    picture ? html`<img class="f-signature-initial" src=${pngSource(field.value)} alt="" />` : nothing
  }</div></div>`;
};

/** The scan button; under it the result area (the scanned text, plain, after its caption in bold). */
const scanButton =
  (kind: 'barcode' | 'qrcode'): EntryBlock =>
  (field, i) => {
    return html`<div class="f-block f-framed" style=${blockStyle(field)}><button type="button" class="f-action f-scan" data-i=${i} data-act="scan" data-kind=${kind} ?disabled=${field.readOnly}>${fieldIcon(kind)}<span class="f-action-label">${labelMarkup(field.def.ControlLabel)}</span></button><div class="f-scan-result" aria-live="polite">${scanResultArea(field)}</div></div>`;
  };
export const barcodeButton = scanButton('barcode');
export const qrcodeButton = scanButton('qrcode');

/** The label in bold, latitude and longitude; the map marker asks for the position again. */
export const gpsPoints: EntryBlock = (field, i, ctx) => {
  const lid = labelId(ctx.prefix, i);
  const mid = partId(ctx.prefix, i, 'm');
  const marker = gpsFlags(field.def.ControlDefaultValue2).mapMarker;
  return html`<div class="f-block f-gps"><strong class="f-label" id=${lid} style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</strong><div class="f-gps-row"><div class="f-gps-values"><div>${ctx.editMode ? 'GPS Latitude :' : 'GPS Latitude'} <span class="f-gps-value">${field.latitude}</span></div><div>${ctx.editMode ? 'GPS Longtitude :' : 'GPS Longtitude'} <span class="f-gps-value">${field.longitude}</span></div></div>${
    marker
      ? html`<button type="button" class="f-marker" data-i=${i} data-act="locate" ?disabled=${field.readOnly} aria-labelledby="${mid} ${lid}">${fieldIcon('marker')}<span class="f-sr" id=${mid}>Locate</span></button>`
      : nothing
  }</div></div>`;
};
