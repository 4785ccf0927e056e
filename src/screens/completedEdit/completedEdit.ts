import { html } from 'lit-html';
import type { FormSession } from '../../engine/index.ts';
import { Screen } from '../screen.ts';

export class CompletedEdit extends Screen {
  showBarcode = 'false';
  /** The edit form's session; null until a submitted form is opened for editing. */
  session: FormSession | null = null;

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
