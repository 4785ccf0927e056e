// The app against a sync service that speaks only the plain protocol: it issues no access token, so the
// app keeps none and sends none, and logs in, synchronises and uploads as before.
import { describe, expect, it, vi } from 'vitest';
import { deviceAgainst, endpointOf as endpoint, syncServiceForTests } from '../../testing/serviceTestApp.ts';

const service = syncServiceForTests({ accessTokens: false });

describe('a service that issues no token', () => {
  it('logs in, keeps no token, and uploads with no Authorization header', async () => {
    const { app, platform, sent } = await deviceAgainst(service.baseUrl);
    app.login.typedUserName = 'fieldworker';
    app.login.typedPassword = 'Field#2026';
    await app.login.onLoginClick();
    await vi.waitFor(() => expect(app.mobileApp?.isLoading()).toBe(false), { timeout: 10000 });
    expect([app.sync.accessToken, await platform.secrets.get('accessToken')]).toEqual([null, null]);
    await app.localstore.insertAppFormValueTable({
      FormID: 1,
      UserID: app.login.UserDetails.UserID,
      SubmitDate: '23/Dec/2026 10:20:30 AM',
      EmailAddress: '',
      SyncCode: 'plain-1',
      FieldValues: [{ ControlName: 'FarmerName', ControlValue: 'Ruth' }],
    });
    await app.login.manualSyncClick();
    const stored = (await service.server.syncStore.submissions()).filter((s) => s.SyncCode === 'plain-1');
    expect(stored).toHaveLength(1);
    expect(sent.map(endpoint)).toContain('SubmitAllFormDataValues');
    expect(sent.filter((r) => r.headers.Authorization !== undefined)).toEqual([]);
    expect(app.login.renewal).toBeNull();
  });
});
