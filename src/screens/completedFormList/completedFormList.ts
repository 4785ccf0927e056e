// The submitted forms screen (module `completedFormList`, the SYNCED tab): searches the forms that reached
// the sync service by a date range, a user and a form, filters the loaded list by form name without a
// request, and opens an entry's details. Nothing of it is kept on the device: every show searches again.
import { html, nothing } from 'lit-html';
import { live } from 'lit-html/directives/live.js';
import { formatDate, parseDayMonthYear, readSubmitDate } from '../../engine/index.ts';
import { type CalendarState, calendarTemplate, openCalendar } from '../../fields/widgets/datePicker.ts';
import { isNoConnection } from '../../sync/client.ts';
import type { SubmittedFormRecord } from '../../sync/types.ts';
import type { OrganisationUser } from '../formlist/formlist.ts';
import { ListPages } from '../listPage.ts';
import { Screen } from '../screen.ts';
import '../../fields/fields.css';
import './completedFormList.css';
import { CONNECTION_TEXT, text } from '../texts.ts';

export { CONNECTION_TEXT };
export const CONNECTION_FAILED_MESSAGE =
  'This page requires internet connection, please confirm your connection and try again';
export const CONNECTION_FAILED_TITLE = 'Connection Failed!';
export const CONNECTION_FAILED_BUTTON = 'Ok';
export const ALL_TEXT = 'All';
export const ARCHIVED_SUFFIX = ' ( Archived )';
export const ORGANISATION_USER = 'Organisation User';
export const ORGANISATION_ADMIN = 'Organisation Admin';
/** Picture paths of rendered regions on Android point into the app's asset folder. */
export const ANDROID_ASSET_FOLDER = 'file:///android_asset/www/';
/** Days before today that the start date of the first search lies. */
export const FIRST_SEARCH_DAYS = 7;
/** How long the filter panel takes to slide open or shut. */
export const FILTER_SLIDE_MS = 600;

const PICKER_PATTERN = 'dd/MM/yyyy';
const WIRE_PATTERN = 'dd/MMM/yyyy';
const SHOWN_TIME_PATTERN = 'dd/MMM/yyyy hh:mm:ss tt';

/** An entry of a drop-down: its text and its value (empty for "All" and the single disabled user). */
export interface Choice {
  text: string;
  value: string;
}

/** The user drop-down: its entries, and whether it can be changed. */
export interface UserChoices {
  choices: Choice[];
  disabled: boolean;
}

/** Where the last search stands, for the line under the filters. */
export type SearchState = 'idle' | 'searching' | 'done' | 'offline' | 'failed';

/**
 * The user drop-down for the logged-in user's type. An organisation user sees only their own name and
 * cannot change it; an administrator gets "All", the active users, then the inactive ones marked
 * " ( Archived )" (in the shared list itself, once); any other type, or a user missing from the list,
 * gets "All" and every user.
 */
export function userChoices(users: OrganisationUser[], userId: unknown): UserChoices {
  const me = users.find((u) => text(u.Id) !== '' && text(u.Id) === text(userId));
  const all: Choice = { text: ALL_TEXT, value: '' };
  const choice = (u: OrganisationUser): Choice => ({ text: text(u.FullName), value: text(u.Id) });
  if (me && text(me.UserType) === ORGANISATION_USER) {
    return { choices: [{ text: text(me.FullName), value: '' }], disabled: true };
  }
  if (me && text(me.UserType) === ORGANISATION_ADMIN) {
    const active = users.filter((u) => text(u.IsActive) === 'true');
    const inactive = users.filter((u) => text(u.IsActive) === 'false');
    for (const u of inactive) {
      if (!text(u.FullName).includes('Archived')) u.FullName = text(u.FullName) + ARCHIVED_SUFFIX;
    }
    return { choices: [all, ...active.map(choice), ...inactive.map(choice)], disabled: false };
  }
  return { choices: [all, ...users.map(choice)], disabled: false };
}

/**
 * A picker's "dd/MM/yyyy" date as the service wants it, "dd/MMM/yyyy" with the English month. An empty or
 * unreadable date is the start of the time scale (1 January 1970, 00:00 UTC) in local time.
 */
export function wireDate(pickerText: string): string {
  const day = parseDayMonthYear(pickerText);
  return day ? formatDate(day, WIRE_PATTERN) : formatDate(new Date(0), WIRE_PATTERN);
}

/** The entries whose form name contains the search text, letter case counting; all for an empty text. */
export function filterByName(entries: readonly SubmittedFormRecord[], search: string): SubmittedFormRecord[] {
  return search === '' ? [...entries] : entries.filter((e) => text(e.FormName).includes(search));
}

/** A submission time as a list entry shows it: the service's text, in one pattern whatever form it came in. */
export function shownSubmitDate(submitDate: string): string {
  const date = readSubmitDate(submitDate);
  return date ? formatDate(date, SHOWN_TIME_PATTERN) : text(submitDate);
}

const idOf = (value: string): number => {
  const n = Number(value);
  return value === '' || !Number.isFinite(n) ? 0 : n;
};

export class CompletedFormList extends Screen {
  /** The entries of the last reply's `Data`, in the service's order. */
  CompletedFormDetails: SubmittedFormRecord[] = [];
  /** The entry opened last: the form template's id, the submission's id and its time as sent. */
  completedFormId = 0;
  completedFormSubmitId = 0;
  completedFormSubmitDate = '';
  /** Prefix of picture paths in rendered regions. */
  folderpaths = '';

  // The filters. The dates are set on the first show and then keep what the user picks while the app runs.
  searchText = '';
  startDate = '';
  endDate = '';
  userList: UserChoices = { choices: [], disabled: false };
  selectedUser = '';
  formChoices: Choice[] = [];
  selectedForm = '';
  filterOpen = false;
  /** The date picker that is open, if any. */
  calendar: CalendarState | null = null;

  /** The entries shown: the loaded ones that pass the name filter. */
  shownEntries: SubmittedFormRecord[] = [];
  /**
   * How many of them are drawn: a page at a time, so that a search that finds 10,000 forms draws a
   * hundred and the list stays quick to lay out and to scroll.
   */
  readonly pages = new ListPages(() => this.app.requestRender());
  searchState: SearchState = 'idle';
  /** Counts searches, so that the reply of an earlier one never replaces a later one's list. */
  private searchCount = 0;

  /** The outcome of the re-submission that led back here, shown until the screen is next shown. */
  sentLine: string | null = null;
  private nextSentLine: string | null = null;

  /** Says on the next show of the list that the changes to a submission were accepted. */
  tellChangesSent(SubmitId: number): void {
    this.nextSentLine = `Changes to Submission ${SubmitId} sent`;
  }

  async show(): Promise<void> {
    this.sentLine = this.nextSentLine;
    this.nextSentLine = null;
    await this.showCompletedForm();
  }

  /** Every show: paints the colours, resets the name filter and the drop-downs, and searches. */
  async showCompletedForm(): Promise<void> {
    const { app } = this;
    const { login, formlist } = app;
    app.setLayoutTitle('formList');
    app.mobileApp?.setLogo(login.orgAppLogo);
    formlist.applyOrganisationColours(login.PrimaryColor, login.SecondaryColor);
    if (this.startDate === '' && this.endDate === '') {
      const today = app.platform.clock.now();
      const start = new Date(today.getFullYear(), today.getMonth(), today.getDate() - FIRST_SEARCH_DAYS);
      this.startDate = formatDate(start, PICKER_PATTERN);
      this.endDate = formatDate(today, PICKER_PATTERN);
    }
    this.searchText = '';
    this.calendar = null;
    this.formChoices = [
      { text: ALL_TEXT, value: '' },
      ...login.AppForms.formList.map((f) => ({ text: text(f.FormName), value: text(f.FormID) })),
    ];
    this.selectedForm = '';
    this.userList = userChoices(formlist.Users.userList, login.UserDetails.UserID);
    this.selectedUser = '';
    await this.search(0, 0);
  }

  /** "SEARCH": searches with the filters as they stand. */
  async searchCompleted(): Promise<void> {
    await this.search(idOf(this.selectedUser), idOf(this.selectedForm));
  }

  private async search(searchUserId: number, formId: number): Promise<void> {
    const { app } = this;
    const count = ++this.searchCount;
    const startDate = wireDate(this.startDate);
    const endDate = wireDate(this.endDate);
    this.setList([]);
    if (!this.hasConnection()) {
      this.searchState = 'offline';
      app.requestRender();
      await app.alert(CONNECTION_FAILED_MESSAGE, CONNECTION_FAILED_TITLE, CONNECTION_FAILED_BUTTON);
      return;
    }
    this.searchState = 'searching';
    app.showLoading();
    try {
      const reply = await app.sync.GetSubmittedForms_V3(
        app.login.UserDetails.UserID ?? 0,
        searchUserId,
        startDate,
        endDate,
        formId,
      );
      if (count !== this.searchCount) return;
      this.setList(Array.isArray(reply?.Data) ? reply.Data : []);
      this.searchState = 'done';
    } catch (failure) {
      if (count !== this.searchCount) return;
      this.searchState = isNoConnection(failure) ? 'offline' : 'failed';
      if (isNoConnection(failure)) app.login.showConnectionMessage(CONNECTION_TEXT);
    } finally {
      if (count === this.searchCount) app.hideLoading();
      app.requestRender();
    }
  }

  private setList(entries: SubmittedFormRecord[]): void {
    this.CompletedFormDetails = entries;
    this.showFilterForm();
  }

  /** The name filter: shows the loaded entries whose form name contains the search text. */
  showFilterForm(): void {
    this.shownEntries = filterByName(this.CompletedFormDetails, this.searchText);
    this.pages.reset();
    this.app.requestRender();
  }

  /** Opens an entry's details; without a connection it says so and empties the list instead. */
  goCompleted(Id: number, SubmitId: number, FormName: string, SubmitDate: string): void {
    const { app } = this;
    if (!this.hasConnection()) {
      this.setList([]);
      this.searchState = 'offline';
      app.startWithoutWaiting(
        app.alert(CONNECTION_FAILED_MESSAGE, CONNECTION_FAILED_TITLE, CONNECTION_FAILED_BUTTON),
      );
      return;
    }
    app.formlist.formName = text(FormName);
    this.completedFormId = Number(Id);
    this.completedFormSubmitId = Number(SubmitId);
    this.completedFormSubmitDate = text(SubmitDate);
    this.folderpaths = app.platform.device.platform === 'android' ? ANDROID_ASSET_FOLDER : '';
    app.navigate('completedFormDetails');
  }

  /** The device's back button: closes an open date picker; otherwise the frame goes back. */
  onBack(): void {
    if (this.calendar) {
      this.calendar = null;
      this.app.requestRender();
      return;
    }
    this.app.mobileApp?.back();
  }

  toggleFilters(): void {
    this.filterOpen = !this.filterOpen;
    this.app.requestRender();
  }

  private hasConnection(): boolean {
    return this.app.platform.network.connectionType() !== 'none';
  }

  // ---- view ---------------------------------------------------------------------------------------

  private onSearchInput(value: string): void {
    this.searchText = value;
    this.showFilterForm();
  }

  private openDate(which: 'start' | 'end'): void {
    const value = which === 'start' ? this.startDate : this.endDate;
    this.calendar = openCalendar(which, value, this.app.platform.clock.now());
    this.app.requestRender();
  }

  private setDate(which: string, value: string): void {
    if (which === 'start') this.startDate = value;
    else this.endDate = value;
    this.calendar = null;
    this.app.requestRender();
  }

  private calendarView() {
    const calendar = this.calendar;
    if (!calendar) return nothing;
    const selected = calendar.name === 'start' ? this.startDate : this.endDate;
    return calendarTemplate(calendar, selected, this.app.platform.clock.now(), {
      pick: (date) => this.setDate(calendar.name, date),
      showMonth: (year, month) => {
        this.calendar = { ...calendar, year, month };
        this.app.requestRender();
      },
      clear: () => this.setDate(calendar.name, ''),
      close: () => {
        this.calendar = null;
        this.app.requestRender();
      },
    });
  }

  private dateBox(which: 'start' | 'end', label: string, value: string) {
    const open = () => this.openDate(which);
    return html`<label class="cfl-field"><span class="cfl-label">${label}</span>
      <input class="cfl-input cfl-date" type="text" readonly inputmode="none" placeholder="dd/mm/yyyy" .value=${live(value)}
        @click=${open} @keydown=${(e: KeyboardEvent) => (e.key === 'Enter' || e.key === ' ') && open()} /></label>`;
  }

  private summary(): string {
    const user = this.userList.choices.find((c) => c.value === this.selectedUser)?.text ?? ALL_TEXT;
    const form = this.formChoices.find((c) => c.value === this.selectedForm)?.text ?? ALL_TEXT;
    const users = user === ALL_TEXT ? 'all users' : user;
    const forms = form === ALL_TEXT ? 'all forms' : form;
    return `${this.startDate || '…'} – ${this.endDate || '…'} · ${users} · ${forms}`;
  }

  private outcomeLine() {
    const loaded = this.CompletedFormDetails.length;
    const shown = this.shownEntries.length;
    let line: string;
    switch (this.searchState) {
      case 'idle':
        return nothing;
      case 'searching':
        line = 'Searching the submitted forms…';
        break;
      case 'offline':
        line = 'No connection: connect to the internet and press SEARCH.';
        break;
      case 'failed':
        line = 'The submitted forms could not be loaded. Press SEARCH to try again.';
        break;
      default:
        if (loaded === 0) line = 'No submitted forms for these dates and filters.';
        else if (shown === 0) line = `No loaded form name contains "${this.searchText}".`;
        else if (shown < loaded) line = `${shown} of ${loaded} submitted forms`;
        else line = loaded === 1 ? '1 submitted form' : `${loaded} submitted forms`;
    }
    return html`${this.sentLine ? html`<p class="cfl-outcome cfl-sent" role="status">${this.sentLine}</p>` : nothing}
      <p class="cfl-outcome" role="status">${line}</p>`;
  }

  view() {
    const open = this.filterOpen;
    const select = (e: Event) => (e.target as HTMLSelectElement).value;
    return html`<section class="screen-body cfl" aria-label="Submitted forms">
      <button type="button" class="cfl-toggle marked-bg" aria-expanded=${open ? 'true' : 'false'} aria-controls="cfl-filters" @click=${() => this.toggleFilters()}>
        <span class="cfl-toggle-text">SEARCH FILTERS<small class="cfl-summary">${this.summary()}</small></span>
        <span class="cfl-indicator cfl-indicator-open" aria-hidden="true" ?hidden=${open}>▼</span>
        <span class="cfl-indicator cfl-indicator-close" aria-hidden="true" ?hidden=${!open}>▲</span>
      </button>
      <div id="cfl-filters" class="cfl-filters ${open ? 'cfl-open' : ''}" style=${`--slide:${FILTER_SLIDE_MS}ms`} ?inert=${!open}>
        <div class="cfl-filters-inner">
          <label class="cfl-field"><span class="cfl-label">Form name contains</span>
            <input class="cfl-input" type="search" .value=${live(this.searchText)} @input=${(e: Event) => this.onSearchInput((e.target as HTMLInputElement).value)} /></label>
          <div class="cfl-dates">
            ${this.dateBox('start', 'Start date', this.startDate)}
            ${this.dateBox('end', 'End date', this.endDate)}
          </div>
          <label class="cfl-field"><span class="cfl-label">User</span>
            <select class="cfl-input" ?disabled=${this.userList.disabled} @change=${(e: Event) => {
              this.selectedUser = select(e);
              this.app.requestRender();
            }}>
              ${this.userList.choices.map((c) => html`<option value=${c.value} .selected=${live(c.value === this.selectedUser)}>${c.text}</option>`)}
            </select></label>
          <label class="cfl-field"><span class="cfl-label">Form</span>
            <select class="cfl-input" @change=${(e: Event) => {
              this.selectedForm = select(e);
              this.app.requestRender();
            }}>
              ${this.formChoices.map((c) => html`<option value=${c.value} .selected=${live(c.value === this.selectedForm)}>${c.text}</option>`)}
            </select></label>
          <button type="button" class="action-button cfl-search" @click=${() => this.app.startWithoutWaiting(this.searchCompleted())}>SEARCH</button>
        </div>
      </div>
      ${this.outcomeLine()}
      <ul class="cfl-list" aria-label="Submitted forms list">
        ${this.pages.page(this.shownEntries).map((e) => {
          const who = text(e.FullName);
          return html`<li><button type="button" class="cfl-entry" @click=${() => this.goCompleted(e.Id, e.SubmitId, e.FormName, e.SubmitDate)}>
            <span class="cfl-entry-name">${text(e.FormName)}</span>
            <span class="cfl-entry-line">${shownSubmitDate(text(e.SubmitDate))}${who ? html` · <span class="cfl-entry-who">${who}</span>` : nothing}</span>
            <span class="cfl-entry-id">Submission ${text(e.SubmitId)}</span>
          </button></li>`;
        })}
      </ul>
      ${this.pages.moreButton(this.shownEntries)}
      ${this.calendarView()}
    </section>`;
  }
}
