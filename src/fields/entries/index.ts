// The entry template: one block per field of the session, chosen by the catalogue's entry kind. Fields
// the form does not render (unknown types, hidden GPS points and current dates, label images of no known
// size) emit nothing.
import { nothing } from 'lit-html';
import type { EntryKind, FieldState } from '../../engine/index.ts';
import * as choices from './choices.ts';
import * as content from './content.ts';
import * as device from './device.ts';
import * as inputs from './inputs.ts';
import type { EntryContext, EntryKindRecord } from './types.ts';

export type { EntryBlock, EntryContext, EntryControl, EntryInput, EntryKindRecord } from './types.ts';

export const ENTRY_KINDS: Readonly<Record<EntryKind, EntryKindRecord>> = {
  textBox: { block: inputs.textBox, input: inputs.writeValue },
  multilineBox: { block: inputs.multilineBox, input: inputs.writeValue },
  passwordBox: { block: inputs.passwordBox, input: inputs.writeValue },
  numberBox: { block: inputs.numberBox, input: inputs.writeValue },
  percentageBox: { block: inputs.percentageBox, input: inputs.writeValue },
  emailBox: { block: inputs.emailBox, input: inputs.writeValue },
  urlBox: { block: inputs.urlBox, input: inputs.writeValue },
  telBox: { block: inputs.telBox, input: inputs.writeValue },
  monthPicker: { block: inputs.monthPicker, input: inputs.writeValue },
  // The date box takes no typing: a date comes only from the calendar.
  datePicker: { block: inputs.datePicker },
  timePicker: { block: inputs.timePicker, input: inputs.writeValue },
  dateTimePicker: { block: inputs.dateTimePicker, input: inputs.writeValue },
  currentDate: { block: inputs.currentDate },
  textLabel: { block: inputs.textLabel, input: inputs.writeValue },
  calculate: { block: inputs.calculate, input: inputs.calculateInput },
  checkbox: { block: choices.checkbox, change: choices.tickChange },
  dropdown: { block: choices.dropdown, change: choices.dropdownChange },
  countryDropdown: { block: choices.countryDropdown, change: choices.countryChange },
  checkList: { block: choices.checkList, change: choices.checkListChange },
  radioList: { block: choices.radioList, change: choices.radioListChange },
  rotatingOption: { block: choices.rotatingOption },
  colourPicker: { block: choices.colourPicker, input: inputs.writeValue },
  bulletList: { block: choices.bulletList },
  labelWithText: { block: content.labelWithText },
  labelHelp: { block: content.labelHelp },
  heading: { block: content.heading },
  separator: { block: content.separator },
  paragraph: { block: content.paragraph },
  formattedText: { block: content.formattedText },
  labelImage: { block: content.labelImage },
  imageViewer: { block: content.imageViewer },
  videoPlayer: { block: content.videoPlayer },
  callButton: { block: device.callButton },
  textMessageButton: { block: device.textMessageButton },
  emailButton: { block: device.emailButton },
  selfieButton: { block: device.selfieButton },
  photoButtons: { block: device.photoButtons },
  captionPhotoButton: { block: device.captionPhotoButton },
  audioButton: { block: device.audioButton },
  signaturePad: { block: device.signaturePad, pad: true },
  barcodeButton: { block: device.barcodeButton },
  qrcodeButton: { block: device.qrcodeButton },
  gpsPoints: { block: device.gpsPoints },
};

/**
 * The block of one field, or nothing when the field does not render: one element, which the form view
 * hides when the field is hidden, for every type alike.
 */
export function entryBlock(field: FieldState, i: number, ctx: EntryContext): unknown {
  if (!field.rendered || !field.type) return nothing;
  return ENTRY_KINDS[field.type.entry].block(field, i, ctx);
}

/** The entry kind of a field's type: its block and its input handling; none for a type the form does not know. */
export function entryKind(field: FieldState): EntryKindRecord | undefined {
  return field.type ? ENTRY_KINDS[field.type.entry] : undefined;
}
