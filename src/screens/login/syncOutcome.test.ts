import { describe, expect, it } from 'vitest';
import { NETWORK_ERROR_TEXT, NO_CONNECTION_TEXT, SyncFailure } from '../../sync/client.ts';
import {
  clockTime,
  emptySyncReport,
  failureKind,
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
    expect(failureKind(new SyncFailure('X', NETWORK_ERROR_TEXT))).toBe('unreachable');
    expect(failureKind(new SyncFailure('X', 'Service Unavailable', 503))).toBe('refused');
    expect(failureKind(new TypeError('Failed to fetch'))).toBe('unreachable');
  });

  it('shows the size of an upload, and how much of it has gone', () => {
    expect(sizeText(120)).toBe('1 KB');
    expect(sizeText(850_400)).toBe('850 KB');
    expect(sizeText(1_250_000)).toBe('1.3 MB');
    expect(uploadingText(1, 300_000)).toBe('Uploading 1 form (300 KB)…');
    expect(uploadingText(2, 1_200_000, 400_000)).toBe('Uploading 2 forms: 400 KB of 1.2 MB sent…');
  });

  const report = (changes: Partial<SyncReport>): SyncReport => ({ ...emptySyncReport(), ...changes });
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
