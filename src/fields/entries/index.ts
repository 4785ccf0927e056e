// The entry template: one block per field of the session, chosen by the catalogue's entry kind. Fields
// the form does not render (unknown types, hidden GPS points and current dates, label images of no known
// size) emit nothing.
import { nothing } from 'lit-html';
import type { EntryKind, FieldState } from '../../engine/index.ts';
import * as choices from './choices.ts';
import * as content from './content.ts';
import * as device from './device.ts';
import * as inputs from './inputs.ts';
import type { EntryBlock, EntryContext } from './types.ts';

export type { EntryBlock, EntryContext } from './types.ts';

export const ENTRY_BLOCKS: Readonly<Record<EntryKind, EntryBlock>> = {
  textBox: inputs.textBox,
  multilineBox: inputs.multilineBox,
  passwordBox: inputs.passwordBox,
  numberBox: inputs.numberBox,
  percentageBox: inputs.percentageBox,
  emailBox: inputs.emailBox,
  urlBox: inputs.urlBox,
  telBox: inputs.telBox,
  monthPicker: inputs.monthPicker,
  datePicker: inputs.datePicker,
  timePicker: inputs.timePicker,
  dateTimePicker: inputs.dateTimePicker,
  currentDate: inputs.currentDate,
  textLabel: inputs.textLabel,
  calculate: inputs.calculate,
  checkbox: choices.checkbox,
  dropdown: choices.dropdown,
  countryDropdown: choices.countryDropdown,
  checkList: choices.checkList,
  radioList: choices.radioList,
  rotatingOption: choices.rotatingOption,
  colourPicker: choices.colourPicker,
  bulletList: choices.bulletList,
  labelWithText: content.labelWithText,
  labelHelp: content.labelHelp,
  heading: content.heading,
  separator: content.separator,
  paragraph: content.paragraph,
  formattedText: content.formattedText,
  labelImage: content.labelImage,
  imageViewer: content.imageViewer,
  videoPlayer: content.videoPlayer,
  callButton: device.callButton,
  textMessageButton: device.textMessageButton,
  emailButton: device.emailButton,
  selfieButton: device.selfieButton,
  photoButtons: device.photoButtons,
  captionPhotoButton: device.captionPhotoButton,
  audioButton: device.audioButton,
  signaturePad: device.signaturePad,
  barcodeButton: device.barcodeButton,
  qrcodeButton: device.qrcodeButton,
  gpsPoints: device.gpsPoints,
};

/**
 * The block of one field, or nothing when the field does not render: one element, which the form view
 * hides when the field is hidden, for every type alike.
 */
export function entryBlock(field: FieldState, i: number, ctx: EntryContext): unknown {
  if (!field.rendered || !field.type) return nothing;
  return ENTRY_BLOCKS[field.type.entry](field, i, ctx);
}
