/*
 * Passes already parsed values to checkReply and inspects the outcome: ok with a value, or not ok
 * with a mismatch text. A template list with a varying FormId exercises the id rule, and the last
 * test covers absent texts, unread fields, null replies and login replies.
 */
import { describe, expect, it } from 'vitest';
import { checkReply } from './replies.ts';

/**
 * Instructions is left out and Extra is added on purpose, for the last test to look at.
 */
const template = (FormId: unknown) => [
  { FormId, FormName: 'Visit', FormDescription: null, IsActive: true, Extra: [[[]]] },
];

describe('reply shapes', () => {
  it.each([1, 901, 2 ** 53 - 1])('takes %s as an id', (id) => {
    expect(checkReply('GetUserFormTemplates', template(id))).toMatchObject({ ok: true });
  });

  // 2 ** 53 is the first integer past the safe range: 2 ** 53 + 1 rounds to the same number, so
  // two ids could no longer be told apart.
  it.each([0, -3, 1e21, 2 ** 53, 901.5, Number.NaN, '', 'x901', '901', true, null, {}, [], [901, 1]])(
    'refuses %j as an id, saying where',
    (id) => {
      expect(checkReply('GetUserFormTemplates', template(id))).toEqual({
        ok: false,
        mismatch: expect.stringMatching(/^0\.FormId: /),
      });
    },
  );

  it('reads texts left out as null, keeps fields it does not read, and takes null where the app reads it', () => {
    const checked = checkReply('GetUserFormTemplates', template(7));
    expect(checked.ok && checked.value?.[0]).toMatchObject({ Instructions: null, Extra: [[[]]] });
    for (const endpoint of [
      'AuthenticateUser',
      'GetUserFormTemplates',
      'GetAllFormFields_V2',
      'GetUserList',
    ] as const) {
      // A null reply passes the check, so callers must handle null themselves, as isLoginSuccess
      // does.
      expect(checkReply(endpoint, null)).toEqual({ ok: true, value: null });
    }
    // A failed login is OrgID 0 with anything beside it; any other login reply is a user's record.
    expect(checkReply('AuthenticateUser', { OrgID: 0, UserID: 0, Title: null })).toMatchObject({ ok: true });
    expect(checkReply('AuthenticateUser', { UserID: 5 })).toMatchObject({ ok: true });
    expect(checkReply('AuthenticateUser', { OrgID: 3 })).toMatchObject({ ok: false });
  });
});
