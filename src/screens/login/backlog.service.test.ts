// A backlog of completed forms against the reference sync service: it goes in requests of a bounded size,
// oldest first; each accepted batch leaves the phone at once, so a cut connection resends only the rest.
import { describe, expect, it, vi } from 'vitest';
import type { App } from '../../app/app.ts';
import { peek } from '../../testing/peek.ts';
import { deviceAgainst, endpointOf as endpoint, syncServiceForTests } from '../../testing/serviceTestApp.ts';
import { SYNC_UNREACHABLE_TEXT } from './syncOutcome.ts';

/**
 * One service runs for all tests here, so the forms of one test may still be stored when the next
 * begins. Each test therefore submits under its own tag.
 */
const service = syncServiceForTests();

async function loggedIn() {
  const device = await deviceAgainst(service.baseUrl);
  device.app.login.typedUserName = 'fieldworker';
  device.app.login.typedPassword = 'Field#2026';
  await device.app.login.onLoginClick();
  // The click may return while the downloads still run. Until mobileApp exists the optional call
  // gives undefined, which is not false, so the wait goes on.
  await vi.waitFor(() => expect(device.app.mobileApp?.isLoading()).toBe(false), { timeout: 10000 });
  // Emptied in place, because the device goes on recording into this same array; the login's
  // requests then don't count in a test.
  device.sent.length = 0;
  return device;
}

/**
 * Writes straight to the phone's store, without the form screens. Awaiting each insert makes the
 * stored order follow i, which the oldest-first check relies on.
 */
async function submitMany(app: App, tag: string, count: number, photo = '') {
  for (let i = 0; i < count; i++) {
    await app.localstore.insertAppFormValueTable({
      FormID: 1,
      UserID: app.login.UserDetails.UserID,
      SubmitDate: '23/Dec/2026 10:20:30 AM',
      EmailAddress: '',
      SyncCode: `${tag}-${i}`,
      FieldValues: [
        { ControlName: 'FarmerName', ControlValue: `Farmer ${i}` },
        ...(photo ? [{ ControlName: 'ShedPhoto', ControlValue: photo }] : []),
      ],
    });
  }
}

const stored = async (tag: string) =>
  (await service.server.syncStore.submissions()).filter((s) => s.SyncCode.startsWith(`${tag}-`));
/**
 * The table has a row for each field value, so a form with a photo takes two rows; counting
 * distinct SUBMITIDs counts forms.
 */
const waiting = async (app: App) =>
  Number((await peek(app.localstore, 'SELECT COUNT(DISTINCT SUBMITID) AS n FROM AppFormValue'))?.[0].n);

describe('a backlog', () => {
  it('goes in batches, oldest first; a cut after two batches keeps only the rest, which the next SYNC sends once', async () => {
    const { app, sent, setIntercept } = await loggedIn();
    // About 60 KB a form, batches of 0.15 MB: two forms a request.
    app.config.uploadBatchMB = 0.15;
    await submitMany(app, 'cut', 7, 'A'.repeat(60_000));
    let uploads = 0;
    setIntercept(async (r, forward) => {
      // The count rises only for upload requests, since && stops at other endpoints. The third
      // upload fails before it is forwarded, so the service never sees that batch.
      if (endpoint(r) === 'SubmitAllFormDataValues' && ++uploads === 3) throw new TypeError('connection cut');
      return forward();
    });
    await app.login.manualSyncClick();
    // Two batches of two forms were accepted, cut-0 to cut-3, which leaves 7 - 4 = 3 forms on the
    // phone.
    expect((await stored('cut')).map((s) => s.SyncCode)).toEqual(['cut-0', 'cut-1', 'cut-2', 'cut-3']);
    expect(await waiting(app)).toBe(3);
    expect(app.login.syncLine).toEqual({
      text: expect.stringMatching(
        new RegExp(`^4 forms uploaded at \\d\\d:\\d\\d\\. ${SYNC_UNREACHABLE_TEXT}$`),
      ),
      state: 'failed',
    });
    expect(app.savedFormList.completedFormCount).toBe(3);

    setIntercept((_r, forward) => forward());
    sent.length = 0;
    await app.login.manualSyncClick();
    // Three forms at two a request make two requests, 2 + 1.
    expect(sent.filter((r) => endpoint(r) === 'SubmitAllFormDataValues')).toHaveLength(2);
    // The exact list of seven codes would also fail on a form stored twice.
    expect((await stored('cut')).map((s) => s.SyncCode).sort()).toEqual(
      [0, 1, 2, 3, 4, 5, 6].map((i) => `cut-${i}`),
    );
    expect(await waiting(app)).toBe(0);
    expect(app.login.syncLine?.text).toMatch(/^3 forms uploaded at \d\d:\d\d$/);
  });

  it('of 2,000 forms leaves the phone in one SYNC', async () => {
    const { app } = await loggedIn();
    await submitMany(app, 'many', 2000);
    await app.login.manualSyncClick();
    expect([await waiting(app), (await stored('many')).length]).toEqual([0, 2000]);
  }, 60_000);

  it('of 500 forms with a 300 KB photo each leaves the phone in one SYNC within the service default limits', async () => {
    const { app, sent } = await loggedIn();
    await submitMany(app, 'week', 500, 'B'.repeat(300_000));
    const lines: string[] = [];
    // Bound, because the wrapper below calls it detached from app.login; each line is noted and
    // still shown.
    const setLine = app.login.setSyncLine.bind(app.login);
    app.login.setSyncLine = (text, state) => {
      lines.push(text);
      setLine(text, state);
    };
    await app.login.manualSyncClick();
    expect(await waiting(app)).toBe(0);
    expect(await stored('week')).toHaveLength(500);
    const bodies = sent
      .filter((r) => endpoint(r) === 'SubmitAllFormDataValues')
      .map((r) => (r.body as Blob).size);
    // 500 photos of 300,000 characters are 150,000,000 in all, which at about 4,000,000 a request
    // gives some 38 requests.
    expect(bodies.length).toBeGreaterThan(30);
    // A body may pass 4,000,000 bytes by five per cent, up to 4,200,000.
    expect(Math.max(...bodies)).toBeLessThanOrEqual(4_000_000 * 1.05);
    // One line over the whole backlog.
    expect(lines.find((l) => l.startsWith('Uploading'))).toMatch(/^Uploading 500 forms \(1\d\d\.\d MB\)…$/);
    expect(lines.at(-1)).toMatch(/^500 forms uploaded at \d\d:\d\d$/);
  }, 120_000);
});
