// Opening a form from the store: a new form from its template rows, a reopened draft merged with its
// saved values, the next draft number, and a form whose template has no fields.
import { describe, expect, it } from 'vitest';
import type { App } from '../../app/app.ts';
import type { SqlValue } from '../../store/driver.ts';
import { createTestApp } from '../../testing/testApp.ts';

/**
 * Runs one statement as its own transaction. The store reports a failure in its result instead of
 * throwing, so the throw here makes a broken setup step fail the test at once.
 */
const exec = async (app: App, sql: string, params: SqlValue[] = []) => {
  const out = await app.localstore.db.transaction([{ sql, params }]);
  if (!out.ok) throw new Error(out.message);
};

const FIELD_SQL =
  'INSERT INTO AppFormField (FormFieldID, FormID, FieldName, ControlLabel, ControlDefaultValue, ControlName, ControlRequired, ControlBgColor, ControlForeColor) VALUES (?,?,?,?,?,?,?,?,?)';
/**
 * One row per control: rows sharing a TempID make up one draft. A photo control keeps its image in
 * ControlValue and its caption in ControlValueSub.
 */
const DRAFT_SQL =
  'INSERT INTO TempFormValue (TempID, FormID, ControlName, ControlValue, ControlValueSub, SaveDate, EmailId) VALUES (?,?,?,?,?,?,?)';

/**
 * Seeds user 7 and form 4 with four template fields, then bootstraps. Tests add their draft rows
 * afterwards, which works because opening a form reads them from the store.
 */
async function started() {
  const { app, platform } = await createTestApp();
  await app.localstore.createTables();
  await exec(app, 'INSERT INTO AppUser (UserID, UserName, OrgAppTitle) VALUES (7, ?, ?)', [
    'fieldworker',
    'Hill Farms',
  ]);
  await exec(app, "INSERT INTO AppForms (FormID, FormName, IsActive) VALUES (4, 'Visit', 'true')");
  // Values follow the column order of FIELD_SQL; the seventh is ControlRequired, set for "name"
  // and for the heading "added".
  const fields: SqlValue[][] = [
    [1, 4, 'Text', 'Name', 'hello', 'name', 1, '', ''],
    [2, 4, 'RotatingOption', 'Clean', '', 'clean', 0, '', ''],
    [3, 4, 'PhotoandCaption', 'Plot', '', 'plot', 0, '#064970', '#ffffff'],
    [4, 4, 'Heading', 'New section', '', 'added', 1, '', ''],
  ];
  for (const row of fields) await exec(app, FIELD_SQL, row);
  await app.bootstrap();
  return { app, platform };
}

describe('opening a form', () => {
  it('opens a new form with the template defaults, empty capture maps and the form screen shown', async () => {
    const { app } = await started();
    const vf = app.viewforms;
    // A leftover caption is planted first, so the later size check of 0 proves that opening a form
    // empties the map.
    vf.Capturedata.captionPhotoText.set('plot_Text', 'left over from an earlier draft');
    vf.formIdTemp = '';
    // A second argument of 0 opens a new form, leaving EditId at 0; a draft's TempID there reopens
    // that draft.
    await vf.getFormDetailsByFormID(4, 0);
    expect(app.mobileApp?.currentScreen()).toBe('viewforms');
    expect(vf).toMatchObject({
      saveStatus: false,
      savedFormsUrl: 'formlist',
      savedStatusForSubmit: false,
      EditId: 0,
    });
    expect(vf.DynamicControls.ControlList.map((d) => [d.ControlName, d.ControlValueTemp])).toEqual([
      ['name', 'sample'],
      ['clean', 'sample'],
      ['plot', 'sample'],
      ['added', 'sample'],
    ]);
    // The seeded default "hello" reaches the user through the session, while ControlValueTemp
    // above holds "sample" for every field.
    expect(vf.session?.getValue('name')).toBe('hello');
    expect(vf.Capturedata.captionPhotoText.size).toBe(0);
    expect(vf.RequiredFieldArray.ControlList.map((r) => r.ControlName)).toEqual(['name', 'added']);
  });

  it('reopens a draft with its values, media, caption and address; a removed control is ignored', async () => {
    const { app } = await started();
    // The copy address sits only on the last row, whose control is no longer in the template. It
    // must still reach FormDetails even though that control gets no field.
    const drafted: SqlValue[][] = [
      [5, 4, 'name', 'Jane <b>', null, '01/03/2026', ''],
      [5, 4, 'clean', 'Cross', null, '01/03/2026', ''],
      [5, 4, 'plot', '/9j/PLOT', 'North field', '01/03/2026', ''],
      [5, 4, 'gone', 'old', null, '01/03/2026', 'copy@example.org'],
    ];
    for (const row of drafted) await exec(app, DRAFT_SQL, row);
    const vf = app.viewforms;
    vf.formIdTemp = '4';
    await vf.getFormDetailsByFormID(4, 5);
    expect(app.mobileApp?.currentScreen()).toBe('viewforms');
    expect(vf).toMatchObject({
      saveStatus: true,
      savedFormsUrl: 'savedFormList',
      savedStatusForSubmit: true,
      EditId: 5,
    });
    expect(vf.FormDetails).toMatchObject({ FormID: 4, EmailAddress: 'copy@example.org' });
    expect(vf.DynamicControlsSave.ControlList).toHaveLength(4);
    const s = vf.session!;
    expect([s.getValue('name'), s.getValue('clean'), s.getValue('plot')]).toEqual([
      'Jane <b>',
      'Cross',
      '/9j/PLOT',
    ]);
    expect(s.field('plot')).toMatchObject({ displayShown: true, caption: 'North field', captionShown: true });
    expect(vf.Capturedata.captionPhoto.get('plot')).toBe('/9j/PLOT');
    expect(s.field('gone')).toBeUndefined();
    // "added" has no draft row, yet the template still supplies its field.
    expect(s.field('added')?.def.ControlDefaultValue).toBe('');
  });

  it('sets the next draft number on show and counts only input changes', async () => {
    const { app } = await started();
    await exec(app, DRAFT_SQL, [3, 4, 'name', 'x', null, '', '']);
    await exec(app, DRAFT_SQL, [8, 4, 'name', 'y', null, '', '']);
    const vf = app.viewforms;
    vf.formIdTemp = '';
    await vf.getFormDetailsByFormID(4, 0);
    await vf.showFormDetails();
    // Highest stored TempID plus one: drafts 3 and 8 give 9, not a count of the drafts.
    expect(vf.TemptableLastId).toBe(9);
    vf.session!.rotate('clean');
    expect(vf.Incrimenter).toBe(0);
    vf.session!.setValue('name', 'Jo');
    expect(vf.Incrimenter).toBe(1);
    // The counter is shared: resetting it on the screen object must also reset the session's,
    // which had reached 1.
    vf.Incrimenter = 0;
    expect(vf.session!.Incrimenter).toBe(0);
  });

  it('opens a form whose template has no fields, and stays put when the field read fails', async () => {
    const { app } = await started();
    const vf = app.viewforms;
    await vf.getFormDetailsByFormID(99, 0);
    expect(app.mobileApp?.currentScreen()).toBe('viewforms');
    expect(vf.DynamicControls.ControlList).toEqual([]);

    // Leaves the form screen first; otherwise the previous opening would still be showing and
    // staying put could not be told from opening.
    app.navigate('formlist');
    // Dropping the table makes the read fail, unlike form 99 above, whose read succeeds with no
    // rows.
    await exec(app, 'DROP TABLE AppFormField');
    await vf.getFormDetailsByFormID(4, 0);
    expect(app.mobileApp?.currentScreen()).toBe('formlist');
  });
});

describe('position watch', () => {
  it('starts only with a form that has a location field', async () => {
    const { app } = await started();
    let watches = 0;
    // The spread keeps the other device actions and replaces only the watch start with a counter.
    app.viewforms.deviceActions = {
      ...app.viewforms.deviceActions,
      startPositionWatch: () => void watches++,
    };
    app.viewforms.formIdTemp = '';
    await app.viewforms.getFormDetailsByFormID(4, 0);
    expect(watches).toBe(0);

    // Added after the first opening, so the count of 1 also shows that each opening reads the
    // template again.
    await exec(app, FIELD_SQL, [5, 4, 'GPSPoints', 'Farm location', 'show', 'where', 0, '', '']);
    await app.viewforms.getFormDetailsByFormID(4, 0);
    expect(watches).toBe(1);
  });
});
