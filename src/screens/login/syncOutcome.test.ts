/*
 * Pins the wording and the numbers a user sees around a synchronisation and a throttled log-in. A
 * caught failure is first sorted into a kind, a report carrying such kinds becomes one closing
 * line with a failed flag, and a 429 reply becomes a waiting time. Inputs are plain values and
 * fixed dates, so no case needs a network or the real clock, and none depends on another having
 * run.
 */
import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT, NO_CONNECTION_TEXT, retryAfterSeconds, SyncFailure } from '../../sync/client.ts';
import {
  clockTime,
  emptySyncReport,
  failureKind,
  loginWaitText,
  SYNC_OFFLINE_TEXT,
  SYNC_REFUSED_TEXT,
  SYNC_UNREACHABLE_TEXT,
  type SyncReport,
  sizeText,
  syncOutcome,
  uploadingText,
} from './syncOutcome.ts';

describe('what a synchronisation tells', () => {
  it('tells a failure apart: no connection, no reply, an error reply', () => {
    expect(failureKind(new SyncFailure('X', NO_CONNECTION_TEXT))).toBe('offline');
    // Neither this failure nor the one before it has a status, so the text constant alone
    // separates offline from unreachable.
    expect(failureKind(new SyncFailure('X', NETWORK_ERROR_TEXT))).toBe('unreachable');
    expect(failureKind(new SyncFailure('X', 'Service Unavailable', 503))).toBe('refused');
    expect(failureKind(new TypeError('Failed to fetch'))).toBe('unreachable');
  });

  it('shows the size of an upload, and how much of it has gone', () => {
    // Units are decimal. 120 bytes would round to 0 KB, so the smallest size shown is 1 KB, while
    // 850,400 rounds down to 850 KB.
    expect(sizeText(120)).toBe('1 KB');
    expect(sizeText(850_400)).toBe('850 KB');
    expect(sizeText(1_250_000)).toBe('1.3 MB');
    expect(uploadingText(1, 300_000)).toBe('Uploading 1 form (300 KB)…');
    expect(uploadingText(2, 1_200_000, 400_000)).toBe('Uploading 2 forms: 400 KB of 1.2 MB sent…');
  });

  const report = (changes: Partial<SyncReport>): SyncReport => ({ ...emptySyncReport(), ...changes });
  // The month counts from zero, so this is 4 January in local time. The 59 seconds are dropped,
  // not rounded up, which keeps the expected text at 14:05.
  const AT = new Date(2027, 0, 4, 14, 5, 59);
  it.each([
    [report({}), 'Templates updated at 14:05. No forms were waiting to be uploaded.', false],
    [report({ waiting: 2, uploaded: 2 }), '2 forms uploaded at 14:05', false],
    [report({ waiting: 1, uploaded: 1 }), '1 form uploaded at 14:05', false],
    [report({ waiting: 2, uploadFailure: 'unreachable' }), SYNC_UNREACHABLE_TEXT, true],
    [report({ waiting: 2, uploadFailure: 'refused' }), SYNC_REFUSED_TEXT, true],
    [report({ waiting: 2, uploadFailure: 'offline' }), SYNC_OFFLINE_TEXT, true],
    [
      report({ waiting: 9, uploaded: 4, uploadFailure: 'unreachable' }),
      `4 forms uploaded at 14:05. ${SYNC_UNREACHABLE_TEXT}`,
      true,
    ],
    [
      report({ waiting: 2, uploaded: 2, downloadFailure: 'unreachable' }),
      '2 forms uploaded at 14:05. The templates could not be downloaded; press SYNC again later.',
      true,
    ],
    [
      report({ downloadFailure: 'unreachable' }),
      'The sync service could not be reached. The templates could not be downloaded; press SYNC again later.',
      true,
    ],
  ])('%o ends in "%s"', (r, text, failed) => {
    expect(syncOutcome(r, AT)).toEqual({ text, failed });
  });

  it.each([
    [new Date(2027, 0, 4, 9, 5), '09:05'],
    [new Date(2027, 0, 4, 0, 0), '00:00'],
    [new Date(2027, 0, 4, 23, 59, 59), '23:59'],
  ])('tells the time %s as %s', (at, text) => {
    expect(clockTime(at)).toBe(text);
  });
});

describe('a log-in refused for a while', () => {
  const refused = (status: number, seconds?: number) =>
    new SyncFailure('AuthenticateUser', 'Too Many Requests', status, { retryAfterSeconds: seconds });
  // Minutes round up, so nobody is told to return too early: 841 / 60 is about 14.02 and reads as
  // 15, and 1 second reads as 1 minute.
  it.each([
    [900, 'Too many failed log-ins. Wait 15 minutes, then press LOGIN again.'],
    [841, 'Too many failed log-ins. Wait 15 minutes, then press LOGIN again.'],
    [60, 'Too many failed log-ins. Wait 1 minute, then press LOGIN again.'],
    [1, 'Too many failed log-ins. Wait 1 minute, then press LOGIN again.'],
    [undefined, 'Too many failed log-ins. Wait a few minutes, then press LOGIN again.'],
  ])('Retry-After %s s: %s', (seconds, text) => {
    expect(loginWaitText(refused(429, seconds))).toBe(text);
  });

  it('is told only for a 429', () => {
    expect(loginWaitText(refused(503, 900))).toBeNull();
    expect(loginWaitText(new SyncFailure('AuthenticateUser', NETWORK_ERROR_TEXT))).toBeNull();
    expect(loginWaitText(new TypeError('Failed to fetch'))).toBeNull();
  });

  // The date form of the header is measured against this instant: 06:10 less 06:00 gives 600
  // seconds, and a date already past gives 0. A negative count such as -5 is unreadable, not zero.
  const now = Date.parse('2027-01-04T06:00:00Z');
  it.each([
    ['900', 900],
    [' 120 ', 120],
    ['0', 0],
    ['Mon, 04 Jan 2027 06:10:00 GMT', 600],
    ['Mon, 04 Jan 2027 05:00:00 GMT', 0],
    ['soon', undefined],
    ['-5', undefined],
    ['', undefined],
    [undefined, undefined],
  ])('reads the Retry-After header %j as %s seconds', (header, seconds) => {
    expect(retryAfterSeconds(header, now)).toBe(seconds);
  });
});
