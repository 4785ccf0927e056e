import { html } from 'lit-html';
import { Screen } from '../screen.ts';

export class SavedFormList extends Screen {
  /** Number of saved drafts. */
  savedFormCount = 0;
  /** Number of completed forms waiting for upload; also the app badge. */
  completedFormCount = 0;

  show(): void {
    this.app.setLayoutTitle('formList');
  }

  view() {
    return html`<section class="screen-body" aria-label="Saved forms"></section>`;
  }
}
