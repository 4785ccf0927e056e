// Row blocks of fixed content from the template: labels with their text, help lines, headings, the
// separator, instructions, formatted text, images and the video player.
import { html, nothing } from 'lit-html';
import { jpegSource, labelMarkup, videoSource } from '../common.ts';
import { VIDEO_WAITING_PICTURE } from '../icons.ts';
import {
  formattedBlock,
  headingBlock,
  helpLine,
  image,
  labelAbove,
  labelImageBlock,
  row,
  same,
  separatorLine,
} from './parts.ts';
import type { FamilyRows, RowBlocks, RowVariant } from './types.ts';

/**
 * Shared by Label and, when there is help text, LabelHelp. It reads only the label and the
 * definition text, never the value. The preview sets both texts in italics, the edit preview
 * upright.
 */
const label: RowBlocks = {
  preview: ({ r, definition }) =>
    html`<div class="p-block"><div class="p-heading p-italic">${labelMarkup(r.ControlLabel)}</div><div class="p-italic">${labelMarkup(definition)}</div></div>`,
  // `row` inserts its second argument as it is, so the definition goes through `labelMarkup`
  // first; as a bare string its tags would show as typed characters.
  details: ({ r, definition }) => row(r, labelMarkup(definition)),
  editPreview: ({ r, definition }) =>
    html`<div class="p-block"><div class="p-heading">${labelMarkup(r.ControlLabel)}</div><div>${labelMarkup(definition)}</div></div>`,
};

/** Without help text a help line; with it, as a Label. */
const labelHelp =
  (variant: RowVariant): RowBlocks[RowVariant] =>
  (input) =>
    input.definition === '' ? helpLine(input.r.ControlLabel) : label[variant](input);

/**
 * `satisfies` checks the keys but keeps them exact, so that the spread into `ROW_BLOCKS` can be
 * checked for a missing type. `rowBlock` passes '' for a missing value or definition, hence the
 * tests for empty text here.
 */
export const contentRows = {
  Label: label,
  LabelHelp: {
    preview: labelHelp('preview'),
    details: labelHelp('details'),
    editPreview: labelHelp('editPreview'),
  },
  Heading: same(({ r }) => headingBlock(r.ControlLabel)),
  Separator: same(separatorLine),
  Instructions: {
    // The empty string leaves the value cell in place but blank; the instruction is the label
    // itself.
    preview: ({ r }) => row(r, ''),
    details: ({ r }) => row(r, ''),
    editPreview: ({ r }) => html`<p class="p-block">${labelMarkup(r.ControlLabel)}</p>`,
  },
  // The details show the submitted content.
  FormattedText: {
    preview: ({ definition }) => formattedBlock(definition),
    // Here the value is rendered as markup through `labelMarkup`, not as plain text like a typed
    // value.
    details: ({ value }) => formattedBlock(value),
    editPreview: ({ definition }) => formattedBlock(definition),
  },
  LabelImage: {
    // The label is a size code, not a caption: "1" gives the class p-label-image-single, "2"
    // p-label-image-double, and any other label draws nothing.
    preview: ({ r, definition }) => labelImageBlock(r.ControlLabel, definition),
    details: ({ r, definition }) => (definition ? labelImageBlock(r.ControlLabel, definition) : nothing),
    editPreview: ({ r, definition }) => labelImageBlock(r.ControlLabel, definition),
  },
  ImageViewer: {
    preview: ({ definition }) =>
      html`<div class="p-block p-centred">${image(jpegSource(definition), 'p-image-centred')}</div>`,
    // The details take the picture from the value, the two previews from the definition.
    details: ({ value }) =>
      value
        ? html`<div class="p-block p-centred">${image(jpegSource(value), 'p-image-centred')}</div>`
        : nothing,
    editPreview: ({ r, definition }) =>
      html`<figure class="p-block p-centred">${image(jpegSource(definition))}<figcaption>${labelMarkup(r.ControlLabel)}</figcaption></figure>`,
  },
  VideoPlayer: {
    preview: ({ r, definition }) =>
      labelAbove(
        r,
        html`<video class="p-video" src=${videoSource(definition)} poster=${VIDEO_WAITING_PICTURE} controls playsinline preload="metadata"></video>`,
      ),
    details: ({ r, value }) =>
      labelAbove(
        r,
        html`<video class="p-video" src=${videoSource(value)} poster=${VIDEO_WAITING_PICTURE} controls autoplay muted playsinline></video>`,
      ),
    // The `muted` attribute sets only the default state; the `.muted` binding sets the live
    // property, which browsers look at when deciding whether autoplay may start.
    editPreview: ({ r, definition }) =>
      html`<figure class="p-block"><video class="p-video" src=${videoSource(definition)} poster=${VIDEO_WAITING_PICTURE} autoplay muted .muted=${true} controls playsinline></video><figcaption>${labelMarkup(r.ControlLabel)}</figcaption></figure>`,
  },
} satisfies FamilyRows;
