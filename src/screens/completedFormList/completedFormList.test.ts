/*
 * Exercises the submitted-forms list from its first search to opening an entry, with HTTP, clock
 * and network replaced by fakes. The `screen` helper builds a logged-in app and hands back the
 * list together with `queries`, which reads the recorded requests, so a test can compare what was
 * sent with what the list then holds and draws. The pure helpers `filterByName`,
 * `shownSubmitDate`, `userChoices` and `wireDate` are also called directly with tables of cases.
 * The user records are built afresh for each test because showing the screen writes into them.
 */
import { describe, expect, it } from 'vitest';
import { FakeClock, FakeHttpClient } from '../../platform/fake/index.ts';
import type { HttpResponse } from '../../platform/types.ts';
import type { SubmittedFormRecord } from '../../sync/types.ts';
import { atMoment, HARD_MOMENTS, wireDay } from '../../testing/hardMoments.ts';
import { createTestApp } from '../../testing/testApp.ts';
import { visibleText } from '../../ui/templateText.ts';
import type { OrganisationUser } from '../formlist/formlist.ts';
import { LIST_PAGE } from '../listPage.ts';
import { filterByName, shownSubmitDate, userChoices, wireDate } from './completedFormList.ts';

/**
 * `IsActive` is text, not a boolean, so an archived user carries 'false', which is truthy in a
 * plain condition. Every type other than 'Organisation Admin' gets type id 2, the supervisor
 * included.
 */
const user = (Id: number, FullName: string, UserType: string, IsActive = 'true'): OrganisationUser => ({
  Id,
  FullName,
  UserType,
  UserTypeId: UserType === 'Organisation Admin' ? 1 : 2,
  IsActive,
});

/**
 * A function rather than a constant: the screen adds the archived mark to `FullName` in the shared
 * records, and one common array would carry that change into the next test. User 4 is inactive
 * with a name that already contains "Archived", and user 5 is neither administrator nor
 * organisation user.
 */
const USERS = () => [
  user(1, 'Amina Otieno', 'Organisation Admin'),
  user(2, 'Grace Wanjiru', 'Organisation User', 'false'),
  user(3, 'Joseph Kariuki', 'Organisation User'),
  user(4, 'Ruth Archived Achieng', 'Organisation User', 'false'),
  user(5, 'Sam Supervisor', 'Field Supervisor'),
];

/**
 * Two entries share form Id 1, so only `SubmitId` tells them apart. Only the first has a
 * submitter, and the last differs in letter case and date notation; the filter and drawing tests
 * depend on these differences.
 */
const ENTRIES: SubmittedFormRecord[] = [
  {
    Id: 1,
    SubmitId: 31,
    FormName: 'Farm Visit',
    SubmitDate: '05/Mar/2024 02:07:09 PM',
    FullName: 'Joseph Kariuki',
  },
  { Id: 7, SubmitId: 30, FormName: 'Partner institution visit', SubmitDate: '04/Mar/2024 08:30:12 AM' },
  { Id: 1, SubmitId: 29, FormName: 'farm visit (old)', SubmitDate: '/Date(1709280000000)/' },
];

const ok = (body: unknown): HttpResponse => ({ status: 200, statusText: 'OK', body: JSON.stringify(body) });

/** A logged-in user of the given id, with two active forms, on a phone whose clock says `now`. */
async function screen(options: { now?: Date | string; userId?: number; reply?: () => HttpResponse } = {}) {
  const http = new FakeHttpClient(options.reply ?? (() => ok({ Data: ENTRIES })));
  const { app, platform } = await createTestApp({
    http,
    clock: new FakeClock(options.now ?? '2024-03-05T10:00:00'),
  });
  // Set before the screen is shown, because the search sends this id as `userId` and the user
  // drop-down is built for it. The default, 1, is the administrator.
  app.login.UserDetails.UserID = options.userId ?? 1;
  app.login.AppForms.formList = [
    { FormID: 1, FormName: 'Farm Visit', IsActive: 'true' },
    { FormID: 7, FormName: 'Partner institution visit', IsActive: 'true' },
  ];
  app.formlist.Users.userList = USERS();
  const list = app.completedFormList;
  // Evaluated on each call, so it covers the requests made up to that moment. The query stays as
  // raw text with its percent encoding, which lets a test check key order and encoding as well as
  // values.
  const queries = () =>
    http.requests.map((r) => {
      const url = new URL(r.url);
      return { endpoint: url.pathname.split('/').pop(), query: url.search.slice(1) };
    });
  return { app, platform, http, list, queries };
}

describe('the first search when the screen is shown', () => {
  // The start lies seven days before the end. The cases cross the leap day (5 March back to 27
  // February 2024), the turn of the year, and times close to midnight, where using the UTC day
  // instead of the local one could shift both dates.
  it.each([
    ['2024-03-05T10:00:00', '27/Feb/2024', '05/Mar/2024'],
    ['2024-01-03T00:10:00', '27/Dec/2023', '03/Jan/2024'],
    ['2024-03-01T23:59:00', '23/Feb/2024', '01/Mar/2024'],
  ])('on %s sends %s to %s, user 0 and form 0, keys in order', async (now, start, end) => {
    const { list, queries } = await screen({ now, userId: 3 });
    await list.showCompletedForm();
    // Comparing the whole array also proves that one show sends exactly one request.
    expect(queries()).toEqual([
      {
        endpoint: 'GetSubmittedForms_V3',
        query: `userId=3&searchUserId=0&startDate=${encodeURIComponent(start)}&endDate=${encodeURIComponent(end)}&formId=0&searchContent=`,
      },
    ]);
    expect(list.CompletedFormDetails).toEqual(ENTRIES);
    expect(list.shownEntries).toEqual(ENTRIES);
  });

  describe.each(HARD_MOMENTS)('on $name ($zone)', (moment) => {
    const now = atMoment(moment);
    it('shows the week back to today in the boxes and sends the same days', async () => {
      const { list, queries } = await screen({ now: now(), userId: 3 });
      await list.showCompletedForm();
      expect([list.startDate, list.endDate]).toEqual([moment.weekAgo, moment.today]);
      // `URLSearchParams` undoes the percent encoding, so the values compare directly with the
      // plain text from `wireDay`.
      const query = new URLSearchParams(queries()[0].query);
      expect([query.get('startDate'), query.get('endDate')]).toEqual([
        wireDay(moment.weekAgo),
        wireDay(moment.today),
      ]);
    });
  });

  it('keeps the dates the user picked when the screen is shown again, and sends the chosen user and form', async () => {
    const { list, queries, app, platform } = await screen();
    await list.showCompletedForm();
    list.startDate = '01/01/2024';
    list.selectedUser = '3';
    list.selectedForm = '7';
    await list.searchCompleted();
    // Moves the clock from 5 to 8 March. A week worked out afresh would run from 1 to 8 March, so
    // the third query, still 1 January to 5 March, shows that the dates were kept while user and
    // form fell back to 0.
    platform.clock.advance(3 * 86_400_000);
    await list.showCompletedForm();
    expect(queries().map((q) => q.query)).toEqual([
      'userId=1&searchUserId=0&startDate=27%2FFeb%2F2024&endDate=05%2FMar%2F2024&formId=0&searchContent=',
      'userId=1&searchUserId=3&startDate=01%2FJan%2F2024&endDate=05%2FMar%2F2024&formId=7&searchContent=',
      'userId=1&searchUserId=0&startDate=01%2FJan%2F2024&endDate=05%2FMar%2F2024&formId=0&searchContent=',
    ]);
    expect(list.formChoices.map((c) => c.text)).toEqual(['All', 'Farm Visit', 'Partner institution visit']);
    expect(app.dialogs).toEqual([]);
  });

  // 31/02/2024 fits the picker's pattern but names no real day, and must not roll over to 2 March.
  it.each([
    ['', 'the empty picker'],
    ['31/02/2024', 'a date that does not exist'],
    ['2024-03-01', 'another pattern'],
  ])('sends the start of the time scale for %j (%s)', (picker) => {
    // 1 January 1970 00:00 UTC, in the local time of the machine running the test.
    expect(['01/Jan/1970', '31/Dec/1969']).toContain(wireDate(picker));
  });
});

describe('the user drop-down', () => {
  // The expected result without special treatment: stored order, "All" first with an empty value,
  // and archived users left unmarked.
  const EVERYONE = {
    texts: [
      'All',
      'Amina Otieno',
      'Grace Wanjiru',
      'Joseph Kariuki',
      'Ruth Archived Achieng',
      'Sam Supervisor',
    ],
    values: ['', '1', '2', '3', '4', '5'],
    disabled: false,
  };
  const texts = (users: OrganisationUser[], id: number) => {
    const { choices, disabled } = userChoices(users, id);
    return { texts: choices.map((c) => c.text), values: choices.map((c) => c.value), disabled };
  };

  // An organisation user gets only their own name, with an empty value. An administrator sees
  // active users first (1, 3, 5), then archived ones (2, 4); user 4 gets no mark because the name
  // already contains "Archived".
  it.each([
    {
      type: 'an organisation user',
      id: 3,
      texts: ['Joseph Kariuki'],
      values: [''],
      disabled: true,
    },
    {
      type: 'an administrator',
      id: 1,
      texts: [
        'All',
        'Amina Otieno',
        'Joseph Kariuki',
        'Sam Supervisor',
        'Grace Wanjiru ( Archived )',
        'Ruth Archived Achieng',
      ],
      values: ['', '1', '3', '5', '2', '4'],
      disabled: false,
    },
    { type: 'any other type', id: 5, ...EVERYONE },
    { type: 'a user missing from the list', id: 99, ...EVERYONE },
  ])('for $type', ({ id, type: _type, ...expected }) => {
    expect(texts(USERS(), id)).toEqual(expected);
  });

  it('marks an archived user once however often the screen is shown, in the shared list', async () => {
    const { list, app } = await screen({ userId: 1 });
    // From the second show on, the names read from the shared list already carry the mark, so
    // marking without a check would add it again.
    for (let i = 0; i < 3; i++) await list.showCompletedForm();
    expect(list.userList.choices.map((c) => c.text).filter((t) => t.includes('Archived'))).toEqual([
      'Grace Wanjiru ( Archived )',
      'Ruth Archived Achieng',
    ]);
    expect(app.formlist.Users.userList.find((u) => u.Id === 2)?.FullName).toBe('Grace Wanjiru ( Archived )');
  });

  it('an organisation user cannot change it, and searches with user 0', async () => {
    const { list, queries } = await screen({ userId: 3 });
    await list.showCompletedForm();
    await list.searchCompleted();
    expect(list.userList.disabled).toBe(true);
    // Two requests, one from the show and one from the explicit search. Both send 0 although the
    // box displays Joseph Kariuki, since that choice has an empty value.
    expect(queries().map((q) => new URLSearchParams(q.query).get('searchUserId'))).toEqual(['0', '0']);
    expect(visibleText(list.view())).toContain('Joseph Kariuki');
  });
});

// The match is a case-sensitive substring test: "visit" misses "Farm Visit" but finds "farm visit
// (old)", and "rm Vi" matches across the blank between words.
describe('the name filter', () => {
  it.each([
    ['', ['Farm Visit', 'Partner institution visit', 'farm visit (old)']],
    ['Visit', ['Farm Visit']],
    ['visit', ['Partner institution visit', 'farm visit (old)']],
    ['VISIT', []],
    ['rm Vi', ['Farm Visit']],
  ])('%j shows %j', (search, names) => {
    expect(filterByName(ENTRIES, search).map((e) => e.FormName)).toEqual(names);
  });

  it('never sends a request and leaves the loaded entries alone', async () => {
    const { list, http } = await screen();
    await list.showCompletedForm();
    list.searchText = 'farm';
    list.showFilterForm();
    // The single request is the one from the show; filtering works on the entries already loaded.
    expect(http.requests).toHaveLength(1);
    expect(list.CompletedFormDetails).toEqual(ENTRIES);
    expect(list.shownEntries.map((e) => e.SubmitId)).toEqual([29]);
    expect(visibleText(list.view())).toContain('1 of 3 submitted forms');
    list.searchText = 'Farms';
    list.showFilterForm();
    expect(visibleText(list.view())).toContain('No loaded form name contains "Farms".');
  });
});

describe('the list', () => {
  it('shows each entry as one button: form name, submit time, submitter and submission number', async () => {
    const { list } = await screen();
    await list.showCompletedForm();
    const text = visibleText(list.view());
    expect(text).toContain('3 submitted forms');
    // The dot separator belongs to the submitter: the next entry has no `FullName` and must show
    // neither.
    expect(text).toContain('Farm Visit 05/Mar/2024 02:07:09 PM · Joseph Kariuki Submission 31');
    expect(text).toContain('Partner institution visit 04/Mar/2024 08:30:12 AM Submission 30');
  });

  // A date without a time must appear as local midnight. JavaScript's own `Date` parser takes such
  // text as UTC, which would show another hour in most zones. Unreadable text is shown as sent.
  it.each([
    ['05/Mar/2024 02:07:09 PM', '05/Mar/2024 02:07:09 PM'],
    ['2024-03-05T14:07:09', '05/Mar/2024 02:07:09 PM'],
    ['2024-03-05', '05/Mar/2024 12:00:00 AM'],
    ['whenever', 'whenever'],
  ])('shows the submit time %j as %j', (sent, shown) => {
    expect(shownSubmitDate(sent)).toBe(shown);
  });

  it('a reply nested deeper than any real one fails the search: no crash, no indicator left up', async () => {
    // The nested value is assembled as text, 10,000 brackets deep, so that the depth reaches the
    // code reading the reply without the test having to serialise such a structure itself.
    const deep = `${'['.repeat(10000)}"x"${']'.repeat(10000)}`;
    const body = `{"Data":[{"Id":1,"SubmitId":31,"FormName":"Farm Visit","SubmitDate":"05/Mar/2024","FullName":${deep}}]}`;
    const { app, list } = await screen({ reply: () => ({ status: 200, statusText: 'OK', body }) });
    await list.showCompletedForm();
    expect([list.searchState, list.shownEntries, app.mobileApp?.isLoading() ?? false]).toEqual([
      'failed',
      [],
      false,
    ]);
    expect(() => visibleText(list.view())).not.toThrow();
  });

  it('draws a long list a page at a time, and the name filter starts again from the first page', async () => {
    // Odd indexes get "Farm Visit", so the filter later leaves 125 of the 250 entries.
    const many = Array.from({ length: 250 }, (_, i) => ({
      Id: 1,
      SubmitId: i + 1,
      FormName: i % 2 ? 'Farm Visit' : 'Partner institution visit',
      SubmitDate: '05/Mar/2024 02:07:09 PM',
    }));
    const { list } = await screen({ reply: () => ok({ Data: many }) });
    await list.showCompletedForm();
    const drawn = () => (visibleText(list.view()).match(/Submission \d+/g) ?? []).length;
    // Gives undefined when the button is not drawn, which is what the test expects once all 250
    // entries are visible.
    const more = () => visibleText(list.view()).match(/Show \d+ more \(\d+ of \d+ shown\)/)?.[0];
    expect([drawn(), more()]).toEqual([LIST_PAGE, `Show 100 more (100 of 250 shown)`]);
    list.pages.showMore();
    list.pages.showMore();
    expect([drawn(), more()]).toEqual([250, undefined]);
    list.searchText = 'Farm';
    list.showFilterForm();
    // Had the filter kept the enlarged page count, all 125 matches would be drawn and no button
    // would remain.
    expect([drawn(), more()]).toEqual([LIST_PAGE, `Show 25 more (100 of 125 shown)`]);
  });

  it('says so in a line when nothing was found', async () => {
    const { list } = await screen({ reply: () => ok({ Data: [] }) });
    await list.showCompletedForm();
    expect(visibleText(list.view())).toContain('No submitted forms for these dates and filters.');
  });

  it('opens an entry with its ids, name and time', async () => {
    const { list, app } = await screen();
    await app.localstore.createTables();
    app.createFrame('completedFormList');
    await list.showCompletedForm();
    const [first] = list.shownEntries;
    list.goCompleted(first.Id, first.SubmitId, first.FormName, first.SubmitDate);
    expect(app.mobileApp?.currentScreen()).toBe('completedFormDetails');
    // The details screen copies these three fields from the list when it is shown, so they must
    // hold the tapped entry's values.
    expect([list.completedFormId, list.completedFormSubmitId, list.completedFormSubmitDate]).toEqual([
      1,
      31,
      '05/Mar/2024 02:07:09 PM',
    ]);
    expect(app.formlist.formName).toBe('Farm Visit');
    expect(list.folderpaths).toBe('');
  });
});

describe('without a connection', () => {
  const ALERT = {
    title: 'Connection Failed!',
    message: 'This page requires internet connection, please confirm your connection and try again',
    button: 'Ok',
  };
  const shown = (app: Awaited<ReturnType<typeof screen>>['app']) =>
    app.dialogs.map(({ title, message, button }) => ({ title, message, button }));

  it('the search sends nothing, alerts and leaves the list empty', async () => {
    const { list, app, platform, http } = await screen();
    platform.network.goOffline();
    // Not awaited yet: the alert is still open and has to be inspected and closed first. The
    // `await Promise.resolve()` that follows gives pending promise callbacks a turn.
    const done = list.showCompletedForm();
    await Promise.resolve();
    expect(shown(app)).toEqual([ALERT]);
    app.dialogs[0].close();
    await done;
    expect(http.requests).toEqual([]);
    expect(list.shownEntries).toEqual([]);
  });

  it('tapping an entry does not open it and empties the list', async () => {
    const { list, app, platform } = await screen();
    await list.showCompletedForm();
    // The connection goes only after the list has loaded, so there are entries to tap and to
    // empty.
    platform.network.goOffline();
    const [first] = list.shownEntries;
    list.goCompleted(first.Id, first.SubmitId, first.FormName, first.SubmitDate);
    expect(shown(app)).toEqual([ALERT]);
    expect(list.CompletedFormDetails).toEqual([]);
    expect(list.shownEntries).toEqual([]);
    // Still the initial 0: the tap was refused before the entry's ids were taken over.
    expect(list.completedFormSubmitId).toBe(0);
  });

  // Both cases throw the same `TypeError`; only the network state at that moment differs, so it
  // decides whether the connection message appears. The phone is online when the search starts,
  // otherwise no request would be sent.
  it.each([
    ['the connection drops during the search', true, 'Please ensure you have an internet connection'],
    ['the service fails otherwise', false, null],
  ])('when %s: the list stays empty, the message box says %j', async (_case, drop, message) => {
    const { list, app, platform } = await screen({
      reply: () => {
        if (drop) platform.network.goOffline();
        throw new TypeError('Failed to fetch');
      },
    });
    await list.showCompletedForm();
    expect(list.shownEntries).toEqual([]);
    expect(app.login.openBox === null ? null : app.login.message.messageText).toBe(message);
    expect(app.mobileApp?.isLoading() ?? false).toBe(false);
  });
});
