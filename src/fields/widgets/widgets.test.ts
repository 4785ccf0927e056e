// The date picker's calendar and the caption dialog on their own: which month opens, how a month is laid
// out, which years the list offers, which day is marked, and that a caption is the user's plain text.
import { describe, expect, it } from 'vitest';
import { atMoment, HARD_MOMENTS } from '../../testing/hardMoments.ts';
import { templateText } from '../templateText.ts';
import { captionDialogTemplate } from './captionDialog.ts';
import {
  type CalendarActions,
  calendarTemplate,
  monthGrid,
  openCalendar,
  yearChoices,
} from './datePicker.ts';

const TODAY = new Date(2026, 2, 9, 14, 5, 7); // 09/03/2026
/**
 * The optional year and month actions are left out. Empty bodies are enough, as templateText
 * prints listeners as text and never calls them.
 */
const noActions: CalendarActions = { pick() {}, showMonth() {}, clear() {}, close() {} };

describe('date picker', () => {
  // The day comes first: 5/1/2030 opens on January, not May. February has no 31st, so that value
  // opens on the month of TODAY, as an empty one does.
  it.each([
    ['the field’s date', '24/12/1999', { year: 1999, month: 12 }],
    ['a one-digit day and month', '5/1/2030', { year: 2030, month: 1 }],
    ['today’s month for an empty field', '', { year: 2026, month: 3 }],
    ['today’s month for no real date', '31/02/2024', { year: 2026, month: 3 }],
  ])('opens on %s', (_case, value, month) => {
    expect(openCalendar('date1', value, TODAY)).toEqual({ name: 'date1', ...month });
  });

  // Blanks are the weekday of the 1st counted from Monday: a Thursday gives (4 + 6) % 7 = 3. With
  // 29 days that makes 32 cells, padded to 35, hence five weeks.
  it.each([
    // [year, month, blank cells before the 1st, days, weeks]
    [2024, 2, 3, 29, 5], // a leap February starting on a Thursday
    [2023, 2, 2, 28, 5],
    [2021, 2, 0, 28, 4], // starts on a Monday and fills exactly four weeks
    [2026, 3, 6, 31, 6], // starts on a Sunday: six rows
  ])('lays out %i-%i in weeks from Monday', (year, month, blanks, days, weeks) => {
    const grid = monthGrid(year, month);
    expect(grid).toHaveLength(weeks);
    for (const week of grid) expect(week).toHaveLength(7);
    const cells = grid.flat();
    // Blank cells hold 0, so the index of day 1 equals the number of blanks before it.
    expect(cells.indexOf(1)).toBe(blanks);
    expect(cells.filter((d) => d > 0)).toEqual(Array.from({ length: days }, (_, k) => k + 1));
  });

  it('offers the years from 30 years ahead back to 1900, newest first, and always the shown year', () => {
    const years = yearChoices(2026, TODAY);
    expect(years[0]).toBe(2056);
    expect(years.at(-1)).toBe(1900);
    expect(years).toHaveLength(2056 - 1900 + 1);
    // A shown year outside the usual range stretches the list to reach it, so the select has an
    // option to mark.
    expect(yearChoices(1850, TODAY).at(-1)).toBe(1850);
    expect(yearChoices(2100, TODAY)[0]).toBe(2100);
  });

  it('marks the chosen day and today, and names the shown month', () => {
    const text = templateText(
      calendarTemplate({ name: 'date1', year: 2026, month: 3 }, '24/03/2026', TODAY, noActions),
    );
    expect(text).toContain('aria-label="March 2026"');
    expect(text).toMatch(
      /class="f-calendar-day f-today "[^>]*aria-label="9 March 2026" aria-pressed="false" aria-current="date"/,
    );
    // The class has two slots with a space between them: an empty today slot leaves two spaces
    // before f-selected, and an empty selected slot leaves one after f-today.
    expect(text).toMatch(
      /class="f-calendar-day {2}f-selected"[^>]*aria-label="24 March 2026" aria-pressed="true"/,
    );
    expect(text.match(/aria-pressed="true"/g)).toHaveLength(1);
    expect(text).toContain('>Clear</button>');
  });

  // An empty date box opens on the phone's own month, with its own day marked as today, on every day.
  describe.each(HARD_MOMENTS)('on $name ($zone)', (moment) => {
    const now = atMoment(moment);
    it("opens an empty box on today's month, marks today, and offers today's month and year", () => {
      const [d, m, y] = moment.today.split('/').map(Number);
      const state = openCalendar('date1', '', now());
      expect(state).toEqual({ name: 'date1', year: y, month: m });
      const monthName = new Date(2000, m - 1, 1).toLocaleString('en', { month: 'long' });
      const text = templateText(calendarTemplate(state, '', now(), noActions));
      expect(text).toContain(`aria-label="${monthName} ${y}"`);
      expect(text.match(/aria-current="date"/g)).toHaveLength(1);
      expect(text).toMatch(
        new RegExp(`aria-label="${d} ${monthName} ${y}" aria-pressed="false" aria-current="date"`),
      );
      expect(yearChoices(y, now())[0]).toBe(y + 30);
      // The month a week back opens from a box that holds it, across a month's and a year's end.
      const [, wm, wy] = moment.weekAgo.split('/').map(Number);
      expect(openCalendar('date1', moment.weekAgo, now())).toEqual({ name: 'date1', year: wy, month: wm });
    });
  });

  it('marks no day in another month than the chosen one', () => {
    const text = templateText(
      calendarTemplate({ name: 'date1', year: 2026, month: 4 }, '24/03/2026', TODAY, noActions),
    );
    // Days are compared as whole dates, so 24/04/2026 stays unmarked although its day number is
    // the chosen one.
    expect(text).not.toContain('aria-pressed="true"');
    expect(text).not.toContain('aria-current="date"');
  });
});

describe('caption dialog', () => {
  it('renders nothing while closed', () => {
    // The dialog has a text, so the empty result comes from open being false.
    expect(
      templateText(
        captionDialogTemplate(
          { open: false, ControlName: 'p1', text: 'x' },
          () => {},
          () => {},
        ),
      ),
    ).toBe('');
  });

  it('shows the title, the caption as typed characters and the control name it belongs to', () => {
    const text = templateText(
      captionDialogTemplate(
        { open: true, ControlName: 'photo1', text: '<b>cows</b> & "calves"' },
        () => {},
        () => {},
      ),
    );
    expect(text).toContain('>Add Caption</h2>');
    expect(text).toContain('role="dialog"');
    expect(text).toContain('aria-label="Confirm"');
    // templateText unwraps live and keeps the dot of the property binding; the escaping shows that
    // the caption went in as a value, not as markup.
    expect(text).toContain('.value="&lt;b&gt;cows&lt;/b&gt; &amp; &quot;calves&quot;"');
    expect(text).not.toContain('<b>cows</b>');
    expect(text).toContain('name="captionControlName" .value="photo1"');
  });
});
