// The "Add Caption" dialog of the photos with caption: 270 × 200 pixels, a ten-line text box (in type
// large enough to read outdoors; it scrolls), a confirm button with an icon and a hidden field holding the control name. It closes only through its confirm
// button. The caption is the user's own text: always plain text.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import type { CaptionDialog } from '../../engine/index.ts';
import { fieldIcon } from '../icons.ts';

export const CAPTION_DIALOG_TITLE = 'Add Caption';

export function captionDialogTemplate(
  dialog: CaptionDialog,
  onText: (text: string) => void,
  onConfirm: () => void,
) {
  if (!dialog.open) return nothing;
  return html`<div class="f-modal-backdrop">
    <div class="f-caption-dialog" role="dialog" aria-modal="true" aria-labelledby="f-caption-title">
      <div class="f-caption-head">
        <h2 id="f-caption-title">${CAPTION_DIALOG_TITLE}</h2>
        <button type="button" class="f-caption-confirm" aria-label="Confirm" @click=${onConfirm}>${fieldIcon('confirm')}</button>
      </div>
      <textarea class="f-caption-text" rows="10" aria-label="Caption" .value=${live(dialog.text)} @input=${(e: Event) => onText((e.target as HTMLTextAreaElement).value)}></textarea>
      <input type="hidden" name="captionControlName" .value=${dialog.ControlName} />
    </div>
  </div>`;
}
