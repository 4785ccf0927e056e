// The date picker of the Date fields: a small popup calendar, rendered only while it is open (one for the
// whole screen). Arrows step a month; the month and year lists jump straight to any month of any year.
// Dates read and show as "dd/MM/yyyy"; the footer's "Clear" empties the date 500 ms after the calendar
// has closed, on the platform clock.
import { html, nothing } from 'lit-html';
import { formatDate, type LocalDateTime, parseDayMonthYear } from '../../engine/index.ts';
import { fieldIcon } from '../icons.ts';

export const CLEAR_TEXT = 'Clear';
export const CLEAR_DELAY_MS = 500;
const MONTH_NAMES = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];
const WEEKDAYS = ['Mo', 'Tu', 'We', 'Th', 'Fr', 'Sa', 'Su'];
/** The year list reaches back far enough for dates of birth and ahead for planned visits. */
const FIRST_YEAR = 1900;
const YEARS_AHEAD = 30;

/** The open calendar: the field it writes to and the month it shows (1-12). */
export interface CalendarState {
  name: string;
  year: number;
  month: number;
}

export interface CalendarActions {
  pick(date: string): void;
  showMonth(year: number, month: number): void;
  /**
   * Keeps the shown month and changes only the year, or keeps the year and changes only the month, from
   * the calendar as it is at the time (both lists may change before the next frame is drawn). Without
   * them the lists go through `showMonth`.
   */
  showYear?(year: number): void;
  showMonthOfYear?(month: number): void;
  clear(): void;
  close(): void;
}

/** Opens on the field's date when it holds one, else on today's month. */
export function openCalendar(name: string, value: string, today: Date): CalendarState {
  const date = parseDayMonthYear(value);
  return date
    ? { name, year: date.year, month: date.month }
    : { name, year: today.getFullYear(), month: today.getMonth() + 1 };
}

const day = (year: number, month: number, d: number): LocalDateTime => ({
  year,
  month,
  day: d,
  hour: 0,
  minute: 0,
  second: 0,
  hasSeconds: false,
});

/** The days of the shown month in weeks starting on Monday; 0 stands for a blank cell. */
export function monthGrid(year: number, month: number): number[][] {
  const first = (new Date(year, month - 1, 1).getDay() + 6) % 7;
  const days = new Date(year, month, 0).getDate();
  const cells: number[] = [...new Array<number>(first).fill(0)];
  for (let d = 1; d <= days; d++) cells.push(d);
  while (cells.length % 7 !== 0) cells.push(0);
  const weeks: number[][] = [];
  for (let w = 0; w < cells.length; w += 7) weeks.push(cells.slice(w, w + 7));
  return weeks;
}

/** The years the year list offers: from 1900 to 30 years after today, and always the shown year. */
export function yearChoices(shown: number, today: Date): number[] {
  const first = Math.min(FIRST_YEAR, shown);
  const last = Math.max(today.getFullYear() + YEARS_AHEAD, shown);
  const years: number[] = [];
  for (let y = last; y >= first; y--) years.push(y);
  return years;
}

export function calendarTemplate(
  state: CalendarState,
  selected: string,
  today: Date,
  actions: CalendarActions,
) {
  const { year, month } = state;
  const todayText = formatDate(today, 'dd/MM/yyyy');
  const previous = month === 1 ? [year - 1, 12] : [year, month - 1];
  const next = month === 12 ? [year + 1, 1] : [year, month + 1];
  const title = `${MONTH_NAMES[month - 1]} ${year}`;
  const chosen = (e: Event) => Number((e.target as HTMLSelectElement).value);
  return html`<div class="f-modal-backdrop" @click=${(e: Event) => e.target === e.currentTarget && actions.close()}>
    <div class="f-calendar" role="dialog" aria-modal="true" aria-label="Calendar">
      <div class="f-calendar-head">
        <button type="button" class="f-calendar-nav" aria-label="Previous month" @click=${() => actions.showMonth(previous[0], previous[1])}>${fieldIcon('chevronLeft')}</button>
        <span class="f-calendar-title" aria-live="polite">
          <select class="f-calendar-pick" aria-label="Month" @change=${(e: Event) => (actions.showMonthOfYear ? actions.showMonthOfYear(chosen(e)) : actions.showMonth(year, chosen(e)))}>
            ${MONTH_NAMES.map((name, m) => html`<option value=${m + 1} .selected=${m + 1 === month}>${name}</option>`)}
          </select>
          <select class="f-calendar-pick" aria-label="Year" @change=${(e: Event) => (actions.showYear ? actions.showYear(chosen(e)) : actions.showMonth(chosen(e), month))}>
            ${yearChoices(year, today).map((y) => html`<option value=${y} .selected=${y === year}>${y}</option>`)}
          </select>
        </span>
        <button type="button" class="f-calendar-nav" aria-label="Next month" @click=${() => actions.showMonth(next[0], next[1])}>${fieldIcon('chevronRight')}</button>
      </div>
      <table class="f-calendar-grid" role="grid" aria-label=${title}>
        <thead><tr>${WEEKDAYS.map((w) => html`<th scope="col">${w}</th>`)}</tr></thead>
        <tbody>${monthGrid(year, month).map(
          (week) =>
            html`<tr>${week.map((d) => {
              if (d === 0) return html`<td></td>`;
              const text = formatDate(day(year, month, d), 'dd/MM/yyyy');
              return html`<td><button type="button" class="f-calendar-day ${text === todayText ? 'f-today' : ''} ${text === selected ? 'f-selected' : ''}" aria-label=${`${d} ${MONTH_NAMES[month - 1]} ${year}`} aria-pressed=${text === selected ? 'true' : 'false'} aria-current=${text === todayText ? 'date' : nothing} @click=${() => actions.pick(text)}>${d}</button></td>`;
            })}</tr>`,
        )}</tbody>
      </table>
      <div class="f-calendar-foot"><button type="button" class="f-calendar-clear" @click=${() => actions.clear()}>${CLEAR_TEXT}</button></div>
    </div>
  </div>`;
}
