import { html } from 'lit-html';
import { Screen } from '../screen.ts';

export class CompletedFormList extends Screen {
  show(): void {
    this.app.setLayoutTitle('formList');
  }

  view() {
    return html`<section class="screen-body" aria-label="Submitted forms"></section>`;
  }
}
