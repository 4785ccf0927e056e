import { html } from 'lit-html';
import { Screen } from '../screen.ts';

export class SettingsScreen extends Screen {
  /** The LOGOUT button. */
  onLogoutClick(): void {}

  show(): void {
    this.app.setLayoutTitle('settings');
  }

  view() {
    return html`<section class="screen-body" aria-label="Settings"></section>`;
  }
}
