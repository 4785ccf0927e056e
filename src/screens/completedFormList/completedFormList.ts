import { html } from 'lit-html';
import { Screen } from '../screen.ts';

export class CompletedFormList extends Screen {
  /** Base path of the app's own images in printed output; set when a form is opened. */
  folderpaths = '';

  show(): void {
    this.app.setLayoutTitle('formList');
  }

  view() {
    return html`<section class="screen-body" aria-label="Submitted forms"></section>`;
  }
}
