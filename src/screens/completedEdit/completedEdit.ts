import { html } from 'lit-html';
import { Screen } from '../screen.ts';

export class CompletedEdit extends Screen {
  backtoFormSelection(): void {
    this.app.navigate('completedFormList');
  }

  show(): void {
    this.app.setLayoutTitle('edit');
  }

  view() {
    return html`<section class="screen-body" aria-label="Edit submitted form"></section>`;
  }
}
