// Photo captions: the caption dialog's operations, the caption a reopened draft carries, and the caption
// the preview shows. Captions are the user's own text: kept and shown exactly as typed, never as markup.

import { type Capturedata, captionKey } from './definition.ts';
import type { FormSession } from './session.ts';

export { captionKey };

/** A preview row as the preview template reads it. */
export interface PreviewRow {
  FieldName: string;
  ControlLabel: string;
  FieldValue: string;
  ControlName: string;
  ControlDefaultValue: string;
}

/** The caption of a photo in the preview: the `ControlDefaultValue` of the first row of that control. */
export function getCaption(previewRows: readonly PreviewRow[], controlName: string): string {
  return previewRows.find((row) => row.ControlName === controlName)?.ControlDefaultValue ?? '';
}

/** The caption a reopened draft stored for a photo control (kept under the name followed by "_Text"). */
export function draftCaption(maps: Capturedata, controlName: string): string {
  return maps.captionPhotoText.get(captionKey(controlName)) ?? '';
}

/** The pencil's action: opens the caption dialog on the field's current caption. */
export function openCaptionDialog(session: FormSession, name: string): void {
  session.openCaptionDialog(name);
}

/** The dialog's confirm button: the field's caption display takes the dialog's text as plain text. */
export function AddCaption(session: FormSession): void {
  session.AddCaption();
}
