// The edit screen against the reference sync service, on the real engine and SQLite: a submission opened
// from its details records, reviewed, previewed and re-submitted; the failures that must keep the preview.
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../../app/app.ts';
import { peek } from '../../testing/peek.ts';
import { deviceAgainst, endpointOf, syncServiceForTests } from '../../testing/serviceTestApp.ts';
import {
  DISCARD_MESSAGE,
  NO_CONNECTION_MESSAGE,
  NOT_ACCEPTED_MESSAGE,
  NOT_SENT_MESSAGE,
} from './completedEdit.ts';

/**
 * Every test shares this one service, and two of them change FarmerName on it. That is why the
 * visit is looked up by its FodderPhoto_Text control and why values are compared with ones read in
 * the same test, not with fixed text.
 */
const service = syncServiceForTests();

/**
 * Each test calls this for a device of its own, driven through the real login. It returns only
 * once the form list is shown and loading has ended, so login traffic can't run on into the test.
 */
async function loggedIn() {
  const device = await deviceAgainst(service.baseUrl);
  const { app } = device;
  app.login.typedUserName = 'fieldworker';
  app.login.typedPassword = 'Field#2026';
  await app.login.onLoginClick();
  await vi.waitFor(() => expect(app.mobileApp?.currentScreen()).toBe('formlist'), { timeout: 10000 });
  await vi.waitFor(() => expect(app.mobileApp?.isLoading()).toBe(false));
  // Emptied in place, because tests take this same array from the device; from here on it holds
  // only what the test itself causes to be sent.
  device.sent.length = 0;
  return device;
}

/** Lets every queued transaction and the completions behind it run. */
async function settle(app: App) {
  // One wait may not be enough, since a completion can queue further work; eight rounds cover
  // chains of that depth, not an endless one.
  for (let i = 0; i < 8; i++) await app.localstore.idle();
}

/** The seeded visit with a captioned photo, a signature and a position, as the service holds it. */
const seededVisit = async () =>
  (await service.server.syncStore.submissions()).find((s) =>
    s.values.some((v) => v.ControlName === 'FodderPhoto_Text'),
  )!;
/**
 * Reads what the service holds, not the device's copy, so it shows whether a submit really
 * arrived. An unknown SubmitId throws, and if a control name occurred twice the last value would
 * win.
 */
const valuesAt = async (SubmitId: number) =>
  Object.fromEntries(
    (await service.server.syncStore.submissions())
      .find((s) => s.SubmitId === SubmitId)!
      .values.map((v) => [v.ControlName, v.ControlValue]),
  );

/** EDIT on the details screen of a submission: its records fetched, the edit screen shown. */
async function openEdit(app: App, SubmitId: number, FormID: number) {
  const records = (await app.sync.GetSubmittedFormValues(
    FormID,
    Number(app.login.UserDetails.UserID),
    SubmitId,
  ))!;
  // The records are handed over as an argument, so they have to be fetched before this call.
  app.completedEdit.getFormDetailsByFormID(FormID, 0, { FormID, SubmitId, records });
  await settle(app);
  expect(app.mobileApp?.currentScreen()).toBe('completedEdit');
  return app.completedEdit.session!;
}

/**
 * The review. A required signature counts only once it is drawn on this screen: the person signs again
 * (here with the very picture the pad was loaded with).
 */
async function review(app: App, { sign = true } = {}) {
  const session = app.completedEdit.session!;
  for (const field of session.fields) {
    // `def.FieldName` is the kind of control ("Signature", "Text"), while `field.name` identifies
    // the single field. Setting the value it already has leaves the picture unchanged but counts
    // as signing.
    if (sign && field.def.FieldName === 'Signature') session.setSignature(field.name, field.value);
  }
  // This may end in the preview or, when a required field is empty, back in the entry area;
  // callers check `area` for the outcome.
  await app.completedEdit.continueSubmit();
  await settle(app);
}

describe('editing a submitted form', () => {
  it('re-submits a changed text with every other value, media and caption unchanged', async () => {
    const { app, sent } = await loggedIn();
    const visit = await seededVisit();
    const before = await valuesAt(visit.SubmitId);
    const session = await openEdit(app, visit.SubmitId, visit.FormID);
    expect(session.getValue('FarmerName')).toBe(before.FarmerName);
    session.setValue('FarmerName', 'Ruth Achieng (corrected)');

    await review(app);
    expect(app.completedEdit.area).toBe('preview');
    // Preview rows carry the control name with "Edit" in front, whereas the session and the
    // service use the bare "FarmerName".
    const previewed = app.completedEdit.PreviewList.ControlList.find(
      (r) => r.ControlName === 'EditFarmerName',
    );
    expect(previewed?.FieldValue).toBe('Ruth Achieng (corrected)');

    await app.completedEdit.submitForm();
    expect(app.mobileApp?.currentScreen()).toBe('completedFormList');
    const after = await valuesAt(visit.SubmitId);
    expect(after.FarmerName).toBe('Ruth Achieng (corrected)');
    for (const name of [
      'ShedPhoto',
      'FodderPhoto',
      'FodderPhoto_Text',
      'FarmerSignature',
      'MainBreed',
      'VisitDate',
    ]) {
      // Name and value are compared as a pair so that a failure shows which control differs.
      expect([name, after[name]]).toEqual([name, before[name]]);
    }
    const request = sent.find((r) => endpointOf(r) === 'ReSubmitAllFormDataValues')!;
    const body = new URLSearchParams(String(request.body));
    expect(body.get('FormSubmittedValues[0][UserID]')).toBe(String(app.login.UserDetails.UserID));
    expect(body.get('FormSubmittedValues[0][ResendEmail]')).toBe('true');
    // Looks at the values of the body, not its keys: the preview's "EditFarmerName" must reach the
    // service as "FarmerName".
    expect([...body.keys()].some((k) => body.get(k)?.startsWith('Edit'))).toBe(false);
  });

  it('offline: the message, the preview stays, and a later SUBMIT online succeeds', async () => {
    const { app, platform } = await loggedIn();
    const visit = await seededVisit();
    const session = await openEdit(app, visit.SubmitId, visit.FormID);
    session.setValue('FarmerName', 'Sent later');
    await review(app);
    // The connection drops only after the review, so the submit is the one step that runs offline.
    platform.network.goOffline();
    await app.completedEdit.submitForm();
    expect(app.login.message.messageText).toBe(NO_CONNECTION_MESSAGE);
    expect(app.completedEdit.area).toBe('preview');
    expect(app.mobileApp?.currentScreen()).toBe('completedEdit');
    expect((await valuesAt(visit.SubmitId)).FarmerName).not.toBe('Sent later');

    app.login.closeModalView();
    platform.network.goOnline();
    // Submitted again without a second review, which works only if the failed attempt left the
    // preview intact.
    await app.completedEdit.submitForm();
    expect(app.mobileApp?.currentScreen()).toBe('completedFormList');
    expect((await valuesAt(visit.SubmitId)).FarmerName).toBe('Sent later');
  });

  // A well-formed refusal (status 200 with Status false) has its own message; an error status and
  // an unreadable body share the "not sent" one.
  it.each([
    ['a reply with Status false', { status: 200, body: '{"Status":false}' }, NOT_ACCEPTED_MESSAGE],
    ['an error status', { status: 500, body: '{"error":"x"}' }, NOT_SENT_MESSAGE],
    ['a reply that is not JSON', { status: 200, body: '<html>' }, NOT_SENT_MESSAGE],
  ])('%s keeps the preview and says the changes were not taken', async (_case, reply, message) => {
    const { app, setIntercept } = await loggedIn();
    const visit = await seededVisit();
    await openEdit(app, visit.SubmitId, visit.FormID);
    await review(app);
    // Only the re-submit call gets the canned reply and never reaches the service; all other
    // requests are forwarded.
    setIntercept(async (request, forward) =>
      endpointOf(request) === 'ReSubmitAllFormDataValues'
        ? { status: reply.status, statusText: '', headers: {}, body: reply.body }
        : forward(),
    );
    await app.completedEdit.submitForm();
    expect(app.login.message.messageText).toBe(message);
    expect(app.completedEdit.area).toBe('preview');
    expect(app.completedEdit.submitting).toBe(false);
  });

  it('ignores a second press of SUBMIT while the request runs', async () => {
    const { app, sent } = await loggedIn();
    const visit = await seededVisit();
    await openEdit(app, visit.SubmitId, visit.FormID);
    await review(app);
    // Deliberately not awaited, so the second call starts while the first is still pending. Both
    // have finished before the requests are counted.
    const first = app.completedEdit.submitForm();
    await app.completedEdit.submitForm();
    await first;
    expect(sent.filter((r) => endpointOf(r) === 'ReSubmitAllFormDataValues')).toHaveLength(1);
  });

  it('a missing required field names every required field and writes no preview rows', async () => {
    const { app } = await loggedIn();
    const visit = await seededVisit();
    const session = await openEdit(app, visit.SubmitId, visit.FormID);
    const required = session.fields.filter((f) => f.def.ControlRequired === 1);
    expect(required.length).toBeGreaterThan(0);
    // Only one required text field is emptied, yet the message is expected to list the labels of
    // all required fields, filled ones included.
    session.setValue(required.find((f) => f.def.FieldName === 'Text')!.name, '');
    await review(app);
    const labels = required.map((f) => f.def.ControlLabel).join(', ');
    // The wording follows the comma: "Name" gives "Name is a mandatory field", "Name, Date" gives
    // "Name, Date are mandatory fields". A single label that contains a comma would also take the
    // plural.
    expect(app.dialogs[0].message).toBe(
      labels + (labels.includes(',') ? ' are mandatory fields' : ' is a mandatory field'),
    );
    expect(app.completedEdit.area).toBe('entry');
    expect(await peek(app.localstore, 'SELECT * FROM PreviewAppFormValue')).toEqual([]);
  });

  it('GO BACK keeps the entries; CANCEL stores nothing; leaving with changes asks first', async () => {
    const { app } = await loggedIn();
    const visit = await seededVisit();
    const session = await openEdit(app, visit.SubmitId, visit.FormID);
    session.setValue('FarmerName', 'Typed');
    await review(app);
    app.completedEdit.goBack();
    await settle(app);
    expect(app.completedEdit.area).toBe('entry');
    expect(session.getValue('FarmerName')).toBe('Typed');
    // Going back clears the preview rows, while the typed text survives in the session.
    expect(await peek(app.localstore, 'SELECT * FROM PreviewAppFormValue')).toEqual([]);

    app.onBackButton();
    await settle(app);
    expect(app.dialogs[0].message).toBe(DISCARD_MESSAGE);
    // Cancelling the question stays on the edit screen; `close()` further down accepts it and
    // leaves.
    app.dialogs[0].cancel!();
    await settle(app);
    expect(app.mobileApp?.currentScreen()).toBe('completedEdit');
    app.completedEdit.backtoFormSelection();
    await settle(app);
    app.dialogs[0].close();
    await settle(app);
    expect(app.mobileApp?.currentScreen()).toBe('completedFormList');

    await openEdit(app, visit.SubmitId, visit.FormID);
    // Reopening makes a new session from the service's records, so the discarded text must not
    // reappear.
    expect(app.completedEdit.session!.getValue('FarmerName')).not.toBe('Typed');
    const tables = async () =>
      JSON.stringify([
        await peek(app.localstore, 'SELECT * FROM AppFormValue'),
        await peek(app.localstore, 'SELECT * FROM TempFormValue'),
        app.savedFormList.completedFormCount,
        app.savedFormList.savedFormCount,
      ]);
    // Taken after reopening, so the comparison covers CANCEL alone.
    const stored = await tables();
    app.completedEdit.deleteTempManual();
    await settle(app);
    expect(app.mobileApp?.currentScreen()).toBe('completedFormList');
    // Nothing was changed since reopening, so CANCEL leaves without asking.
    expect(app.dialogs).toEqual([]);
    expect(await tables()).toBe(stored);
  });
});
