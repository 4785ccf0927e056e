import { html } from 'lit-html';
import { Screen } from '../screen.ts';

export class CompletedFormDetails extends Screen {
  backtoFormSelection(): void {
    this.app.navigate('completedFormList');
  }

  show(): void {
    this.app.setLayoutTitle('details');
  }

  view() {
    return html`<section class="screen-body" aria-label="Submitted form details"></section>`;
  }
}
