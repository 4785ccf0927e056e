// Row blocks of the fields that choose: check box, drop-downs of options and countries, the lists of
// check boxes and of radio buttons, the three-state rotating option, the colour and the bullet list.
import { html, nothing } from 'lit-html';
import { safeColour } from '../../ui/colours.ts';
import { labelMarkup } from '../common.ts';
import { fieldIcon } from '../icons.ts';
import { namedRow } from './inputs.ts';
import { asStacked, asStored, bulletList, labelAbove, row, stacked } from './parts.ts';
import type { FamilyRows } from './types.ts';

const tickPicture = (ticked: boolean, cls: string) =>
  html`<span class=${cls} role="img" aria-label=${ticked ? 'Ticked' : 'Not ticked'}>${fieldIcon(ticked ? 'boxTicked' : 'boxEmpty')}</span>`;

export const choiceRows = {
  Checkbox: {
    preview: ({ r, value }) =>
      html`<div class="p-row"><span class="p-label">${labelMarkup(r.ControlLabel)}</span>${tickPicture(value === 'true', 'p-value p-checkbox')}</div>`,
    // The details count anything but "false" as ticked.
    details: ({ r, value }) => row(r, tickPicture(value !== 'false', 'p-checkbox')),
    editPreview: ({ r, value }) => stacked(r, value === 'true' ? 'true' : 'false'),
  },
  Dropdown: { ...asStored, details: namedRow('p-row p-underlined') },
  Country: asStored,
  MultiCheckbox: asStored,
  MultiOption: asStored,
  // The details show no rotating option.
  RotatingOption: {
    preview: ({ r, value }) => labelAbove(r, html`<div class="p-value">${value}</div>`),
    details: () => nothing,
    editPreview: asStacked,
  },
  Colour: {
    preview: ({ r, value }) =>
      labelAbove(
        r,
        html`<div class="p-colour-bar" style=${`background-color:${safeColour(value, 'transparent')}`}></div>`,
      ),
    // The bar is the row's second cell itself: inside a value cell, which is as wide as its text, an
    // empty bar would have no width at all.
    details: ({ r, value }) =>
      html`<div class="p-row"><span class="p-label">${labelMarkup(r.ControlLabel)}</span><span class="p-colour-bar p-colour-cell" role="img" aria-label=${`Colour ${value}`} style=${`background-color:${safeColour(value, 'transparent')}`}></span></div>`,
    editPreview: ({ r }) => stacked(r, ''),
  },
  InstructionList: {
    preview: ({ r, definition }) => labelAbove(r, bulletList(definition)),
    details: ({ r, definition }) => row(r, bulletList(definition)),
    editPreview: ({ r, definition }) =>
      html`<div class="p-block"><div class="p-label p-bold">${labelMarkup(r.ControlLabel)}</div>${bulletList(definition)}</div>`,
  },
} satisfies FamilyRows;
