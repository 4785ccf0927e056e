import { html } from 'lit-html';
import { Screen } from '../screen.ts';

export class FormList extends Screen {
  /** The remembered form choice of the template drop-down. */
  formID = '';
  /** Data of the template drop-down: the active form list. */
  formData: Record<string, unknown>[] = [];

  setFormData(list: Record<string, unknown>[]): void {
    this.formData = list;
    this.app.requestRender();
  }

  show(): void {
    this.app.setLayoutTitle('formList');
  }

  view() {
    return html`<section class="screen-body" aria-label="Form selection"></section>`;
  }
}
