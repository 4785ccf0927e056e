// Entry blocks of the fields that take typing or a device picker: text, numbers, e-mail, web address,
// phone, month, date, time, date-time, the current date, TextLabel and Calculate. Every box is labelled
// by its field's label (a wrapping <label>) and carries the field's index for the delegated handlers.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { labelParts } from '../../engine/index.ts';
import { blockStyle, labelMarkup, labelStyle } from '../common.ts';
import type { EntryBlock, EntryInput } from './types.ts';

/** A one-line box of the given input type, label above. */
const lineBox =
  (type: string, inputmode?: string): EntryBlock =>
  (field, i) =>
    html`<div class="f-block f-framed" style=${blockStyle(field)}><label class="f-field"><span class="f-label" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</span><input class="f-input" type=${type} inputmode=${inputmode ?? nothing} data-i=${i} ?readonly=${field.readOnly} .value=${live(field.value)} /></label></div>`;

export const textBox = lineBox('text');
export const passwordBox = lineBox('password');
export const numberBox: EntryBlock = (field, i) =>
  field.def.FieldName === 'SmallNumber'
    ? html`<div class="f-block f-framed" style=${blockStyle(field)}><label class="f-field f-side"><span class="f-label" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</span><input class="f-input f-narrow" type="number" step="any" data-i=${i} ?readonly=${field.readOnly} .value=${live(field.value)} /></label></div>`
    : html`<div class="f-block f-framed" style=${blockStyle(field)}><label class="f-field"><span class="f-label" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</span><input class="f-input" type="number" step="any" data-i=${i} ?readonly=${field.readOnly} .value=${live(field.value)} /></label></div>`;
export const emailBox = lineBox('email', 'email');
export const urlBox = lineBox('url', 'url');
export const telBox = lineBox('tel', 'tel');
export const monthPicker = lineBox('month');
export const timePicker: EntryBlock = (field, i) =>
  html`<div class="f-block f-framed" style=${blockStyle(field)}><label class="f-field"><span class="f-label" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</span><input class="f-input" type="time" step="1" data-i=${i} ?readonly=${field.readOnly} .value=${live(field.value)} /></label></div>`;
export const dateTimePicker: EntryBlock = (field, i) =>
  html`<div class="f-block f-framed" style=${blockStyle(field)}><label class="f-field"><span class="f-label" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</span><input class="f-input" type="datetime-local" step="1" data-i=${i} ?readonly=${field.readOnly} .value=${live(field.value)} /></label></div>`;

export const multilineBox: EntryBlock = (field, i) =>
  html`<div class="f-block f-framed" style=${blockStyle(field)}><label class="f-field"><span class="f-label" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</span><textarea class="f-input f-textarea" rows="3" data-i=${i} ?readonly=${field.readOnly} .value=${live(field.value)}></textarea></label></div>`;

export const percentageBox: EntryBlock = (field, i) =>
  html`<div class="f-block f-framed" style=${blockStyle(field)}><label class="f-field f-side"><span class="f-label" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</span><span class="f-percent"><input class="f-input f-narrow" type="number" step="any" data-i=${i} ?readonly=${field.readOnly} .value=${live(field.value)} /><span aria-hidden="true">%</span></span></label></div>`;

/** The date box: no typing, a tap opens the calendar (the date picker of the form screen). */
export const datePicker: EntryBlock = (field, i) =>
  html`<div class="f-block f-framed" style=${blockStyle(field)}><label class="f-field"><span class="f-label" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</span><input class="f-input f-date" type="text" readonly inputmode="none" aria-haspopup="dialog" placeholder="dd/mm/yyyy" data-i=${i} data-act="date" .value=${live(field.value)} /></label></div>`;

export const currentDate: EntryBlock = (field) =>
  html`<div class="f-block f-current-date"><strong class="f-label" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</strong> <span class="f-current-date-value">${field.value}</span></div>`;

/**
 * The length of the value a box shows in widths of a digit (1ch; a sign or a point takes less, "+" more),
 * for the box's width: a box holds the whole of a long calculator result ("-51439898689.58") rather than
 * cut its end off with no sign.
 */
function valueLength(value: string): string {
  let width = 0;
  for (const c of value) width += c === '+' ? 1.25 : '-.,'.includes(c) ? 0.7 : 1;
  return `--chars:${width.toFixed(1)}`;
}

/** One line: the label's first part, a numeric box, the label's second part (bold for TextLabelBold). */
export const textLabel: EntryBlock = (field, i, ctx) => {
  // The edit screen: the whole label on the left, the definition text on the right.
  const { left, right } = ctx.editMode
    ? { left: field.def.ControlLabel, right: field.def.ControlDefaultValue2 }
    : labelParts(field.def.ControlLabel);
  const bold = field.def.FieldName === 'TextLabelBold';
  return html`<div class="f-block f-text-label ${bold ? 'f-bold' : ''}" style=${blockStyle(field)}><label class="f-inline" style=${valueLength(field.value)}><span class="f-label" style=${labelStyle(field)}>${labelMarkup(left)}</span><input class="f-input f-narrow" type="number" step="any" data-i=${i} ?readonly=${field.readOnly} tabindex=${field.readOnly ? '-1' : nothing} .value=${live(field.value)} /><span class="f-label-right">${labelMarkup(right)}</span></label></div>`;
};

/**
 * Calculate: the first operand box, the operator in a read-only box, the second operand box and the
 * result box, each named by its own text from the definition (the operator box "Operator").
 */
export const calculate: EntryBlock = (field, i) => {
  const calc = field.calc;
  if (!calc) return nothing;
  return html`<div class="f-block f-framed f-calculate" style=${blockStyle(field)}><strong class="f-label" style=${labelStyle(field)}>${labelMarkup(field.def.ControlLabel)}</strong>
<label class="f-calc-row"><span class="f-calc-text">${labelMarkup(calc.firstLabel)}</span><input class="f-input f-calc-box" type="number" step="any" data-i=${i} data-p="first" ?readonly=${field.readOnly} .value=${live(calc.first)} /></label>
<label class="f-calc-row"><span class="f-calc-text" aria-hidden="true"></span><input class="f-input f-calc-operator" type="text" readonly aria-label="Operator" .value=${calc.operator} /></label>
<label class="f-calc-row"><span class="f-calc-text">${labelMarkup(calc.secondLabel)}</span><input class="f-input f-calc-box" type="number" step="any" data-i=${i} data-p="second" ?readonly=${field.readOnly} .value=${live(calc.second)} /></label>
<label class="f-calc-row"><span class="f-calc-text">${calc.resultLabel ? labelMarkup(calc.resultLabel) : nothing}</span><input class="f-input f-calc-box" type="number" step="any" data-i=${i} data-p="result" ?readonly=${field.readOnly} aria-label=${calc.resultLabel ? nothing : 'Result'} style=${valueLength(calc.result)} .value=${live(calc.result)} /></label></div>`;
};

/** Typing writes the box's value. */
export const writeValue: EntryInput = (session, field, control) => {
  session.setValue(field.name, control.value);
};

/** Typing into a Calculate box writes its operand, or the result itself. */
export const calculateInput: EntryInput = (session, field, control) => {
  const part = control.dataset.p;
  if (part === 'first' || part === 'second') session.setCalculateOperand(field.name, part, control.value);
  else if (part === 'result') session.setCalculateResult(field.name, control.value);
};
