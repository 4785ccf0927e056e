/*
 * Checks which replies checkReply lets through and how it reports a refusal, along with the depth
 * limit that nestedWithin enforces. Replies are plain values run against the real schemas, so no
 * service is needed.
 */
import { describe, expect, it } from 'vitest';
import { checkReply, MAX_REPLY_DEPTH, nestedWithin } from './replies.ts';

const template = (FormId: unknown) => [
  { FormId, FormName: 'Visit', FormDescription: null, IsActive: true, Extra: [[[]]] },
];

describe('reply shapes', () => {
  // Two levels give "[[]]". The outermost array sits at depth 0, so with 32 levels the innermost
  // is at 31 and passes, while a 33rd reaches 32 and is refused.
  const nested = (levels: number): unknown => JSON.parse(`${'['.repeat(levels)}${']'.repeat(levels)}`);

  it.each([
    [MAX_REPLY_DEPTH, true],
    [MAX_REPLY_DEPTH + 1, false],
    [100_000, false],
  ])('a reply of %i levels passes the depth check: %s', (levels, passes) => {
    expect(nestedWithin(nested(levels), MAX_REPLY_DEPTH)).toBe(passes);
  });

  it('refuses a reply nested deep in a field it does not read, before anything walks it', () => {
    const search = {
      Data: [{ Id: 1, SubmitId: 2, FormName: 'Visit', SubmitDate: '', FullName: nested(10_000) }],
    };
    // The message names the whole reply, not Data.0.FullName, because the depth check runs before
    // the schema.
    expect(checkReply('GetSubmittedForms_V3', search)).toEqual({
      ok: false,
      mismatch: `reply: at most ${MAX_REPLY_DEPTH} levels of nesting expected`,
    });
    // This endpoint's schema accepts any value, so only the depth check can refuse here.
    expect(checkReply('ReSubmitAllFormDataValues', nested(10_000))).toMatchObject({ ok: false });
  });

  it.each([1, 901, 2 ** 53 - 1])('takes %s as an id', (id) => {
    expect(checkReply('GetUserFormTemplates', template(id))).toMatchObject({ ok: true });
  });

  it.each([0, -3, 1e21, 2 ** 53, 901.5, Number.NaN, '', 'x901', '901', true, null, {}, [], [901, 1]])(
    'refuses %j as an id, saying where',
    (id) => {
      // The path is the array index, then the key.
      expect(checkReply('GetUserFormTemplates', template(id))).toEqual({
        ok: false,
        mismatch: expect.stringMatching(/^0\.FormId: /),
      });
    },
  );

  it('reads texts left out as null, keeps fields it does not read, and takes null where the app reads it', () => {
    const checked = checkReply('GetUserFormTemplates', template(7));
    // A failed check makes the left side false, which fails the match too.
    expect(checked.ok && checked.value?.[0]).toMatchObject({ Instructions: null, Extra: [[[]]] });
    for (const endpoint of [
      'AuthenticateUser',
      'GetUserFormTemplates',
      'GetAllFormFields_V2',
      'GetUserList',
    ] as const) {
      expect(checkReply(endpoint, null)).toEqual({ ok: true, value: null });
    }
    // A failed login is OrgID 0 with anything beside it; any other login reply is a user's record.
    expect(checkReply('AuthenticateUser', { OrgID: 0, UserID: 0, Title: null })).toMatchObject({ ok: true });
    expect(checkReply('AuthenticateUser', { UserID: 5 })).toMatchObject({ ok: true });
    // Neither union member fits: OrgID is not 0, and a user's record needs a UserID.
    expect(checkReply('AuthenticateUser', { OrgID: 3 })).toMatchObject({ ok: false });
  });
});
