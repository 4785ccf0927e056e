// The web view of the app: the frame's layout around the current screen, the tab strip, the message boxes,
// alerts and the loading indicator, all rendered from state with lit-html.
import { html, nothing, render } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import {
  RENEWAL_BUTTON,
  RENEWAL_LATER_BUTTON,
  RENEWAL_TEXT,
  RENEWAL_TITLE,
} from '../screens/login/renewal.ts';
import { organisationColourStyle } from '../ui/colours.ts';
import { icon } from '../ui/icons.ts';
import { markup } from '../ui/markup.ts';
import type { App } from './app.ts';
import { NavigationFrame } from './frame.ts';
import { type LayoutName, TAB_OF, TABS } from './screens.ts';
import { STOP_WAITING_BUTTON, waitingText } from './waiting.ts';

function header(app: App, frame: NavigationFrame) {
  const layout = frame.layout();
  const title = frame.titles[layout];
  if (layout === 'formList' || layout === 'settings') {
    return html`<header class="app-header marked-border">
      <img class="header-logo" src=${frame.logo ?? './icons/icon-192.png'} alt="Logo" />
      <h1 class="header-title marked-text">${title}</h1>
    </header>`;
  }
  return backHeader(app, layout, title);
}

/** The header of the form, edit and details screens: the back arrow and the title. */
function backHeader(app: App, layout: LayoutName, title: string) {
  const back = () => {
    if (layout === 'form') app.viewforms.backtoFormSelection();
    else if (layout === 'edit') app.completedEdit.backtoFormSelection();
    else app.completedFormDetails.backtoFormSelection();
  };
  return html`<header class="app-header marked-border">
    <button class="back-arrow marked-text" aria-label="Back" @click=${back}>${icon('back')}</button>
    <h1 class="header-title marked-text">${title}</h1>
  </header>`;
}

function tabStrip(frame: NavigationFrame) {
  // The highlighted tab is looked up through TAB_OF rather than compared with the current screen
  // itself, because the strip marks a tab's screen, not the screen on show.
  const active = TAB_OF[frame.currentScreen()];
  return html`<nav class="tab-strip" aria-label="Main">
    ${TABS.map(
      (tab) => html`<button
        class="tab ${tab.screen === active ? 'tab-active' : ''}"
        aria-current=${tab.screen === active ? 'page' : nothing}
        @click=${() => frame.navigate(tab.screen)}
      >
        ${icon(tab.icon)}<span>${tab.label}</span>
      </button>`,
    )}
  </nav>`;
}

function footer(app: App, frame: NavigationFrame) {
  const layout = frame.layout();
  if (layout === 'formList') return tabStrip(frame);
  if (layout === 'settings') {
    return html`<div class="settings-footer">
      <button class="logout-button marked-bg" @click=${() => app.settings.onLogoutClick()}>LOGOUT</button>
      ${tabStrip(frame)}
    </div>`;
  }
  // Layouts with a back arrow have no tab strip; there the arrow in the header is the way out.
  return nothing;
}

/** The loading indicator; once a request has been silent for a while, what it waits for. */
function loadingIndicator(app: App) {
  const waiting = app.waitingFor.length > 0;
  return html`<div class="loading">
    <div class="spinner" role="progressbar" aria-label="Loading"></div>
    ${
      waiting
        ? html`<div class="loading-wait">
          <p role="status">${waitingText(app.waitingFor)}</p>
          ${
            app.login.syncRunning
              ? html`<button class="modal-ok" @click=${() => app.login.stopWaitingForSync()}>${STOP_WAITING_BUTTON}</button>`
              : nothing
          }
        </div>`
        : nothing
    }
  </div>`;
}

/** The dialog that renews a refused access token with the password; nothing else changes. */
function renewalDialog(app: App) {
  const renewal = app.login.renewal;
  if (!renewal) return nothing;
  return html`<div class="modal-backdrop" role="dialog" aria-modal="true" aria-label=${RENEWAL_TITLE}>
    <form class="modal-box" @submit=${(e: Event) => {
      e.preventDefault();
      app.startWithoutWaiting(app.login.renewToken());
    }}>
      <h2 class="modal-title">${RENEWAL_TITLE}</h2>
      <p class="modal-text">${RENEWAL_TEXT}</p>
      <label class="renewal-box">Password
        <input type="password" autocomplete="current-password" .value=${live(renewal.password)}
          @input=${(e: Event) => {
            renewal.password = (e.target as HTMLInputElement).value;
          }} />
      </label>
      ${renewal.line ? html`<p class="renewal-line" role="alert">${renewal.line}</p>` : nothing}
      <div class="modal-buttons">
        <button type="button" class="modal-cancel" @click=${() => app.login.postponeRenewal()}>${RENEWAL_LATER_BUTTON}</button>
        <button type="submit" class="modal-ok" ?disabled=${renewal.busy}>${RENEWAL_BUTTON}</button>
      </div>
    </form>
  </div>`;
}

/**
 * The login object holds a single openBox, so at most one of these boxes is open. The text goes
 * through markup(), unlike the alerts below, whose message lit-html inserts as plain text.
 */
function messageBoxes(app: App) {
  const box = app.login.openBox;
  if (!box) return nothing;
  return html`<div class="modal-backdrop" role="dialog" aria-modal="true" aria-label=${box === 'general' ? 'Message' : 'Connection'}>
    <div class="modal-box">
      <p class="modal-text">${markup(app.login.message.messageText)}</p>
      <button class="modal-ok" @click=${() => app.login.closeModalView()}>OK</button>
    </div>
  </div>`;
}

/**
 * Only the first entry of app.dialogs is drawn; later ones wait until it has left the list. An
 * empty title drops the heading, and 'Alert' then serves as the accessible name. The cancel button
 * appears only when the dialog has a text for it.
 */
function alerts(app: App) {
  const dialog = app.dialogs[0];
  if (!dialog) return nothing;
  return html`<div class="modal-backdrop" role="alertdialog" aria-modal="true" aria-label=${dialog.title || 'Alert'}>
    <div class="modal-box">
      ${dialog.title ? html`<h2 class="modal-title">${dialog.title}</h2>` : nothing}
      <p class="modal-text">${dialog.message}</p>
      <div class="modal-buttons">
        ${dialog.cancelButton ? html`<button class="modal-cancel" @click=${dialog.cancel}>${dialog.cancelButton}</button>` : nothing}
        <button class="modal-ok" @click=${dialog.close}>${dialog.button}</button>
      </div>
    </div>
  </div>`;
}

/**
 * While an update is running both buttons are disabled, so it can be neither started twice nor
 * dismissed halfway.
 */
function updateDialog(app: App) {
  if (!app.updateDialog.shown) return nothing;
  return html`<div class="update-backdrop" role="dialog" aria-modal="true" aria-labelledby="update-heading">
    <div class="update-box">
      <h2 id="update-heading">New update available !</h2>
      <p>Update <strong>${app.updateDialog.version}</strong> is available to download. Downloading the latest update you will get the latest features, improvements and bug fixes</p>
      ${app.updateDialog.updating ? html`<p class="update-status" role="status">Updating…</p>` : nothing}
      <div class="update-actions">
        <button class="update-later" ?disabled=${app.updateDialog.updating} @click=${() => app.dismissUpdate()}>Later</button>
        <button class="update-button" ?disabled=${app.updateDialog.updating} @click=${() => app.startWithoutWaiting(app.onUpdateClick())}>Update</button>
      </div>
    </div>
  </div>`;
}

export function appView(app: App) {
  const frame = app.mobileApp;
  if (!frame) return html`<div class="app" style=${organisationColourStyle(app.formlist.colours)}></div>`;
  return frameView(app, frame);
}

function frameView(app: App, frame: NavigationFrame) {
  // The organisation colours, set once on the root for every marked element of every screen.
  const style = organisationColourStyle(app.formlist.colours);
  const screen = frame.currentScreen();
  const layout = frame.layout();
  return html`<div class="app layout-${layout}" style=${style}>
    ${layout === 'none' ? nothing : header(app, frame)}
    <div class="screen-slide slide-${frame.transition} gen-${frame.generation % 2}">
      <main class="screen screen-${screen}" data-screen=${screen}>
        ${app.screen(screen).view()}
      </main>
    </div>
    ${footer(app, frame)}
    ${updateDialog(app)} ${renewalDialog(app)} ${messageBoxes(app)} ${alerts(app)}
    ${frame.isLoading() ? loadingIndicator(app) : nothing}
  </div>`;
}

/**
 * Renders the frame on each screen a start can show first (the form selection screen, the login screen),
 * and the back arrow's header a form opens with, apart from the page and with the state as it is, while
 * the page waits for the database to open: the first rendering of each then finds its templates prepared.
 */
export function prepareStartScreens(app: App): void {
  const idle = { showScreen() {}, requestRender() {} };
  const apart = () => document.createElement('div');
  try {
    for (const first of ['formlist', 'login'] as const)
      render(frameView(app, new NavigationFrame(idle, first)), apart());
    render(backHeader(app, 'form', ''), apart());
  } catch (error) {
    // Only time is lost: the first rendering prepares what is missing.
    console.error('Error:', error);
  }
}

/** Renders the app into the root element, at most once per animation frame. */
export function attachRenderer(app: App, root: HTMLElement): void {
  // True from the moment a frame is requested until it runs; further requests in between join that
  // frame.
  let scheduled = false;
  let waiting: (() => void)[] = [];
  app.renderer = () => {
    if (scheduled) return;
    scheduled = true;
    requestAnimationFrame(() => {
      // Cleared before rendering, so a request made while the view is being built schedules
      // another frame instead of being lost.
      scheduled = false;
      render(appView(app), root);
      // The list is swapped out before it is resolved: each waiter is released once, and one added
      // afterwards waits for the next frame.
      const rendered = waiting;
      waiting = [];
      for (const resolve of rendered) resolve();
      // Marks the first render that has a frame, not the empty root drawn before it; the lookup
      // keeps the mark from being set again.
      if (app.mobileApp && !performance.getEntriesByName('first-screen').length)
        performance.mark('first-screen');
    });
  };
  app.renderedWaiter = () =>
    new Promise<void>((resolve) => {
      // Queued before the render is requested. If a frame is already scheduled, the waiter is
      // released by that one.
      waiting.push(resolve);
      app.requestRender();
    });
  // The first render is requested only now, once the renderer above is in place.
  app.requestRender();
}
