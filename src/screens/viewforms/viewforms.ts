import { html } from 'lit-html';
import { Screen } from '../screen.ts';

export class ViewForms extends Screen {
  /** 1 once the inactivity timer has fired; the automatic synchronisation stays off while it is. */
  idleTimeReached = 0;
  /** Input changes on the form screen since it was opened, previewed, saved or submitted. */
  Incrimenter = 0;
  showBarcode = 'false';
  formIdTemp = '';

  /** The back button on the form screen. */
  onBack(): void {
    if (this.showBarcode === 'true') {
      this.showBarcode = 'false';
      return;
    }
    this.app.navigate('formlist');
  }

  /** Collects the last opened form in save mode and writes it as a draft (the inactivity save). */
  async saveOnInactivity(): Promise<void> {}

  backtoFormSelection(): void {
    this.app.navigate('formlist');
  }

  show(): void {
    this.app.setLayoutTitle('form');
  }

  view() {
    return html`<section class="screen-body" aria-label="Form"></section>`;
  }
}
