/*
 * Pins the date texts exchanged between phone and service, in both directions. Tables of fixed
 * texts cover what each parser accepts and refuses; the last suite then feeds the output of the
 * formatters straight into the parsers at the moments listed in HARD_MOMENTS. Unreadable text is
 * reported through the return value, null or `{ kind: 'invalid' }`, not by throwing, so the tests
 * compare results.
 */
import { describe, expect, it } from 'vitest';
import { lastSyncDateText } from '../src/screens/login/syncTime.ts';
import { atMoment, HARD_MOMENTS } from '../src/testing/hardMoments.ts';
import {
  formatSearchDate,
  formatSubmitDate,
  parseLastSyncTime,
  parseSearchDate,
  parseSubmitDate,
} from './dates.ts';

describe('search dates dd/MMM/yyyy', () => {
  it.each([
    ['05/Mar/2024', '2024-03-05'],
    ['27/feb/2024', '2024-02-27'],
    ['29/Feb/2024', '2024-02-29'],
    ['01/Jan/1970', '1970-01-01'],
    ['31/Dec/1969', '1969-12-31'],
  ])('%s reads as %s', (text, day) => {
    expect(parseSearchDate(text)).toBe(day);
  });

  // The first four match the pattern and fail later: 29/Feb/2023 rolls over to 1 March, so its day
  // no longer agrees, and "Mrz" is not in the month list. The rest fail the pattern itself.
  it.each([
    '29/Feb/2023',
    '31/Apr/2024',
    '00/Jan/2024',
    '05/Mrz/2024',
    '2024-03-05',
    '05/03/2024',
    '',
    'null',
  ])('%s is unreadable', (text) => {
    expect(parseSearchDate(text)).toBeNull();
  });

  it('writes what it reads', () => {
    const d = new Date(2024, 2, 5, 14, 7, 9);
    expect(formatSearchDate(d)).toBe('05/Mar/2024');
    expect(parseSearchDate(formatSearchDate(d))).toBe('2024-03-05');
  });
});

describe('submission times dd/MMM/yyyy hh:mm:ss tt', () => {
  // Twelve is the special hour: 12 AM becomes 00 and 12 PM stays 12, while 02 PM gains 12 to
  // become 14.
  it.each([
    ['05/Mar/2024 02:07:09 PM', '2024-03-05T14:07:09'],
    ['05/Mar/2024 12:00:00 AM', '2024-03-05T00:00:00'],
    ['05/Mar/2024 12:30:00 PM', '2024-03-05T12:30:00'],
    ['31/Dec/2024 11:59:59 PM', '2024-12-31T23:59:59'],
  ])('%s is the local time %s', (text, local) => {
    expect(parseSubmitDate(text)).toBe(local);
  });

  it.each([
    '05/Mar/2024 13:07:09 PM',
    '05/Mar/2024 00:07:09 AM',
    '05/Mar/2024 02:61:09 PM',
    '05/Mar/2024',
    '2024-03-05T14:07',
  ])('%s is unreadable', (text) => {
    expect(parseSubmitDate(text)).toBeNull();
  });

  it('formats the 12-hour clock as the app does', () => {
    expect(formatSubmitDate(new Date(2024, 2, 5, 0, 7, 9))).toBe('05/Mar/2024 12:07:09 AM');
    expect(formatSubmitDate(new Date(2024, 2, 5, 14, 7, 9))).toBe('05/Mar/2024 02:07:09 PM');
  });
});

describe('lastSyncTime', () => {
  it.each(['', 'null', 'NULL'])('%j asks for everything', (text) => {
    expect(parseLastSyncTime(text)).toEqual({ kind: 'all' });
  });

  it('reads the HTTP date form the app stores', () => {
    expect(parseLastSyncTime('Tue, 22 Dec 2026 10:00:00 GMT')).toEqual({
      kind: 'since',
      ms: Date.UTC(2026, 11, 22, 10, 0, 0),
    });
  });

  // The 32nd of December has the right shape and is refused by Date.parse; the other three are
  // stopped by the shape check before it.
  it.each(['yesterday', '1', 'Tue, 32 Dec 2026 10:00:00 GMT', '22/Dec/2026'])('%j is invalid', (text) => {
    expect(parseLastSyncTime(text)).toEqual({ kind: 'invalid' });
  });
});

// What the phone writes on a hard day is read back by the service as the same local day and time.
describe.each(HARD_MOMENTS)('the wire dates a phone writes on $name ($zone)', (moment) => {
  const now = atMoment(moment);
  it('are read back as the same day, the same local time and the same instant', () => {
    const [d, m, y] = moment.today.split('/');
    expect(parseSearchDate(formatSearchDate(now()))).toBe(`${y}-${m}-${d}`);
    expect(parseSubmitDate(formatSubmitDate(now()))).toBe(moment.local);
    // The HTTP date form carries whole seconds, so this equality needs moments without
    // milliseconds.
    expect(parseLastSyncTime(lastSyncDateText(now()))).toEqual({ kind: 'since', ms: now().getTime() });
  });
});
