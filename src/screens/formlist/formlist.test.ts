/*
 * Runs the form selection screen inside a test app whose clock, network, key-value store and log
 * the tests control. The `home` helper inserts a user and three templates, lets a test add its own
 * rows, starts the app and refreshes the screen. The tests then act on `app.formlist` and look at
 * its fields, the rendered markup, the statements sent to the store and the current screen.
 * Opening a form depends on a timer, so those tests advance the clock before looking at the
 * outcome. The label tests call the date functions directly, at fixed moments and in fixed time
 * zones.
 */
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../../app/app.ts';
import type { SqlValue } from '../../store/driver.ts';
import { atMoment, HARD_MOMENTS, inZone } from '../../testing/hardMoments.ts';
import { peek } from '../../testing/peek.ts';
import { createTestApp } from '../../testing/testApp.ts';
import { templateText, visibleText } from '../../ui/templateText.ts';
import { CONNECTION_FAILED_TEXT } from '../login/synchronisation.ts';
import { lastSyncDateText, lastSyncLabelText, lastSyncTimeText } from '../login/syncTime.ts';
import { FORM_OPEN_DELAY_MS, lastSyncLabelFrom } from './formlist.ts';

/**
 * The store reports a failed transaction in its result, so an unchecked insert could fail silently
 * and leave a test counting rows that never arrived. Throwing here stops the test at the statement
 * that failed.
 */
const exec = async (app: App, sql: string, params: SqlValue[] = []) => {
  const out = await app.localstore.db.transaction([{ sql, params }]);
  if (!out.ok) throw new Error(out.message);
};

/** A restored start of a logged-in user with two active forms and one inactive one. */
async function home(seed: (app: App) => Promise<void> = async () => {}) {
  const { app, platform } = await createTestApp();
  await app.localstore.createTables();
  await exec(
    app,
    'INSERT INTO AppUser (UserID, UserName, OrgCode, OrgID, OrgAppTitle, PrimaryColor, SecondaryColor) VALUES (?,?,?,?,?,?,?)',
    [7, 'fieldworker', 'WDC', 3, 'Hill Farms', '#1b5e20', '#f9a825'],
  );
  // IsActive is stored as text, not as a boolean. Form 2 is the inactive one that must stay out of
  // the drop-down, and the markup in form 3's name lets a test see that names are escaped.
  await exec(
    app,
    "INSERT INTO AppForms (FormID, FormName, FormDescription, IsActive) VALUES (1, 'Visit', 'Monthly visit', 'true'), (2, 'Old', '', 'false'), (3, 'Audit <b>', 'Herd audit', 'true')",
  );
  // The seed needs the tables to exist and has to run before `bootstrap`, so that what start-up
  // reads already contains the test's rows.
  await seed(app);
  await app.bootstrap();
  // A read primed by start-up serves one showing at most. Awaiting a refresh here means the
  // counters, label and colours are settled before the test looks at them.
  await app.formlist.showSelectForm();
  return { app, platform };
}

/**
 * Writes two rows per draft, one for each control. The drafts 4 and 9 therefore make four rows,
 * and a counter that counted rows instead of distinct TempIDs would show 4 where 2 is expected.
 */
const drafts = async (app: App, ids: number[]) => {
  await Promise.all(
    ids.flatMap((id) => [
      exec(
        app,
        'INSERT INTO TempFormValue (TempID, FormID, ControlName, ControlValue, SaveDate) VALUES (?,?,?,?,?)',
        [id, 1, 'a', 'x', '01/12/2026'],
      ),
      exec(
        app,
        'INSERT INTO TempFormValue (TempID, FormID, ControlName, ControlValue, SaveDate) VALUES (?,?,?,?,?)',
        [id, 1, 'b', 'y', '01/12/2026'],
      ),
    ]),
  );
};
/**
 * Also two rows per id, here sharing a SUBMITID: the ids 1, 2 and 3 make six rows that must count
 * as three completed forms. UserID 7 is the user inserted by `home`.
 */
const submissions = async (app: App, ids: number[]) => {
  await Promise.all(
    ids.flatMap((id) => [
      exec(
        app,
        'INSERT INTO AppFormValue (SUBMITID, FormID, UserID, ControlName, ControlValue) VALUES (?,?,?,?,?)',
        [id, 1, 7, 'a', 'x'],
      ),
      exec(
        app,
        'INSERT INTO AppFormValue (SUBMITID, FormID, UserID, ControlName, ControlValue) VALUES (?,?,?,?,?)',
        [id, 1, 7, 'b', 'y'],
      ),
    ]),
  );
};

describe('form selection counters', () => {
  // Zero is shown in two ways: the badge prints the digit 0, while the sentence prints "No" in a
  // span without the counter's colour class. A count above zero prints the number in both places.
  it.each([
    {
      case: 'nothing on the device',
      draftIds: [],
      submitIds: [],
      saved: [
        '<span class="badge badge-saved">0</span>',
        '<span class="count">No</span> saved forms on this device.',
      ],
      completed: [
        '<span class="badge badge-completed">0</span>',
        '<span class="count">No</span> completed forms on this device.',
      ],
    },
    {
      case: 'two drafts and three completed forms of several rows each',
      draftIds: [4, 9],
      submitIds: [1, 2, 3],
      saved: [
        '<span class="badge badge-saved">2</span>',
        '<span class="count count-saved">2</span> saved forms on this device.',
      ],
      completed: [
        '<span class="badge badge-completed">3</span>',
        '<span class="count count-completed">3</span> completed forms on this device.',
      ],
    },
  ])('$case', async ({ draftIds, submitIds, saved, completed }) => {
    const { app } = await home(async (app) => {
      await drafts(app, draftIds);
      await submissions(app, submitIds);
    });
    expect(app.savedFormList.savedFormCount).toBe(draftIds.length);
    expect(app.savedFormList.completedFormCount).toBe(submitIds.length);
    // The template breaks its text over indented lines. Collapsing runs of whitespace to one space
    // lets the expected parts be written on a single line.
    const markup = templateText(app.formlist.view()).replace(/\s+/g, ' ');
    for (const part of [...saved, ...completed]) expect(markup).toContain(part);
    const text = visibleText(app.formlist.view());
    expect(text).toContain('They will not be synced until completed and submited');
    expect(text).toContain('Confirm internet connection and sync to upload forms to server');
  });

  it('keeps a counter when its read fails, and logs the failure', async () => {
    const { app, platform } = await home((app) => submissions(app, [1, 2]));
    // The screen's contents come from one transaction, so a missing table fails the whole read.
    // `showSelectForm` then skips its assignments, and the 2 counted by `home` has to survive.
    await exec(app, 'DROP TABLE AppFormValue');
    await app.formlist.showSelectForm();
    expect(app.savedFormList.completedFormCount).toBe(2);
    expect(platform.log.errors().some((line) => line.startsWith('Error: no such table: AppFormValue'))).toBe(
      true,
    );
  });

  it('writes nothing when shown, and empties the preview rows a form left in its preview', async () => {
    const { app } = await home();
    const sent: string[] = [];
    // The original method is bound before the spy replaces it. Looking it up inside the mock would
    // find the mock itself and recurse without end.
    const transaction = app.localstore.db.transaction.bind(app.localstore.db);
    vi.spyOn(app.localstore.db, 'transaction').mockImplementation((statements) => {
      // Keeps the first word of each statement in upper case, so "delete from X" is recorded as
      // DELETE. The trim matters for SQL that starts with a line break or indentation.
      sent.push(...statements.map((s) => s.sql.trim().split(' ')[0].toUpperCase()));
      return transaction(statements);
    });
    await app.formlist.showSelectForm();
    // Without this check the next one would also pass if the spy had recorded nothing at all.
    expect(sent.length).toBeGreaterThan(0);
    expect(sent.filter((verb) => verb !== 'SELECT')).toEqual([]);

    await exec(
      app,
      "INSERT INTO PreviewAppFormValue (FieldName, ControlLabel, FieldValue, ControlName) VALUES ('Text', 'Name', 'Jane', 'name')",
    );
    // The insert above went through the spied transaction too. Its INSERT has to be dropped, or it
    // would be counted as a write made by the screen.
    sent.length = 0;
    await app.formlist.showSelectForm();
    expect(sent.filter((verb) => verb !== 'SELECT')).toEqual(['DELETE']);
    const left = await peek(app.localstore, 'SELECT * FROM PreviewAppFormValue');
    expect(left).toEqual([]);
  });

  it('replaces the user list on every show instead of growing it', async () => {
    const { app } = await home((app) =>
      exec(
        app,
        "INSERT INTO AllUserList (Id, UserType, FullName, UserTypeId, IsActive, Password) VALUES (7, 'Organisation User', 'Field Worker', 2, 'true', 'secret'), (8, 'Organisation Admin', 'Admin', 1, 'true', 'x')",
      ),
    );
    await app.formlist.show();
    await app.formlist.show();
    // The seeded Password column must not reach the list: `toEqual` would fail on an extra key
    // holding "secret". Two entries after repeated shows prove that the array is replaced, not
    // appended to.
    expect(app.formlist.Users.userList).toEqual([
      { Id: 7, UserType: 'Organisation User', FullName: 'Field Worker', UserTypeId: 2, IsActive: 'true' },
      { Id: 8, UserType: 'Organisation Admin', FullName: 'Admin', UserTypeId: 1, IsActive: 'true' },
    ]);
  });

  it('recounts the drafts on changeSavedCount, handing the rows to the saved drafts screen when it is shown', async () => {
    const { app } = await home();
    const handed: unknown[][] = [];
    // The recorder stands in for the saved drafts screen's own method, so `handed` holds one
    // element per call, and that element is the array of rows passed.
    Object.assign(app.savedFormList, { refreshSavedList: (rows: unknown[]) => handed.push(rows) });
    // Inserted after the screen was shown, so the counter is still 0 and can reach 1 only through
    // `changeSavedCount`.
    await drafts(app, [5]);
    await app.formlist.changeSavedCount();
    expect(app.savedFormList.savedFormCount).toBe(1);
    expect(handed).toEqual([]);
    app.navigate('savedFormList');
    await app.formlist.changeSavedCount();
    // The outer array is the single call, the inner one its rows. Draft 5 has two stored rows but
    // arrives as one entry, with the form's name added from its template.
    expect(handed).toEqual([[{ FormID: 1, TempID: 5, FormName: 'Visit', SaveDate: '01/12/2026' }]]);
  });
});

describe('template drop-down', () => {
  const optionValues = (app: App) => {
    const markup = templateText(app.formlist.view());
    // The quote is optional in the pattern, so values are found whether or not the rendered text
    // quotes them. The option label yields the empty string.
    return [...markup.matchAll(/<option value="?([^"\s>]*)/g)].map((m) => m[1]);
  };

  it('offers the active forms after the option label, names escaped, the label selected', async () => {
    const { app } = await home();
    const markup = templateText(app.formlist.view());
    expect(markup).toContain('<label class="field-label" for="select-template">Select Template</label>');
    expect(optionValues(app)).toEqual(['', '1', '3']);
    expect(markup).toContain('Audit &lt;b&gt;');
    expect(app.formlist.selectedFormID).toBe('');
  });

  it('opens a picked form after 1000 ms with the loading indicator shown meanwhile', async () => {
    const { app, platform } = await home();
    app.formlist.onFormSelection('3');
    // The drop-down delivers text, but the id is taken from the matching row, so "3" becomes the
    // number 3.
    expect(app.formlist).toMatchObject({ formID: 3, formName: 'Audit <b>', formDescription: 'Herd audit' });
    expect(app.mobileApp?.isLoading()).toBe(true);
    // Stops at 999 ms, where the timer must not have fired; the single millisecond that follows
    // completes the delay.
    platform.clock.advance(FORM_OPEN_DELAY_MS - 1);
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
    platform.clock.advance(1);
    // The form screen reads the template's fields, then shows itself.
    await vi.waitFor(() => expect(app.mobileApp?.currentScreen()).toBe('viewforms'));
    expect(app.mobileApp?.isLoading()).toBe(false);
    expect(app.viewforms.formIdTemp).toBe('');
    expect((app.viewforms as unknown as { fromSavedForms: boolean }).fromSavedForms).toBe(false);
  });

  it('hands the form to the form screen loader when it has one, with draft number 0', async () => {
    const { app, platform } = await home();
    const calls: unknown[][] = [];
    Object.assign(app.viewforms, {
      getFormDetailsByFormID: async (...args: unknown[]) => {
        calls.push(args);
      },
    });
    app.formlist.onFormSelection(1);
    platform.clock.advance(FORM_OPEN_DELAY_MS);
    // The loader is already called while the timer callback runs, because nothing is awaited
    // before it. This turn lets promise steps queued behind that call proceed before the test
    // ends.
    await Promise.resolve();
    expect(calls).toEqual([[1, 0]]);
  });

  it('picking the option label opens nothing and forgets the remembered form', async () => {
    const { app, platform } = await home();
    // Opens a form first, so that there is a remembered choice for the option label to clear.
    app.formlist.onFormSelection('1');
    platform.clock.advance(FORM_OPEN_DELAY_MS);
    app.viewforms.backtoFormSelection();
    app.formlist.onFormSelection('');
    expect(app.formlist).toMatchObject({ formID: 0, formName: '', formDescription: '', selectedFormID: '' });
    expect(app.mobileApp?.isLoading()).toBe(false);
    // An empty value leaves `onFormSelection` before it sets a timer, so no delayed opening may be
    // waiting.
    expect(platform.clock.pending()).toBe(0);
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
  });

  it('shows the option label again after returning from an unsubmitted form, and re-selects on request', async () => {
    const { app, platform } = await home();
    app.formlist.onFormSelection('3');
    platform.clock.advance(FORM_OPEN_DELAY_MS);
    await vi.waitFor(() => expect(app.mobileApp?.currentScreen()).toBe('viewforms'));
    app.viewforms.backtoFormSelection();
    await app.formlist.showSelectForm();
    expect(app.formlist.selectedFormID).toBe('');
    // The refresh resets only the drop-down's selection. The remembered id stays, and
    // `setPreviousFormSelection` depends on it.
    expect(app.formlist.formID).toBe(3);
    // Blanked so that the description found afterwards must have been looked up again in the
    // active forms.
    app.formlist.formDescription = '';
    app.formlist.setPreviousFormSelection();
    expect(app.formlist.selectedFormID).toBe('3');
    expect(app.formlist.formDescription).toBe('Herd audit');
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
  });

  // Both values mean "none": the field starts as the empty text, and picking the option label sets
  // it to 0.
  it.each([0, ''])('re-selects nothing when no form was chosen (%j)', async (formID) => {
    const { app } = await home();
    app.formlist.formID = formID;
    app.formlist.setPreviousFormSelection();
    expect(app.formlist.selectedFormID).toBe('');
  });
});

describe('last-sync label and header', () => {
  // The stored date is UTC: the label shows its day on a phone in Nairobi.
  inZone('Africa/Nairobi');
  // Nairobi is three hours ahead of UTC, so 10:20:30 GMT is 13:20:30 there, still on 23/12/2026.
  // The time is printed exactly as stored and never derived from the date, which is why 9:05 AM
  // appears beside it. A missing time leaves the text ending after "@ ".
  it.each([
    { date: null, time: null, label: 'Never' },
    { date: '', time: '', label: 'Never' },
    { date: 'not a date', time: '9:05 AM', label: 'Never' },
    { date: 'Wed, 23 Dec 2026 10:20:30 GMT', time: '9:05 AM', label: '23/12/2026 @ 9:05 AM' },
    { date: 'Mon, 02 Feb 2026 11:00:00 GMT', time: null, label: '02/02/2026 @ ' },
  ])('$date / $time → $label', ({ date, time, label }) => {
    expect(lastSyncLabelFrom(date, time)).toBe(label);
  });

  it('reads the label from the stored keys on show, and sets the title, logo and colours', async () => {
    const { app, platform } = await home();
    expect(app.formlist.lastSyncLabel).toBe('Never');
    // The keys are written after the first showing, so the label can change from "Never" only if
    // the refresh reads them again.
    platform.kv.setItem('lastSyncDate', 'Wed, 23 Dec 2026 10:20:30 GMT');
    platform.kv.setItem('lastSyncTime', '10:20 AM');
    await app.formlist.showSelectForm();
    expect(visibleText(app.formlist.view())).toContain('LAST SYNCED 23/12/2026 @ 10:20 AM SYNC >');
    expect(app.mobileApp?.titles.formList).toBe('Hill Farms');
    expect(app.formlist.colours).toEqual({ primary: '#1b5e20', secondary: '#f9a825' });
  });
});

describe('last-sync label read back at the next start', () => {
  describe.each(HARD_MOMENTS)('on $name ($zone)', (moment) => {
    const now = atMoment(moment);
    it("shows the phone's day of the synchronisation, as the label did when it ended", () => {
      // The same time text goes into the label and the expectation, so this comparison tests the
      // day: the date stored as UTC text must read back as the phone's own calendar day.
      const time = lastSyncTimeText(now());
      expect(lastSyncLabelFrom(lastSyncDateText(now()), time)).toBe(`${moment.today} @ ${time}`);
      expect(lastSyncLabelText(now())).toMatch(new RegExp(`^${moment.today} @ \\d\\d:\\d\\d [AP]M$`));
    });
  });

  // A value that is more than a hex colour is refused whole, so nothing after the semicolon
  // reaches the styles. Surrounding spaces are trimmed, and the short form #abc is kept as it is.
  it.each([
    { P: '#123456', S: '#abc', expected: { primary: '#123456', secondary: '#abc' } },
    { P: 'red;background:url(x)', S: '', expected: { primary: '#064970', secondary: '#00b002' } },
    { P: null, S: ' #00ff00 ', expected: { primary: '#064970', secondary: '#00ff00' } },
  ])('applies the colours $P / $S as checked hex colours', async ({ P, S, expected }) => {
    const { app } = await home();
    // `home` has already applied the user's own colours. An unusable value must therefore give the
    // default #064970, not leave the earlier #1b5e20 in place.
    app.formlist.applyOrganisationColours(P, S);
    expect(app.formlist.colours).toEqual(expected);
  });
});

describe('SYNC button', () => {
  it('offline: the "Connection Failed!" alert and the loading indicator hidden', async () => {
    const { app, platform } = await home();
    platform.network.goOffline();
    // Shown beforehand, so that finding it hidden later proves the offline path hides it.
    app.showLoading();
    app.formlist.manualSyncClick();
    // The click is not awaited, so the alert has to be raised before `manualSyncClick` returns.
    // The mapping compares just these three fields of the dialog.
    expect(app.dialogs.map(({ title, message, button }) => ({ title, message, button }))).toEqual([
      { title: 'Connection Failed!', message: CONNECTION_FAILED_TEXT, button: 'Ok' },
    ]);
    expect(app.mobileApp?.isLoading()).toBe(false);
    expect(app.login.fromAutoSync).toBe(false);
  });

  it('online: the synchronisation of the login module when it has one', async () => {
    const { app } = await home();
    let started = 0;
    Object.assign(app.login, {
      manualSyncClick: async () => {
        started++;
      },
    });
    app.formlist.manualSyncClick();
    // The replaced method is async, but its body runs at once when called, so the count is 1
    // without waiting.
    expect(started).toBe(1);
    expect(app.dialogs).toEqual([]);
  });
});
