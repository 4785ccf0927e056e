// Entry blocks of fixed content from the template: headings, labels with their text, help lines, the
// separator, instructions, formatted text, images and the video player. All of it is template markup,
// rendered sanitised; none of it takes input.
import { html, nothing } from 'lit-html';
import type { FieldState } from '../../engine/index.ts';
import { headingStyle, jpegSource, labelMarkup, labelStyle, videoSource } from '../common.ts';
import { VIDEO_WAITING_PICTURE } from '../icons.ts';
import type { EntryBlock, EntryContext } from './types.ts';

/** Formatted text, image and video content: the definition's, or on the edit screen the submitted value. */
const fixedContent = (field: FieldState, ctx: EntryContext): string =>
  ctx.editMode ? field.def.ControlDefaultValue : field.def.ControlDefaultValue2;

/** The label as a bold italic heading on the left and the definition text in italics on the right. */
export const labelWithText: EntryBlock = (field) =>
  html`<div class="f-block f-label-with-text"><h3 class="f-label-heading" style=${headingStyle(field)}>${labelMarkup(field.def.ControlLabel)}</h3><span class="f-label-text">${labelMarkup(field.def.ControlDefaultValue2)}</span>${field.value ? html`<span class="f-label-value">${field.value}</span>` : nothing}</div>`;

/** Without help text a small bold help line across the width; with it, as a Label. */
export const labelHelp: EntryBlock = (field, i, ctx) =>
  field.def.ControlDefaultValue2 === ''
    ? html`<p class="f-block f-help" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</p>`
    : labelWithText(field, i, ctx);

export const heading: EntryBlock = (field) =>
  html`<h3 class="f-block f-heading" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</h3>`;

export const separator: EntryBlock = () => html`<hr class="f-separator" />`;

export const paragraph: EntryBlock = (field) =>
  html`<p class="f-block f-paragraph" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</p>`;

export const formattedText: EntryBlock = (field, _i, ctx) =>
  html`<div class="f-block f-formatted">${labelMarkup(fixedContent(field, ctx))}</div>`;

/** The definition's image 28 pixels high, in the single-line ("1") or double-line ("2") style. */
export const labelImage: EntryBlock = (field) => {
  const style = field.def.ControlLabel === '1' ? 'single' : field.def.ControlLabel === '2' ? 'double' : '';
  if (!style) return nothing;
  return html`<div class="f-block f-label-image f-label-image-${style}"><img src=${jpegSource(field.def.ControlDefaultValue2)} alt="" height="28" /></div>`;
};

/** The definition's image across the width, the label centred under it. */
export const imageViewer: EntryBlock = (field, _i, ctx) =>
  html`<figure class="f-block f-image-viewer"><img src=${jpegSource(fixedContent(field, ctx))} alt="" /><figcaption style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</figcaption></figure>`;

/**
 * A video player for the definition's address, playing at once, muted (phones play a video by itself only
 * without sound; the controls turn it on), with a waiting picture; label under it.
 */
export const videoPlayer: EntryBlock = (field, _i, ctx) =>
  html`<figure class="f-block f-video"><video class="f-video-player" src=${videoSource(fixedContent(field, ctx))} poster=${VIDEO_WAITING_PICTURE} autoplay muted .muted=${true} playsinline controls preload="auto"></video><figcaption style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</figcaption></figure>`;
