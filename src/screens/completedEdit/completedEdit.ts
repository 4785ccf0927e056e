import { html } from 'lit-html';
import { Screen } from '../screen.ts';

export class CompletedEdit extends Screen {
  showBarcode = 'false';

  /** The back button on the edit screen. */
  onBack(): void {
    if (this.showBarcode === 'true') {
      this.showBarcode = 'false';
      return;
    }
    this.app.navigate('completedFormList');
  }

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
