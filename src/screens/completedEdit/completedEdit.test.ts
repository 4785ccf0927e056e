// The edit screen driven from details records on the fake platform: its areas and buttons, the position
// watch, the preview's institution rule, and a second EDIT starting clean.
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { App } from '../../app/app.ts';
import type { DetailsRecord } from '../../engine/index.ts';
import { templateText } from '../../fields/templateText.ts';
import { typeSteadily } from '../../testing/steadyTyping.ts';
import { createTestApp } from '../../testing/testApp.ts';
import { RESEND_OPTION_TEXT } from './completedEdit.ts';

const apps: App[] = [];
afterEach(async () => {
  // Taking the apps out with splice leaves the list empty, so the next test does not close the
  // same databases a second time.
  await Promise.all(apps.splice(0).map((a) => a.localstore.db.close()));
});

/**
 * Builds an app on the fake platform with the submitted forms list on screen. The tables are
 * created before the frame, and settling at the end keeps start-up work out of the test's own
 * steps.
 */
async function setup() {
  const { app, platform } = await createTestApp();
  apps.push(app);
  await app.localstore.createTables();
  app.login.UserDetails = { ...app.login.UserDetails, UserID: 42 };
  app.createFrame('completedFormList');
  app.createCaptureHelpers();
  await settle(app);
  return { app, platform };
}

/**
 * Waits for the local store to fall idle eight times over, because work that finishes in one round
 * can start further reads or writes. The number is a fixed margin, not a checked condition.
 */
async function settle(app: App) {
  for (let i = 0; i < 8; i++) await app.localstore.idle();
}

/**
 * One details record, of which only the names and values vary. ControlRequired is 0, so no record
 * made here asks for an entry before the preview.
 */
const record = (
  FieldName: string,
  ControlName: string,
  FieldValue = '',
  ControlDefaultValue = '',
): DetailsRecord => ({
  FormFieldID: 1,
  FormID: 3,
  FieldName,
  ControlLabel: `${ControlName} label`,
  ControlName,
  ControlDefaultValue,
  FieldValue,
  ControlRequired: 0,
});

/**
 * Opens the edit screen without the list and details screens that openedSubmission would read. The
 * session is read after settling, because showing the screen is what makes it.
 */
async function edit(app: App, records: DetailsRecord[], SubmitId = 900) {
  app.completedEdit.getFormDetailsByFormID(3, 0, { FormID: 3, SubmitId, records });
  await settle(app);
  return app.completedEdit.session!;
}

describe('the edit screen', () => {
  it('shows the entry area with CANCEL on red, SUBMIT, and the resend option hidden and ticked', async () => {
    const { app } = await setup();
    await edit(app, [record('Text', 'name', 'Ann')]);
    const view = templateText(app.completedEdit.view());
    expect(view).toContain(
      'style="background-color:#ed1c24;color:#000000" @click="[listener]">CANCEL<small>( and delete )</small>',
    );
    expect(view).toContain('SUBMIT<small>( review and send )</small>');
    expect(view).toMatch(
      new RegExp(
        `<div class="ce-resend" hidden>\\s*<label>${RESEND_OPTION_TEXT} <input type="checkbox" .checked="true"`,
      ),
    );
    expect(view).not.toContain('SAVE');
    expect(app.completedEdit.area).toBe('entry');
  });

  it('starts the position watch at EDIT for a form with GPS points, and the review sends its position', async () => {
    const { app, platform } = await setup();
    await edit(app, [record('Text', 'name', 'Ann')]);
    expect(platform.media.position.running).toBe(0);

    const session = await edit(app, [record('GPSPoints', 'where', '1|2', 'show|other')]);
    expect(platform.media.position.running).toBe(1);
    platform.media.position.report({ latitude: -1.25, longitude: 36.5 });
    await app.completedEdit.continueSubmit();
    await settle(app);
    // The stored '1|2' gives way to the watched position, latitude first and joined by a bar:
    // -1.25 and 36.5 become '-1.25|36.5'. The name still carries the Edit prefix at this stage.
    expect(app.completedEdit.FormDetails.FieldValues).toEqual([
      { ControlName: 'Editwhere', ControlValue: '-1.25|36.5' },
    ]);
    // The review gets the position as an argument and the field is left as bound, so its latitude
    // is still the '1' from '1|2'.
    expect(session.field('where')!.latitude).toBe('1');
    await edit(app, [record('GPSPoints', 'where', '1|2', 'show|other')]);
    expect(platform.media.position.running).toBe(1); // the new watch replaced the running one
  });

  it('applies the institution rule to the preview rows of its prefixed names', async () => {
    const { app } = await setup();
    await edit(app, [
      record('Dropdown', 'SYSTEM_KPI_DROPDOWN_INSTITUTION_1', 'Other', 'VORN|Other'),
      record('Dropdown', 'SYSTEM_KPI_DROPDOWN_REGION_1', '', 'North|South'),
      record('Text', 'SYSTEM_KPI_DROPDOWN_REGION_OTHER_1', 'Far away'),
    ]);
    await app.completedEdit.continueSubmit();
    await settle(app);
    expect(app.completedEdit.area).toBe('preview');
    // With the institution 'Other' the region dropdown row is dropped and the row with the typed
    // region 'Far away' stays.
    expect(app.completedEdit.shownPreviewRows().map((r) => r.ControlName)).toEqual([
      'EditSYSTEM_KPI_DROPDOWN_INSTITUTION_1',
      'EditSYSTEM_KPI_DROPDOWN_REGION_OTHER_1',
    ]);
    expect(templateText(app.completedEdit.view())).toContain(
      'PLEASE CONFIRM YOUR ENTRIES AND SCROLL DOWN TO SUBMIT',
    );
  });

  it('EDIT on a second submission starts with its own media, never the earlier one', async () => {
    const { app } = await setup();
    const first = await edit(app, [record('Selfie', 'face', '/9j/FIRST')]);
    // Changes the first session's photo only; if the capture maps were shared between edits, this
    // photo would turn up in a later one.
    first.capture('face', '/9j/RETAKEN');
    const second = await edit(app, [record('Selfie', 'face', '/9j/SECOND')], 901);
    expect(second.getValue('face')).toBe('/9j/SECOND');
    // An empty photo is the sharper case: there is no stored value to cover a leftover, so a photo
    // surviving from an earlier edit would show here.
    const third = await edit(app, [record('Selfie', 'face', '')], 902);
    expect(third.field('face')).toMatchObject({ value: '', displayShown: false });
    expect(third.Capturedata.capturedSelfie.size).toBe(0);
  });

  it('an empty details list opens with the banner and buttons only, and SUBMIT stays on the entry area', async () => {
    const { app } = await setup();
    await edit(app, []);
    await app.completedEdit.continueSubmit();
    await settle(app);
    expect(app.completedEdit.area).toBe('entry');
    expect(app.dialogs).toEqual([]);
  });
});

describe('the savepoint of unsent changes', () => {
  // A function, so that each call gives fresh records. With institution and region filled in,
  // binding runs the region cascade, which must not be taken for a change.
  const records = () => [
    record('Dropdown', 'SYSTEM_KPI_DROPDOWN_INSTITUTION_1', 'VORN', 'VORN|Other'),
    record('Dropdown', 'SYSTEM_KPI_DROPDOWN_REGION_1', 'North', 'North|South'),
    record('Text', 'SYSTEM_KPI_DROPDOWN_REGION_OTHER_1', ''),
    record('Text', 'name', 'Ann'),
    record('PhotoandCaption', 'plot', '/9j/SENT', 'sent caption'),
  ];

  it('is written a second after a change, offered at the next start and restored without a request', async () => {
    const { app, platform } = await setup();
    app.formlist.formName = 'Farm visit';
    const session = await edit(app, records());
    // Twice the one-second delay, so a change wrongly noticed during binding would have been
    // written by now.
    platform.clock.advance(2000);
    await settle(app);
    // Nothing changed yet: what binding writes itself (the region cascade) does not count.
    expect(await app.localstore.readEditSavepoint()).toBeNull();

    session.setValue('name', 'Ann Njeri');
    session.capture('plot', '/9j/NEW');
    platform.clock.advance(1000);
    await settle(app);
    const saved = await app.localstore.readEditSavepoint();
    expect(saved).toMatchObject({ FormID: 3, SubmitId: 900, FormName: 'Farm visit' });

    // The next start, on another screen with another form name.
    app.navigate('formlist');
    // Emptied so that the form name in the message below can only come from the savepoint.
    app.formlist.formName = '';
    const fetched = vi.spyOn(app.sync, 'GetSubmittedFormValues');
    // Not awaited yet: the promise stays open until the dialog is answered, and close() below
    // gives the Restore answer.
    const offered = app.completedEdit.offerSavepoint();
    await settle(app);
    expect(app.dialogs[0]).toMatchObject({
      title: 'Unsent changes found',
      button: 'Restore',
      cancelButton: 'Discard',
    });
    expect(app.dialogs[0].message).toContain('"Farm visit"');
    app.dialogs[0].close();
    await offered;
    await settle(app);
    expect(app.mobileApp?.currentScreen()).toBe('completedEdit');
    const restored = app.completedEdit.session!;
    expect([restored.getValue('name'), restored.getValue('plot'), restored.field('plot')!.caption]).toEqual([
      'Ann Njeri',
      '/9j/NEW',
      'sent caption',
    ]);
    // Nothing was typed after restoring and the values equal those just bound, so the
    // restoredUnsent flag is what makes this true.
    expect(app.completedEdit.hasChanges()).toBe(true);
    expect(fetched).not.toHaveBeenCalled();
    await app.completedEdit.continueSubmit();
    await settle(app);
    expect(app.completedEdit.FormDetails).toMatchObject({ FormID: 3, SubmitId: 900 });
  });

  it('holds steady typing with no pause up to the longest wait before', async () => {
    const { app, platform } = await setup();
    const session = await edit(app, records());
    await typeSteadily({
      type: (text) => session.setValue('name', text),
      advance: (ms) => platform.clock.advance(ms),
      settle: () => settle(app),
      saved: async () => {
        const saved = await app.localstore.readEditSavepoint();
        const name = saved?.records.find((r) => r.ControlName === 'name');
        return name === undefined ? undefined : String(name.FieldValue);
      },
    });
  });

  it.each([
    ['CANCEL', (app: App) => app.completedEdit.deleteTempManual()],
    [
      'a new EDIT',
      (app: App) => app.completedEdit.getFormDetailsByFormID(3, 0, { FormID: 3, SubmitId: 5, records: [] }),
    ],
    [
      'discarding at the next start',
      (app: App) => {
        app.startWithoutWaiting(app.completedEdit.offerSavepoint());
      },
    ],
  ])('%s removes it', async (_case, act) => {
    const { app, platform } = await setup();
    const session = await edit(app, records());
    session.setValue('name', 'Changed');
    platform.clock.advance(1000);
    await settle(app);
    // Proves the savepoint exists first; otherwise the final null check would pass even if nothing
    // had been written.
    expect(await app.localstore.readEditSavepoint()).not.toBeNull();
    act(app);
    await settle(app);
    // Only the discard case has a dialog open here, and cancel is its Discard answer; in the other
    // cases the optional calls do nothing.
    app.dialogs[0]?.cancel?.();
    await settle(app);
    expect(await app.localstore.readEditSavepoint()).toBeNull();
  });
});
