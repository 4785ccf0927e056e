// The form screen's submission flows on the real engine: a form opened from the store, collected, previewed,
// submitted into the upload queue, saved as a draft, reopened from the saved drafts screen and cancelled.
import { afterEach, describe, expect, it } from 'vitest';
import { type App, IDLE_SAVE_MS } from '../../app/app.ts';
import { FakeClock } from '../../platform/fake/index.ts';
import type { SqlValue } from '../../store/driver.ts';
import { atMoment, HARD_MOMENTS } from '../../testing/hardMoments.ts';
import { typeSteadily } from '../../testing/steadyTyping.ts';
import { createTestApp } from '../../testing/testApp.ts';
import { hiddenPreviewRow, REGION_FIELD, REGION_OTHER_FIELD } from '../formArea.ts';
import { SAVEPOINT_QUIET_MS } from '../sessionSavepoint.ts';

/**
 * The raw SQL in the tests below spells this id out as 7, so changing the constant alone would
 * leave the hand-written drafts belonging to another form.
 */
const FORM = 7;
/**
 * The last two entries may be left out; setup then stores the empty default value and 0, which
 * means not required.
 */
type FieldRow = [FieldName: string, ControlName: string, ControlDefaultValue?: string, required?: number];

/**
 * One field for each way of storing that the tests compare: the percentage gains a "%", the photo
 * adds a second row named plot_Text for its caption, the position is stored as two parts joined by
 * "|", and the heading is stored with an empty value. The name is the one required field.
 */
const FIELDS: FieldRow[] = [
  ['Text', 'name', '', 1],
  ['Percentage', 'share'],
  ['PhotoandCaption', 'plot'],
  ['Signature', 'sig'],
  ['GPSPoints', 'where', 'hide'],
  ['Heading', 'head'],
];

/**
 * Setup adds each app it creates here, so that its database can be closed when the test ends, also
 * when the test failed halfway.
 */
const apps: App[] = [];
afterEach(async () => {
  // splice(0) hands over the whole list and empties it in one step, so the next test starts with
  // no apps and no database is closed twice.
  await Promise.all(apps.splice(0).map((a) => a.localstore.db.close()));
});

/** The app on the form selection screen with one form of `fields`; its clock starts at `now` when given. */
async function setup(fields: FieldRow[] = FIELDS, now?: Date) {
  // Without a date the test app brings its own clock, and the tests that compare dates rely on it
  // standing at 23 December 2026, 10:20:30.
  const { app, platform } = await createTestApp(now ? { clock: new FakeClock(now) } : {});
  apps.push(app);
  await app.localstore.createTables();
  // Runs one statement as its own transaction and returns its rows. The store reports failure as a
  // result and not as an exception, so this throws: a mistyped statement then stops the test here
  // instead of showing up later as a puzzling mismatch.
  const sql = async (text: string, params: SqlValue[] = []) => {
    const out = await app.localstore.db.transaction([{ sql: text, params }]);
    if (!out.ok) throw new Error(out.message);
    return out.results[0];
  };
  await sql(
    "INSERT INTO AppForms (FormID, FormName, FormDescription, IsActive) VALUES (?, 'Farm visit', 'd', 'true')",
    [FORM],
  );
  // Field ids follow the array order from 1, and each label is the control name plus " label".
  // That is where the "name label" in the expected alert and font texts comes from.
  for (const [i, [FieldName, ControlName, def = '', required = 0]] of fields.entries()) {
    await sql(
      'INSERT INTO AppFormField (FormFieldID, FormID, FieldName, ControlLabel, ControlDefaultValue, ControlName, ControlRequired) VALUES (?,?,?,?,?,?,?)',
      [i + 1, FORM, FieldName, `${ControlName} label`, def, ControlName, required],
    );
  }
  // The other user details keep their defaults; 42 is the UserID expected later on the submitted
  // rows.
  app.login.UserDetails = { ...app.login.UserDetails, UserID: 42 };
  // The same form as the AppForms row above, this time in the list the login holds in memory. The
  // two must agree on id and name.
  app.login.AppForms.formList = [
    { FormID: FORM, FormName: 'Farm visit', FormDescription: 'd', IsActive: 'true' },
  ];
  app.createFrame('formlist');
  await settle(app);
  return { app, platform, sql };
}

/** Lets every queued transaction and the completions behind it run. */
async function settle(app: App) {
  // One wait is not enough, because the completion of a transaction may queue the next one. The
  // number of rounds is fixed, so a flow with a longer chain of transactions would need more of
  // them.
  for (let i = 0; i < 8; i++) await app.localstore.idle();
}

/**
 * Opens the form as a new entry and returns the live session, so values set on it are what SUBMIT
 * and SAVE collect. The form id is set on each call because a finished submission resets it to 0.
 */
async function openNew(app: App) {
  app.formlist.formID = FORM;
  app.viewforms.formIdTemp = '';
  await app.viewforms.getFormDetailsByFormID(FORM, 0);
  await settle(app);
  return app.viewforms.session!;
}

/**
 * Needs the saved drafts screen to have been opened and settled first: the draft is looked up in
 * that screen's list, and an id missing from it makes the next line throw.
 */
async function openDraft(app: App, TempID: number) {
  const entry = app.savedFormList.SavedFormDetails.ControlList.find((e) => e.TempID === TempID)!;
  await app.savedFormList.goCompleted(entry.FormID, entry.TempID, entry.FormName);
  await settle(app);
  return app.viewforms.session!;
}

/**
 * Closes the first open dialog as its main button would and lets the work waiting on it finish.
 * The texts are read from the kept reference, so it does not matter that the dialog has been
 * closed by then. It throws when no dialog is open, so calling it also checks that there was one.
 */
const closeAlert = async (app: App) => {
  const dialog = app.dialogs[0];
  dialog.close();
  await settle(app);
  return { title: dialog.title, message: dialog.message, button: dialog.button };
};

const screen = (app: App) => app.mobileApp?.currentScreen();

/**
 * Fills the four fields a person would enter and leaves the position and the heading alone. The
 * apostrophe in the name would break any SQL put together from plain text. The picture is captured
 * before its caption, since the caption dialog needs a picture taken in this session.
 */
async function fill(app: App) {
  const s = app.viewforms.session!;
  s.setValue('name', "O'Brien");
  s.setValue('share', '12.5');
  s.capture('plot', '/9j/PLOT');
  s.openCaptionDialog('plot');
  s.setCaptionDialogText('North plot');
  s.AddCaption();
  s.setSignature('sig', 'iVBORsig');
}

/**
 * Goes through both steps, the preview and then the final press, and returns the alert that ends
 * them. The check in between makes a form stopped by a missing required value fail here, not at a
 * later comparison.
 */
async function submit(app: App) {
  app.viewforms.onSubmitClick();
  await settle(app);
  expect(app.viewforms.area).toBe('preview');
  app.viewforms.onSubmitAsCompletedClick();
  await settle(app);
  return closeAlert(app);
}

describe('collecting and submitting', () => {
  it('SUBMIT has the renderer fetch the fonts of what the preview will print, labels and answers', async () => {
    const { app, platform } = await setup();
    await openNew(app);
    await fill(app);
    // Replaces the name given by fill with Thai and Korean letters, so the answer needs other
    // fonts than its label does.
    app.viewforms.session!.setValue('name', 'ณัฐ 김민준');
    app.viewforms.onSubmitClick();
    await settle(app);
    expect(app.viewforms.area).toBe('preview');
    // The fake records one list of texts per request; they are flattened because the test does not
    // care how the texts were split over requests.
    const texts = platform.documents.pdf.prepared.flat();
    expect(texts).toEqual(expect.arrayContaining(['name label', 'ณัฐ 김민준', 'North plot']));
  });

  it('SUBMIT with a required field empty names it and writes nothing', async () => {
    const { app, sql } = await setup();
    await openNew(app);
    // Nothing was filled in, so the check stops at the name field, the one with required set to 1.
    app.viewforms.onSubmitClick();
    await settle(app);
    expect(await closeAlert(app)).toEqual({
      title: '',
      message: 'name label is a mandatory field',
      button: 'OK',
    });
    expect(app.viewforms.area).toBe('entry');
    // The required check comes before the preview rows are written, so a refused SUBMIT leaves
    // nothing to clean up.
    expect(await sql('SELECT * FROM PreviewAppFormValue')).toEqual([]);
  });

  it('an invalid copy address collects nothing and keeps the change count', async () => {
    const { app, platform, sql } = await setup();
    await openNew(app);
    await fill(app);
    app.viewforms.session!.setValue('name', 'Ann');
    // Read after the edits and before the refused SUBMIT, so the later comparison shows that the
    // refusal did not reset the count. A reset would make the entries look unchanged to the
    // inactivity save.
    const changes = app.viewforms.Incrimenter;
    app.viewforms.saveEmail('not an address');
    app.viewforms.onSubmitClick();
    await settle(app);
    expect(await closeAlert(app)).toEqual({
      title: 'Email Failed',
      message: 'Plese enter a valid email!',
      button: 'Ok',
    });
    expect(app.viewforms.Incrimenter).toBe(changes);
    // The address is checked before playing videos are stopped; a SUBMIT that reaches the preview
    // stops them once, as the next test shows.
    expect(platform.media.videos.stopped).toBe(0);
    expect(await sql('SELECT * FROM PreviewAppFormValue')).toEqual([]);
  });

  it('previews the values, then stores them under SUBMITID 1, 2, and 1 again after an upload', async () => {
    const { app, platform, sql } = await setup();
    // The position comes from the device and not from the session: fill never sets the "where"
    // field, yet its row must carry this value. The cast lets the test replace a single member.
    app.viewforms.deviceActions = { ...app.viewforms.deviceActions, gpslocation: '-1.29|36.82' } as never;
    await openNew(app);
    await fill(app);
    app.viewforms.saveEmail('copy@wendra.org');
    app.viewforms.onSubmitClick();
    await settle(app);
    expect(app.viewforms.area).toBe('preview');
    // The preview has one row per field and carries the photo's caption in ControlDefaultValue.
    // For other fields that column keeps the template's default, such as "hide" for the position.
    expect(
      app.viewforms.PreviewList.ControlList.map((r) => [r.ControlName, r.FieldValue, r.ControlDefaultValue]),
    ).toEqual([
      ['name', "O'Brien", ''],
      ['share', '12.5%', ''],
      ['plot', '/9j/PLOT', 'North plot'],
      ['sig', 'iVBORsig', ''],
      ['where', '-1.29|36.82', 'hide'],
      ['head', '', ''],
    ]);
    expect(platform.media.videos.stopped).toBe(1);
    // The two presses follow each other with no wait, so the second arrives while the first is
    // still writing. If it were not ignored, the count below would be 2 and rows with SUBMITID 2
    // would appear.
    app.viewforms.onSubmitAsCompletedClick();
    app.viewforms.onSubmitAsCompletedClick(); // a second press while the first runs is ignored
    await settle(app);
    expect(await closeAlert(app)).toEqual({
      title: 'Form Submitted',
      message: 'Form Submitted successfully!',
      button: 'Ok',
    });
    expect(screen(app)).toBe('formlist');
    expect(app.savedFormList.completedFormCount).toBe(1);
    // The selection is cleared after a submission, which is why openNew has to set the form id
    // again for the next one.
    expect(app.formlist.formID).toBe(0);
    expect(await sql('SELECT * FROM PreviewAppFormValue')).toEqual([]);
    // Seven rows from six fields: here the caption becomes a row of its own, plot_Text, instead of
    // a column of the photo's row.
    const rows = await sql('SELECT * FROM AppFormValue');
    expect(rows.map((r) => [r.SUBMITID, r.ControlName, r.ControlValue])).toEqual([
      [1, 'name', "O'Brien"],
      [1, 'share', '12.5%'],
      [1, 'plot', '/9j/PLOT'],
      [1, 'plot_Text', 'North plot'],
      [1, 'sig', 'iVBORsig'],
      [1, 'where', '-1.29|36.82'],
      [1, 'head', ''],
    ]);
    const code = Number(rows[0].SyncCode);
    // The fake clock stands at 10:20:30.
    expect(code >= 60 && code < 61).toBe(true);
    expect(rows[0]).toMatchObject({
      FormID: FORM,
      UserID: 42,
      SubmitDate: '23/Dec/2026 10:20:30 AM',
      EmailId: 'copy@wendra.org',
    });

    // With submission 1 still waiting in the table, the next one takes the highest number plus
    // one, so 2.
    await openNew(app);
    await fill(app);
    await submit(app);
    expect(await sql('SELECT DISTINCT SUBMITID FROM AppFormValue')).toEqual([
      { SUBMITID: 1 },
      { SUBMITID: 2 },
    ]);
    // An upload empties the table: the next submission is number 1 again.
    await sql('DELETE FROM AppFormValue');
    await openNew(app);
    await fill(app);
    await submit(app);
    expect(await sql('SELECT DISTINCT SUBMITID FROM AppFormValue')).toEqual([{ SUBMITID: 1 }]);
    // The number is worked out from the rows in the table and not from a running counter: after 1
    // and 2 were deleted it is 1, not 3.
    expect(app.viewforms.maxSubmitID).toBe(1);
  });

  it('RETURN TO EDIT keeps every entry and empties the preview rows', async () => {
    const { app, sql } = await setup();
    await openNew(app);
    await fill(app);
    app.viewforms.onSubmitClick();
    await settle(app);
    app.viewforms.goBack();
    await settle(app);
    expect(app.viewforms.area).toBe('entry');
    // Going back keeps the same session, so the entries never have to be read back from the
    // preview rows and those can be deleted.
    expect(app.viewforms.session!.getValue('name')).toBe("O'Brien");
    expect(await sql('SELECT * FROM PreviewAppFormValue')).toEqual([]);
  });
});

describe('drafts', () => {
  it('SAVE with drafts 1 and 3 on the device writes draft 4; saving it again updates it and keeps SaveDate', async () => {
    const { app, platform, sql } = await setup();
    // The values are given by position: TempID, FormID, ControlName, ControlValue,
    // ControlValueSub, SaveDate and the copy addresses. A change to the column order of the table
    // would break this and the similar inserts below.
    await sql(
      "INSERT INTO TempFormValue VALUES (1, 7, 'name', 'a', '', '01/01/2026', ''), (3, 7, 'name', 'b', '', '02/01/2026', '')",
    );
    await openNew(app);
    // The next draft id is the highest one plus one, 3 + 1 = 4. Filling the gap would give 2, and
    // counting the drafts would give 3 and overwrite an existing draft. It is already known when
    // the form opens, before anything is saved.
    expect(app.viewforms.TemptableLastId).toBe(4);
    await fill(app);
    app.viewforms.onSaveClick();
    await settle(app);
    expect(await closeAlert(app)).toEqual({
      title: 'Form Saved',
      message: 'Form Saved Successfully!',
      button: 'Ok',
    });
    expect(screen(app)).toBe('formlist');
    expect(app.savedFormList.savedFormCount).toBe(3);
    const draft = await sql('SELECT * FROM TempFormValue WHERE TempID = 4');
    // A draft holds the caption twice, beside the picture in ControlValueSub and in the plot_Text
    // row. The position is a bare "|" because neither of its two parts was known.
    expect(draft.map((r) => [r.ControlName, r.ControlValue, r.ControlValueSub, r.SaveDate])).toEqual([
      ['name', "O'Brien", '', '23/12/2026'],
      ['share', '12.5%', '', '23/12/2026'],
      ['plot', '/9j/PLOT', 'North plot', '23/12/2026'],
      ['plot_Text', 'North plot', '', '23/12/2026'],
      ['sig', 'iVBORsig', '', '23/12/2026'],
      ['where', '|', '', '23/12/2026'],
      ['head', '', '', '23/12/2026'],
    ]);

    // The same form saved again, a day later: the draft is updated, its SaveDate kept.
    platform.clock.advance(24 * 3600 * 1000);
    // Opening the screen reads the drafts again from the database, which openDraft needs in order
    // to find number 4.
    app.navigate('savedFormList');
    await settle(app);
    const reopened = await openDraft(app, 4);
    expect(reopened.getValue('name')).toBe("O'Brien");
    expect(reopened.field('plot')?.caption).toBe('North plot');
    expect(reopened.getValue('sig')).toBe('iVBORsig');
    reopened.setValue('share', '40');
    // The pencil opens the caption dialog once a picture has been taken in this session.
    reopened.capture('plot', '/9j/PLOT2');
    reopened.openCaptionDialog('plot');
    reopened.setCaptionDialogText('South plot');
    reopened.AddCaption();
    app.viewforms.onSaveClick();
    await settle(app);
    await closeAlert(app);
    const again = await sql(
      "SELECT ControlName, ControlValue, ControlValueSub, SaveDate FROM TempFormValue WHERE TempID = 4 AND ControlName IN ('share', 'plot', 'sig')",
    );
    // The clock now stands at 24 December, but the rows still say the 23rd: an update replaces
    // values and leaves the date of the first save. The signature was not touched in this session
    // and must come through unchanged.
    expect(again).toEqual([
      { ControlName: 'share', ControlValue: '40%', ControlValueSub: '', SaveDate: '23/12/2026' },
      {
        ControlName: 'plot',
        ControlValue: '/9j/PLOT2',
        ControlValueSub: 'South plot',
        SaveDate: '23/12/2026',
      },
      { ControlName: 'sig', ControlValue: 'iVBORsig', ControlValueSub: '', SaveDate: '23/12/2026' },
    ]);
    // No draft 5 appeared, so the second SAVE wrote to the draft it was opened from.
    expect((await sql('SELECT DISTINCT TempID FROM TempFormValue')).map((r) => r.TempID)).toEqual([1, 3, 4]);

    // Reopened once more, the new caption is shown; submitting removes the draft from the list.
    app.navigate('savedFormList');
    await settle(app);
    const third = await openDraft(app, 4);
    expect(third.field('plot')?.caption).toBe('South plot');
    await submit(app);
    // The submission moves the entries: draft 4 is gone, its values are in the upload queue as one
    // submission, and the drafts of other ids stay.
    expect((await sql('SELECT DISTINCT TempID FROM TempFormValue')).map((r) => r.TempID)).toEqual([1, 3]);
    expect((await sql('SELECT DISTINCT SUBMITID FROM AppFormValue')).length).toBe(1);
    app.navigate('savedFormList');
    await settle(app);
    expect(app.savedFormList.SavedFormDetails.ControlList.map((e) => e.TempID)).toEqual([1, 3]);
  });

  it('a required field left empty is stored empty by SAVE', async () => {
    const { app, sql } = await setup();
    await openNew(app);
    // Unlike SUBMIT, SAVE does not insist on required fields, since a draft may be unfinished.
    app.viewforms.onSaveClick();
    await settle(app);
    await closeAlert(app);
    expect(await sql("SELECT ControlValue FROM TempFormValue WHERE ControlName = 'name'")).toEqual([
      { ControlValue: '' },
    ]);
  });

  it('CANCEL on a never-saved form stores nothing, now or at the inactivity timer', async () => {
    const { app, platform, sql } = await setup();
    await openNew(app);
    await fill(app);
    // The form must count as changed here, because a changed form is what the inactivity timer
    // stores. CANCEL has to undo that as well as leave the screen.
    app.viewforms.session!.setValue('name', 'Changed');
    app.viewforms.onCancelClick();
    await settle(app);
    expect(screen(app)).toBe('formlist');
    app.startTimer();
    // 900000 ms is 15 minutes, the idle time after which a changed form is saved.
    platform.clock.advance(900000);
    await settle(app);
    expect(await sql('SELECT * FROM TempFormValue')).toEqual([]);
  });

  it('CANCEL on a reopened draft deletes it', async () => {
    const { app, sql } = await setup();
    await sql("INSERT INTO TempFormValue VALUES (2, 7, 'name', 'a', '', '01/01/2026', '')");
    app.navigate('savedFormList');
    await settle(app);
    await openDraft(app, 2);
    app.viewforms.onCancelClick();
    await settle(app);
    expect(await sql('SELECT * FROM TempFormValue')).toEqual([]);
    expect(app.viewforms.idForDelete).toBe(2);
  });

  it('a SAVE the store refuses counts no draft and stays on the form; a refused draft delete is alerted', async () => {
    const { app, sql } = await setup();
    await openNew(app);
    await fill(app);
    // The trigger makes SQLite abort each insert into the drafts table, which stands in for a
    // store that refuses the write, for example because it is full.
    await sql("CREATE TRIGGER full BEFORE INSERT ON TempFormValue BEGIN SELECT RAISE(ABORT, 'full'); END");
    app.viewforms.onSaveClick();
    await settle(app);
    expect(app.savedFormList.savedFormCount).toBe(0);
    // Staying on the form keeps the entries in reach, as they are stored nowhere as a draft. The
    // refusal shows no dialog.
    expect(screen(app)).toBe('viewforms');
    expect(app.dialogs).toEqual([]);

    // The first trigger has to go before the draft for the second half can be inserted; the next
    // one refuses deletes instead.
    await sql('DROP TRIGGER full');
    await sql("INSERT INTO TempFormValue VALUES (2, 7, 'name', 'a', '', '01/01/2026', '')");
    await sql("CREATE TRIGGER keep BEFORE DELETE ON TempFormValue BEGIN SELECT RAISE(ABORT, 'kept'); END");
    app.navigate('savedFormList');
    await settle(app);
    await openDraft(app, 2);
    app.viewforms.onCancelClick();
    await settle(app);
    expect(app.dialogs.map((d) => d.message)).toEqual(['errorDeleteTable']);
  });

  it('CANCEL on one of three drafts leaves the SAVED counter at two', async () => {
    const { app, sql } = await setup();
    for (const id of [2, 3, 5]) {
      await sql("INSERT INTO TempFormValue VALUES (?, 7, 'name', 'a', '', '01/01/2026', '')", [id]);
      // A second row for each draft makes rows and drafts differ: counting rows would give 6
      // before the cancel and 4 after it, not 3 and 2.
      await sql("INSERT INTO TempFormValue VALUES (?, 7, 'share', '5', '', '01/01/2026', '')", [id]);
    }
    app.navigate('savedFormList');
    await settle(app);
    expect(app.savedFormList.savedFormCount).toBe(3);
    await openDraft(app, 3);
    app.viewforms.onCancelClick();
    await settle(app);
    expect(screen(app)).toBe('formlist');
    expect(app.savedFormList.savedFormCount).toBe(2);
  });

  it('a changed form left by the back arrow is stored as a new draft when the inactivity timer fires', async () => {
    const { app, platform, sql } = await setup();
    await openNew(app);
    app.viewforms.session!.setValue('name', 'Left behind');
    app.viewforms.backtoFormSelection();
    await settle(app);
    expect(screen(app)).toBe('formlist');
    // Leaving by the back arrow does not write by itself; the entries stay in memory until the
    // timer stores them.
    expect(await sql('SELECT * FROM TempFormValue')).toEqual([]);
    app.startTimer();
    platform.clock.advance(900000);
    await settle(app);
    expect(
      await sql("SELECT TempID, FormID, ControlValue FROM TempFormValue WHERE ControlName = 'name'"),
    ).toEqual([{ TempID: 1, FormID: FORM, ControlValue: 'Left behind' }]);
    // The count of changes returns to 0 after the save, so the same entries no longer count as
    // unsaved.
    expect(app.viewforms.Incrimenter).toBe(0);
    expect(app.dialogs).toEqual([]);
  });

  // The draft is dated with the day the save happens on, which may be a day, a month or a year after the
  // day the form was opened.
  describe.each(HARD_MOMENTS)('on $name ($zone)', (moment) => {
    const now = atMoment(moment);
    it('the inactivity save 15 minutes after the last touch dates the draft with that day', async () => {
      // The clock starts one idle period before the moment, so that it reaches exactly that moment
      // when the save runs. For a moment at 00:05 the form is opened at 23:50 the day before, and
      // a date taken at opening would be wrong.
      const { app, platform, sql } = await setup(FIELDS, new Date(now().getTime() - IDLE_SAVE_MS));
      await openNew(app);
      app.viewforms.session!.setValue('name', 'Left open');
      app.startTimer();
      platform.clock.advance(IDLE_SAVE_MS);
      await settle(app);
      expect(await sql('SELECT DISTINCT SaveDate FROM TempFormValue')).toEqual([{ SaveDate: moment.today }]);
    });
  });

  it('the inactivity save keeps the form id when the form selection was cleared meanwhile', async () => {
    const { app, platform, sql } = await setup();
    await openNew(app);
    app.viewforms.session!.setValue('name', 'Kept');
    app.viewforms.backtoFormSelection();
    // Clears the selection while the changed form is still waiting to be saved. The draft must
    // take its form id from the open form; taken from the selection it would be stored under form
    // 0 and could not be matched to its template.
    app.formlist.onFormSelection('');
    expect(app.formlist.formID).toBe(0);
    app.startTimer();
    platform.clock.advance(900000);
    await settle(app);
    expect(await sql('SELECT DISTINCT FormID FROM TempFormValue')).toEqual([{ FormID: FORM }]);
  });

  it('a reopened draft whose template gained a field saves that field too', async () => {
    const { app, sql } = await setup();
    // This draft has a row for the name alone, while the template has six fields, as if the others
    // were added after it was saved.
    await sql("INSERT INTO TempFormValue VALUES (5, 7, 'name', 'saved', '', '01/01/2026', '')");
    app.navigate('savedFormList');
    await settle(app);
    const session = await openDraft(app, 5);
    session.setValue('share', '9');
    app.viewforms.onSaveClick();
    await settle(app);
    // An update alone would change no row for "share", so the save has to insert it. The new row
    // takes the draft's own date, 01/01/2026, and not the day of the save, which keeps one date
    // per draft.
    expect(
      await sql(
        "SELECT ControlValue, SaveDate FROM TempFormValue WHERE TempID = 5 AND ControlName = 'share'",
      ),
    ).toEqual([{ ControlValue: '9%', SaveDate: '01/01/2026' }]);
  });
});

describe('saved drafts screen', () => {
  it('lists one entry per draft, a withdrawn form without a name, and counts them', async () => {
    const { app, sql } = await setup();
    // Four rows make three drafts, because draft 1 has two rows. Form 99 has no row in AppForms;
    // its draft must still be listed, with an empty name, or the person could not reach those
    // entries.
    await sql(
      "INSERT INTO TempFormValue VALUES (1, 7, 'a', '', '', '01/01/2026', 'x'), (1, 7, 'b', '', '', '01/01/2026', 'x'), (2, 7, 'a', '', '', '01/01/2026', ''), (3, 99, 'a', '', '', '03/01/2026', '')",
    );
    app.navigate('savedFormList');
    await settle(app);
    expect(app.savedFormList.SavedFormDetails.ControlList).toEqual([
      { FormID: 7, TempID: 1, FormName: 'Farm visit', SaveDate: '01/01/2026', EmailIds: 'x' },
      { FormID: 7, TempID: 2, FormName: 'Farm visit', SaveDate: '01/01/2026', EmailIds: '' },
      { FormID: 99, TempID: 3, FormName: '', SaveDate: '03/01/2026', EmailIds: '' },
    ]);
    expect(app.savedFormList.savedFormCount).toBe(3);
    expect(app.mobileApp?.isLoading()).toBe(false);
    const reopened = await openDraft(app, 1);
    expect(screen(app)).toBe('viewforms');
    expect(app.viewforms.saveStatus).toBe(true);
    // The copy address is stored with the draft's rows and has to return to the form, so that a
    // later save or submission still carries it.
    expect(app.viewforms.FormDetails.EmailAddress).toBe('x');
    expect(reopened).toBeDefined();
    app.viewforms.backtoFormSelection();
    // Back leads to the screen the form was opened from: the drafts list here, the form selection
    // for a new form.
    expect(screen(app)).toBe('savedFormList');
  });

  it("refreshSavedList rebuilds the list from the form selection screen's rows", async () => {
    const { app } = await setup();
    app.savedFormList.refreshSavedList([
      { FormID: 7, TempID: 4, FormName: 'Farm visit', SaveDate: '02/02/2026' },
    ]);
    // The same rows are passed a second time on purpose. A list that was added to instead of
    // rebuilt would now show draft 4 twice and count 2.
    app.savedFormList.refreshSavedList([
      { FormID: 7, TempID: 4, FormName: 'Farm visit', SaveDate: '02/02/2026' },
    ]);
    expect(app.savedFormList.SavedFormDetails.ControlList.map((e) => e.TempID)).toEqual([4]);
    expect(app.savedFormList.savedFormCount).toBe(1);
  });
});

describe('preview and submit on an institution form', () => {
  const fields: FieldRow[] = [
    ['Dropdown', 'SYSTEM_KPI_DROPDOWN_INSTITUTION_1', 'VORN|Other'],
    ['Dropdown', 'SYSTEM_KPI_DROPDOWN_REGION_1', 'Vorn North|Vorn South'],
    ['Text', 'SYSTEM_KPI_DROPDOWN_REGION_OTHER_1'],
    ['Text', 'note'],
  ];
  // Gives the rows left after the institution rule has hidden one of the two region rows; the
  // collected list itself holds both.
  const shown = (app: App) => app.viewforms.form.shownPreviewRows().map((r) => r.ControlName);

  it('with "Other" the preview shows the other-region row instead of the region row', async () => {
    const { app } = await setup(fields);
    const session = await openNew(app);
    session.setValue('SYSTEM_KPI_DROPDOWN_INSTITUTION_1', 'Other');
    session.setValue('SYSTEM_KPI_DROPDOWN_REGION_OTHER_1', 'Far East');
    app.viewforms.onSubmitClick();
    await settle(app);
    expect(shown(app)).toEqual([
      'SYSTEM_KPI_DROPDOWN_INSTITUTION_1',
      'SYSTEM_KPI_DROPDOWN_REGION_OTHER_1',
      'note',
    ]);
    app.viewforms.goBack();
    // The session is the one from before the preview, with "Far East" still entered. Changing the
    // institution swaps which region row is shown, although the other-region text is not empty.
    session.setValue('SYSTEM_KPI_DROPDOWN_INSTITUTION_1', 'VORN');
    app.viewforms.onSubmitClick();
    await settle(app);
    expect(shown(app)).toEqual(['SYSTEM_KPI_DROPDOWN_INSTITUTION_1', 'SYSTEM_KPI_DROPDOWN_REGION_1', 'note']);
  });

  it('a failed submit is logged, shows no alert and keeps the preview', async () => {
    const { app, platform, sql } = await setup(fields);
    await openNew(app);
    app.viewforms.onSubmitClick();
    await settle(app);
    // The table is dropped after the preview is reached, so the write of the submission is what
    // fails. None of these fields is required, which is why an empty form gets this far.
    await sql('DROP TABLE AppFormValue');
    app.viewforms.onSubmitAsCompletedClick();
    await settle(app);
    expect(app.dialogs).toEqual([]);
    // The preview stays open with its rows, and the completed count is not raised for a submission
    // that was not stored.
    expect(app.viewforms.area).toBe('preview');
    expect(app.savedFormList.completedFormCount).toBe(0);
    expect(platform.log.errors()).toEqual(['Error: no such table: AppFormValue']);
  });
});

describe('institution rule of the preview', () => {
  // The smallest preview the rule can judge: a single institution row, since its value and field
  // type decide the outcome.
  const rows = (institution: string, type = 'Dropdown') => [
    {
      FieldName: type,
      ControlLabel: '',
      FieldValue: institution,
      ControlName: 'SYSTEM_KPI_DROPDOWN_INSTITUTION_1',
      ControlDefaultValue: '',
    },
  ];
  // The region row is hidden when the institution is "Other", with spaces around it ignored, and
  // the field is a Dropdown or a Text. In the remaining cases the other-region row is hidden, so
  // "Other" in a MultiOption counts as an ordinary institution.
  it.each([
    [' Other ', 'Dropdown', REGION_FIELD],
    ['Other', 'Text', REGION_FIELD],
    ['University', 'Dropdown', REGION_OTHER_FIELD],
    ['Other', 'MultiOption', REGION_OTHER_FIELD],
  ])('institution %j as %s hides %s', (value, type, hidden) => {
    expect(hiddenPreviewRow(rows(value, type))).toBe(hidden);
  });
});

describe('savepoint of the open form', () => {
  it('is written once the entries rest, never for position updates alone', async () => {
    const { app, platform } = await setup();
    const session = await openNew(app);
    // Position updates arrive without the person doing anything, so they must not start a
    // savepoint; otherwise a form that was merely opened would be offered back.
    session.setPosition('where', '-1.28', '36.82');
    platform.clock.advance(2000);
    await settle(app);
    expect(await app.localstore.readSavepoint()).toBeNull();

    session.setValue('name', 'Ann');
    // Stops one millisecond short of the quiet time to show that nothing is written early; the
    // single millisecond that follows completes it.
    platform.clock.advance(SAVEPOINT_QUIET_MS - 1);
    await settle(app);
    expect(await app.localstore.readSavepoint()).toBeNull();
    platform.clock.advance(1);
    await settle(app);
    const savepoint = await app.localstore.readSavepoint();
    // The form id comes back as text, hence String(FORM). TempID 0 marks a form that was never
    // saved as a draft, and the name is empty because openNew sets the form id without choosing
    // the form by name.
    expect(savepoint).toMatchObject({ FormID: String(FORM), TempID: 0, FormName: '' });
    expect(savepoint?.values).toContainEqual({
      ControlName: 'name',
      ControlValue: 'Ann',
      ControlValueSub: '',
    });
  });

  it('holds steady typing with no pause up to the longest wait before', async () => {
    const { app, platform } = await setup();
    const session = await openNew(app);
    await typeSteadily({
      type: (text) => session.setValue('name', text),
      advance: (ms) => platform.clock.advance(ms),
      settle: () => settle(app),
      // Reads the name as last stored, or undefined while there is no savepoint. Each keystroke
      // restarts the quiet time, so without an upper limit on the wait steady typing would put off
      // the write for as long as it lasts.
      saved: async () =>
        (await app.localstore.readSavepoint())?.values.find((v) => v.ControlName === 'name')?.ControlValue,
    });
  });

  it('is written at once when the app goes to the background, where the phone may kill it', async () => {
    const { app } = await setup();
    const session = await openNew(app);
    session.setValue('name', 'Before the camera');
    // The pause handler, as the platform calls it; no time passes.
    app.onPause();
    await settle(app);
    expect((await app.localstore.readSavepoint())?.values).toContainEqual({
      ControlName: 'name',
      ControlValue: 'Before the camera',
      ControlValueSub: '',
    });
  });

  it("restores a reopened draft's entries and caption into that draft, and SAVE updates it and clears the savepoint", async () => {
    const { app, platform, sql } = await setup();
    // The draft holds "Old", so the name checked after the restore can only have come from the
    // savepoint.
    await sql("INSERT INTO TempFormValue VALUES (4, 7, 'name', 'Old', '', '01/01/2026', '')");
    app.navigate('savedFormList');
    await settle(app);
    await openDraft(app, 4);
    await fill(app);
    platform.clock.advance(1000);
    await settle(app);

    // As at the next start: another screen, then the offer, answered with "Restore".
    app.navigate('formlist');
    await settle(app);
    // Not awaited here: the promise waits for the answer to the dialog, and the test can give that
    // answer only after this line. Awaiting it at once would hang.
    const offered = app.viewforms.offerSavepoint();
    await settle(app);
    expect(app.dialogs[0]).toMatchObject({
      title: 'Unsaved form found',
      button: 'Restore',
      cancelButton: 'Discard',
    });
    app.dialogs[0].close();
    await offered;
    await settle(app);
    const session = app.viewforms.session!;
    expect(screen(app)).toBe('viewforms');
    expect(session.getValue('name')).toBe("O'Brien");
    expect(session.getValue('plot')).toBe('/9j/PLOT');
    // The savepoint's TempID of 4 brings back the link to the draft, so a later SAVE updates draft
    // 4 and does not create another.
    expect(app.viewforms).toMatchObject({ saveStatus: true, EditId: 4, savedStatusForSubmit: true });
    // Restored entries count as changes, because the draft in the database still holds the old
    // values.
    expect(app.viewforms.Incrimenter).toBeGreaterThan(0);

    await app.viewforms.saveTempManual();
    await settle(app);
    expect(await sql('SELECT DISTINCT TempID FROM TempFormValue')).toEqual([{ TempID: 4 }]);
    expect(await sql("SELECT ControlValue FROM TempFormValue WHERE ControlName = 'name'")).toEqual([
      { ControlValue: "O'Brien" },
    ]);
    expect(await sql("SELECT ControlValueSub FROM TempFormValue WHERE ControlName = 'plot'")).toEqual([
      { ControlValueSub: 'North plot' },
    ]);
    // The entries are now in the draft, so a savepoint left behind would offer the same form again
    // at the next start.
    expect(await app.localstore.readSavepoint()).toBeNull();
  });
});
