// Entry blocks of the fields that choose: check box, the native drop-downs of options and countries, the
// lists of check boxes and of radio buttons, the three-state rotating option and the colour picker.
import { html } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { SELECT_COUNTRY_TEXT, SELECT_OPTION_TEXT } from '../../engine/index.ts';
import { blockStyle, labelId, labelMarkup, labelStyle, partId } from '../common.ts';
import { fieldIcon, rotatingLook } from '../icons.ts';
import { choiceRows, optionElements } from './optionRows.ts';
import type { EntryBlock, EntryInput } from './types.ts';

/** Label on the left, a 35 × 35 check box on the right. */
export const checkbox: EntryBlock = (field, i) =>
  html`<div class="f-block" style=${blockStyle(field)}><label class="f-field f-side"><span class="f-label" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</span><input class="f-check" type="checkbox" data-i=${i} ?disabled=${field.readOnly} .checked=${live(field.value === 'true')} /></label></div>`;

/** The options as a native drop-down; "Select option..." while nothing is chosen. */
export const dropdown: EntryBlock = (field, i) =>
  html`<div class="f-block f-framed" style=${blockStyle(field)}><label class="f-field"><span class="f-label" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</span><select class="f-input f-select" data-i=${i} ?disabled=${field.readOnly} .value=${live(field.value)}><option value="">${SELECT_OPTION_TEXT}</option>${optionElements(
    field.options,
    field.options.find((o) => o.Name === field.value),
  )}</select></label></div>`;

/** The country list as a native drop-down: each country shows its name and holds its value. */
export const countryDropdown: EntryBlock = (field, i, ctx) => {
  const chosen = ctx.countries.find((c) => c.Name === field.value);
  return html`<div class="f-block f-framed" style=${blockStyle(field)}><label class="f-field"><span class="f-label" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</span><select class="f-input f-select" data-i=${i} ?disabled=${field.readOnly} .value=${live(chosen?.Value ?? '')}><option value="">${SELECT_COUNTRY_TEXT}</option>${optionElements(ctx.countries, chosen)}</select></label></div>`;
};

/** Label in bold; one line per option with its text on the left and a check box on the right. */
export const checkList: EntryBlock = (field, i) =>
  html`<fieldset class="f-block f-framed f-list" style=${blockStyle(field)} ?disabled=${field.readOnly}><legend class="f-label f-bold" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</legend>${choiceRows(field, i, 'checkbox')}</fieldset>`;

/** As the check list, with radio buttons: one choice at a time. */
export const radioList: EntryBlock = (field, i) =>
  html`<fieldset class="f-block f-framed f-list" style=${blockStyle(field)} ?disabled=${field.readOnly}><legend class="f-label f-bold" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</legend>${choiceRows(field, i, 'radio')}</fieldset>`;

/** Label on the left, a 35 × 35 tap target on the right turning Blank → Tick → Cross → Blank. */
export const rotatingOption: EntryBlock = (field, i, ctx) => {
  const lid = labelId(ctx.prefix, i);
  const sid = partId(ctx.prefix, i, 's');
  return html`<div class="f-block f-framed f-side" style=${blockStyle(field)}><span class="f-label" id=${lid} style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</span><button type="button" class="f-rotate" data-i=${i} data-act="rotate" data-state=${field.value} aria-labelledby=${lid} aria-describedby=${sid} ?disabled=${field.readOnly}>${rotatingLook(field.value)}<span class="f-sr" id=${sid}>${field.value}</span></button></div>`;
};

/** The colour picker: the native colour input, a picked colour applies at once. */
export const colourPicker: EntryBlock = (field, i) =>
  html`<div class="f-block f-framed" style=${blockStyle(field)}><label class="f-field"><span class="f-label" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</span><input class="f-colour" type="color" data-i=${i} ?disabled=${field.readOnly} .value=${live(field.value)} /></label></div>`;

/** InstructionList: label in bold and each option after a bullet. */
export const bulletList: EntryBlock = (field) =>
  html`<div class="f-block f-bullets"><strong class="f-label" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</strong><ul class="f-bullet-list">${field.options.map(
    (o) => html`<li>${fieldIcon('bullet')}<span>${labelMarkup(o.Name)}</span></li>`,
  )}</ul></div>`;

// ---- what a tick or a choice writes ------------------------------------------------------------------

export const tickChange: EntryInput = (session, field, control) => {
  session.setValue(field.name, control.checked ? 'true' : 'false');
};

/** A check list's row: its option on or off. */
export const checkListChange: EntryInput = (session, field, control) => {
  session.toggleOption(field.name, Number(control.dataset.o), control.checked);
};

/** A radio list's row: the option chosen. */
export const radioListChange: EntryInput = (session, field, control) => {
  const option = field.options[Number(control.dataset.o)];
  if (control.checked && option) session.setValue(field.name, option.Value);
};

export const dropdownChange: EntryInput = (session, field, control) => {
  session.setValue(field.name, control.value);
};

/** The country list holds values; the field records the chosen country's name. */
export const countryChange: EntryInput = (session, field, control) => {
  const index = (control.selectedIndex ?? 0) - 1;
  session.setValue(field.name, session.countries[index]?.Name ?? '');
};
