// The login module: the login screen, the established login's state, the in-memory lists of active forms
// and countries, and the two message boxes every screen uses.
import { html } from 'lit-html';
import type { Row } from '../../store/driver.ts';
import type { CountryRecord } from '../../store/host.ts';
import { icon } from '../../ui/icons.ts';
import { Screen } from '../screen.ts';
import {
  DEFAULT_PRIMARY_COLOR,
  DEFAULT_SECONDARY_COLOR,
  emptyUserDetails,
  orDefault,
  type UserDetailsRecord,
} from './userDetails.ts';

export type MessageBox = 'general' | 'connection';

export class Login extends Screen {
  alreadyLogged = false;
  userName: string | null = null;
  orgCode: string | null = null;
  organizationId: number | null = null;
  orgAppLogo: string | null = null;
  PrimaryColor = DEFAULT_PRIMARY_COLOR;
  SecondaryColor = DEFAULT_SECONDARY_COLOR;
  ContactUs = '';
  AboutUs = '';
  UserDetails: UserDetailsRecord = emptyUserDetails();
  AppForms: { formList: Row[] } = { formList: [] };
  Country: { CountryList: CountryRecord[] } = { CountryList: [] };
  fromAutoSync = false;
  onSyncStart = false;
  onSubmitSyncCheck = '';
  message = { messageText: '' };
  /** Which message box is open, if any. */
  openBox: MessageBox | null = null;
  /** Whether the login panel is shown (hidden while a stored login is restored). */
  contentShown = false;
  typedUserName = '';
  typedPassword = '';

  /** Fills the login fields from the stored AppUser row, with the colour and text defaults. */
  fillFromRow(row: Row): void {
    this.alreadyLogged = true;
    this.userName = row.UserName === null || row.UserName === undefined ? null : String(row.UserName);
    this.orgAppLogo = row.OrgAppLogo === null || row.OrgAppLogo === undefined ? null : String(row.OrgAppLogo);
    this.orgCode = row.OrgCode === null || row.OrgCode === undefined ? null : String(row.OrgCode);
    this.organizationId = row.OrgID === null || row.OrgID === undefined ? null : Number(row.OrgID);
    this.PrimaryColor = orDefault(row.PrimaryColor, DEFAULT_PRIMARY_COLOR);
    this.SecondaryColor = orDefault(row.SecondaryColor, DEFAULT_SECONDARY_COLOR);
    this.ContactUs = orDefault(row.ContactUs, '');
    this.AboutUs = orDefault(row.AboutUs, '');
  }

  /** Shows a text in the general message box. */
  showMessage(text: string): void {
    this.message.messageText = text;
    this.openBox = 'general';
    this.app.requestRender();
  }

  /** Shows a text in the connection message box. */
  showConnectionMessage(text: string): void {
    this.message.messageText = text;
    this.openBox = 'connection';
    this.app.requestRender();
  }

  closeModalView(): void {
    this.openBox = null;
    this.app.requestRender();
  }

  /** A synchronisation: check the user, upload, refresh the templates. */
  async manualSync(): Promise<void> {}

  loginshow(): void {
    if (!this.alreadyLogged) this.contentShown = true;
    this.app.requestRender();
  }

  show(): void {
    this.loginshow();
  }

  view() {
    return html`<section class="login-screen" aria-label="Login">
      <img class="login-logo" src="./icons/icon-192.png" alt="Wendra Sync" />
      ${
        this.contentShown
          ? html`<form class="login-panel" @submit=${(e: Event) => e.preventDefault()}>
            <img class="login-heading" src="./icons/heading.svg" alt="" />
            <label class="login-box"
              >${icon('person')}<input
                aria-label="Username"
                autocomplete="username"
                .value=${this.typedUserName}
                @input=${(e: Event) => {
                  this.typedUserName = (e.target as HTMLInputElement).value;
                }}
            /></label>
            <label class="login-box"
              >${icon('lock')}<input
                type="password"
                aria-label="Password"
                autocomplete="current-password"
                .value=${this.typedPassword}
                @input=${(e: Event) => {
                  this.typedPassword = (e.target as HTMLInputElement).value;
                }}
            /></label>
            <button type="submit" class="login-button">LOGIN</button>
          </form>`
          : null
      }
    </section>`;
  }
}
