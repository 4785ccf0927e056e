// The settings screen (module `settings`): the organisation's about and contact texts, the app version and
// the copyright notice in four collapsible sections, and LOGOUT, which wipes the device: every stored key,
// every table of the local database, and the login.

import { html, nothing } from 'lit-html';
import type { StoreKind } from '../../store/stores.ts';
import { markup } from '../../ui/markup.ts';
import { forgetToken } from '../login/renewal.ts';
import { Screen } from '../screen.ts';

export const COPYRIGHT_NOTICE = '© Wendra Sync. All rights reserved.';

/** Keys of the key-value store set to the empty text once logout has cleared the store. */
export const LOGOUT_KEYS = [
  'formUserName',
  'formPassword',
  'orgCode',
  'OrgAppTitle',
  'OrgButtonBgColour',
  'OrgButtonForeColour',
  'OrgScreenBgColourBottom',
  'OrgScreenBgColourTop',
  'OrgScreenForeColour',
  'OrgAppLogo',
] as const;

export type SectionName = 'ABOUT US' | 'CONTACT' | 'VERSION' | 'COPYRIGHT';
export const SECTIONS: readonly SectionName[] = ['ABOUT US', 'CONTACT', 'VERSION', 'COPYRIGHT'];

/** What a logout would lose: completed forms not yet uploaded, and drafts. */
export interface WaitingData {
  completed: number;
  drafts: number;
}

const plural = (n: number, one: string, many: string) => `${n} ${n === 1 ? one : many}`;

/** Asked before a logout when what is stored could not be counted: it may be field work. */
export const UNCOUNTED_QUESTION =
  'The completed forms and drafts on this device could not be counted. Logging out deletes everything stored on this device, and any of them will be lost. Log out anyway?';

/**
 * The question asked before a logout that would lose data; null when nothing would be lost. Data that
 * could not be counted (null) is asked about as if it were there.
 */
export function logoutQuestion(waiting: WaitingData | null): string | null {
  if (waiting === null) return UNCOUNTED_QUESTION;
  const { completed, drafts } = waiting;
  const lost: string[] = [];
  if (completed > 0) lost.push(`${plural(completed, 'completed form', 'completed forms')} not yet uploaded`);
  if (drafts > 0) lost.push(plural(drafts, 'saved draft', 'saved drafts'));
  if (lost.length === 0) return null;
  return `Logging out deletes everything stored on this device: ${lost.join(' and ')} will be lost. Log out anyway?`;
}

/** Whether the browser keeps the data on the phone under storage pressure, as Settings says it. */
export function storageText(persisted: boolean | null): string {
  if (persisted === true)
    return 'Storage: permanent. The browser keeps the forms on this phone even when space runs low.';
  if (persisted === false)
    return 'Storage: not permanent. The browser may remove the forms on this phone when space runs low: sync often.';
  return 'Storage: this browser does not say whether it keeps the forms on this phone when space runs low.';
}

/** Which store holds the database, as Settings says it; null for a database that is not kept. */
export function storeText(kind: StoreKind | undefined): string | null {
  if (kind === 'opfs') return 'Database: kept in the browser’s private file system.';
  if (kind === 'indexeddb')
    return 'Database: kept in the browser’s IndexedDB, a less robust store (this browser has no faster one).';
  return null;
}

export class SettingsScreen extends Screen {
  /** The texts of the sections, written each time the screen is shown. */
  aboutText = '';
  contactText = '';
  versionText = '';
  /** Whether the browser granted persistent storage; null when it cannot tell (or before it answered). */
  storagePersisted: boolean | null = null;
  /** Sections shown open. */
  openSections = new Set<SectionName>();
  /** True from a LOGOUT press until its question is answered, so a double tap asks once. */
  private logoutAsked = false;

  show(): void {
    this.showSettings();
  }

  showSettings(): void {
    const { login } = this.app;
    // Header line and tab strip in the primary colour, the active tab in the secondary one.
    this.app.formlist.applyOrganisationColours(login.PrimaryColor, login.SecondaryColor);
    this.versionText = `Version : ${this.app.platform.device.appVersion}`;
    this.aboutText = login.AboutUs;
    this.contactText = login.ContactUs;
    this.app.setLayoutTitle('settings');
    this.app.mobileApp?.setLogo(login.orgAppLogo);
    this.openSections = new Set<SectionName>(['ABOUT US']);
    this.app.requestRender();
    this.app.startWithoutWaiting(this.readStorageStatus());
  }

  async readStorageStatus(): Promise<void> {
    this.storagePersisted = await this.app.platform.shell.storage.persisted();
    this.app.requestRender();
  }

  toggleSection(name: SectionName): void {
    if (this.openSections.has(name)) this.openSections.delete(name);
    else this.openSections.add(name);
    this.app.requestRender();
  }

  /** The completed forms and drafts on the device; null when they could not be counted. */
  waitingData(): Promise<WaitingData | null> {
    return this.app.localstore.countWaitingData().catch(() => null);
  }

  /**
   * The LOGOUT button. Completed forms that have not been uploaded and drafts go with the tables, so when
   * there are any the user is told how many and asked first; with nothing waiting it logs out at once.
   */
  onLogoutClick(): void {
    this.app.startWithoutWaiting(this.confirmLogout());
  }

  async confirmLogout(): Promise<void> {
    if (this.logoutAsked) return;
    this.logoutAsked = true;
    let confirmed: boolean;
    try {
      const question = logoutQuestion(await this.waitingData());
      confirmed = question === null || (await this.app.confirm(question, 'Log out?', 'LOGOUT', 'CANCEL'));
    } finally {
      this.logoutAsked = false;
    }
    if (confirmed) await this.resetData();
  }

  /**
   * Logout: the key-value store and every table wiped; the empty login screen follows 3000 ms later.
   * `keepUnsent` keeps the completed forms still waiting for upload (see `deleteTableForUpdate`).
   */
  async resetData({ keepUnsent = false } = {}): Promise<void> {
    const { app } = this;
    app.showLoading();
    const { kv } = app.platform;
    kv.clear();
    for (const key of LOGOUT_KEYS) kv.setItem(key, '');
    app.login.onSyncStart = false;
    app.login.alreadyLogged = false;
    app.login.renewal = null;
    app.startWithoutWaiting(forgetToken(app));
    // Success waits the 3000 ms and shows the login screen; failure alerts "errorDeleteTable".
    await app.login.download.deleteTableForUpdate({ keepUnsent });
  }

  private sectionContent(name: SectionName) {
    switch (name) {
      case 'ABOUT US':
        return markup(this.aboutText);
      case 'CONTACT':
        return markup(this.contactText);
      case 'VERSION':
        return this.versionText;
      case 'COPYRIGHT':
        return COPYRIGHT_NOTICE;
    }
  }

  private storeLine() {
    const text = storeText(this.app.localstore.store?.kind);
    return text === null ? nothing : html`<p class="settings-storage">${text}</p>`;
  }

  view() {
    return html`<section class="screen-body settings" aria-label="Settings">
      ${SECTIONS.map((name, i) => {
        const open = this.openSections.has(name);
        return html`<div class="settings-section ${open ? 'section-open' : ''}">
          <h2 class="section-heading">
            <button
              class="section-title marked-bg"
              aria-expanded=${open ? 'true' : 'false'}
              aria-controls="settings-section-${i}"
              @click=${() => this.toggleSection(name)}
            >
              ${name}
            </button>
          </h2>
          <div class="section-content" id="settings-section-${i}" ?hidden=${!open}>
            ${this.sectionContent(name)}
          </div>
        </div>`;
      })}
      <p class="settings-storage">${storageText(this.storagePersisted)}</p>
      ${this.storeLine()}
    </section>`;
  }
}
