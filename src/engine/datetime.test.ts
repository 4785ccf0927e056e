/*
 * Runs tables of texts and dates through the readers and writers and pins the exact result of
 * each. Dates are both built and formatted from local parts, so the expected texts hold in
 * whatever time zone the tests run. Where a reader's result is guarded with `read &&`, a row
 * expecting undefined passes only if the text is rejected.
 */
import { describe, expect, it } from 'vitest';
import {
  formatDate,
  formatDateTimePreview,
  parseAnyDate,
  parseDayMonthYear,
  parseDayMonthYearTime12,
  parseSortable,
} from './datetime.ts';

describe('formatDate', () => {
  // `Date` counts months from 0, so 2 is March. Hours 0 and 12 both leave 0 after `% 12` and must
  // print as 12, told apart by AM and PM.
  it.each([
    [new Date(2024, 2, 5, 14, 7, 9), 'dd/MMM/yyyy hh:mm:ss tt', '05/Mar/2024 02:07:09 PM'],
    [new Date(2024, 11, 31, 0, 5, 0), 'dd/MMM/yyyy hh:mm:ss tt', '31/Dec/2024 12:05:00 AM'],
    [new Date(2024, 2, 5, 12, 0, 0), 'h tt', '12 PM'],
    [new Date(2024, 2, 5), 'dd-MM-yyyy', '05-03-2024'],
    [new Date(2024, 2, 5, 9, 3, 4), 'yyyy-MM-ddTHH:mm:ss', '2024-03-05T09:03:04'],
  ])('%s as %s', (date, pattern, expected) => {
    expect(formatDate(date, pattern)).toBe(expected);
  });
});

describe('reading dates', () => {
  it.each([
    ['05/03/2024', { year: 2024, month: 3, day: 5 }],
    ['5/3/2024', { year: 2024, month: 3, day: 5 }],
    ['29/02/2023', undefined],
    ['2024-03-05', undefined],
    ['31/04/2024', undefined],
  ])('dd/MM/yyyy %s', (text, expected) => {
    // Picks the date fields because `toEqual` would also compare the time and `hasSeconds`.
    const read = parseDayMonthYear(text);
    expect(read && { year: read.year, month: read.month, day: read.day }).toEqual(expected);
  });

  // 12 AM becomes 12 % 12 + 0 = 0 and 12 PM becomes 0 + 12 = 12; hour 13 is refused before this
  // conversion.
  it.each([
    ['05/03/2024 2:07:09 PM', '2024-03-05T14:07:09'],
    ['05/03/2024 12:00:00 am', '2024-03-05T00:00:00'],
    ['05/03/2024 12:30:00 PM', '2024-03-05T12:30:00'],
    ['05/03/2024 13:00:00 PM', undefined],
    ['2024-03-05T14:07', undefined],
  ])('DD/MM/YYYY h:mm:ss a %s', (text, expected) => {
    const read = parseDayMonthYearTime12(text);
    expect(read && formatDate(read, 'yyyy-MM-ddTHH:mm:ss')).toBe(expected);
  });

  it('reads the sortable form with and without seconds', () => {
    // Missing seconds read as 0, so only `hasSeconds` distinguishes this text from one ending in
    // ":00".
    expect(parseSortable('2024-03-05T14:07')).toMatchObject({ hour: 14, minute: 7, hasSeconds: false });
    expect(parseSortable('2024-03-05T14:07:09')).toMatchObject({ second: 9, hasSeconds: true });
    expect(parseSortable('2024-13-05T14:07')).toBeUndefined();
  });

  // A month without a day is read as its first day; "15/03/2024" matches neither dashed form and
  // falls through to the day-first reader.
  it.each([
    ['2024-03', '2024-03'],
    ['2024-03-15', '2024-03'],
    ['15/03/2024', '2024-03'],
    ['March', undefined],
  ])('month picker reads %s', (text, expected) => {
    const read = parseAnyDate(text);
    expect(read && formatDate(read, 'yyyy-MM')).toBe(expected);
  });
});

describe('formatDateTimePreview', () => {
  // Seconds are dropped, and the empty text, being no date-time, comes back unchanged.
  it.each([
    ['2024-03-05T14:07:09', '5/3/2024 2:07 PM'],
    ['2024-03-05T00:30', '5/3/2024 12:30 AM'],
    ['2024-11-25T11:59', '25/11/2024 11:59 AM'],
    ['', ''],
  ])('%s', (text, expected) => {
    expect(formatDateTimePreview(text)).toBe(expected);
  });
});
