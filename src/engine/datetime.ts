// Date and time reading and writing for the form engine, written by hand so that the patterns are exact
// and month names are English whatever the device's locale.

/** A calendar date and wall-clock time, with no time zone. */
export interface LocalDateTime {
  year: number;
  month: number; // 1-12
  day: number; // 1-31
  hour: number; // 0-23
  minute: number;
  second: number;
  /** False when the text it was read from carried no seconds. */
  hasSeconds: boolean;
}

export const MONTH_ABBREVIATIONS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

const pad2 = (n: number): string => (n < 10 ? `0${n}` : String(n));
const pad4 = (n: number): string => String(n).padStart(4, '0');

function daysInMonth(year: number, month: number): number {
  if (month === 2) return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
  return month === 4 || month === 6 || month === 9 || month === 11 ? 30 : 31;
}

function validDate(year: number, month: number, day: number): boolean {
  return year >= 1 && month >= 1 && month <= 12 && day >= 1 && day <= daysInMonth(year, month);
}

function validTime(hour: number, minute: number, second: number): boolean {
  return hour >= 0 && hour <= 23 && minute >= 0 && minute <= 59 && second >= 0 && second <= 59;
}

function build(
  year: number,
  month: number,
  day: number,
  hour: number,
  minute: number,
  second: number,
  hasSeconds: boolean,
): LocalDateTime | undefined {
  if (!validDate(year, month, day) || !validTime(hour, minute, second)) return undefined;
  return { year, month, day, hour, minute, second, hasSeconds };
}

export function fromDate(date: Date): LocalDateTime {
  return {
    year: date.getFullYear(),
    month: date.getMonth() + 1,
    day: date.getDate(),
    hour: date.getHours(),
    minute: date.getMinutes(),
    second: date.getSeconds(),
    hasSeconds: true,
  };
}

/** A submission's local time as the sync service receives and returns it: "05/Mar/2024 02:07:09 PM". */
export const SUBMIT_DATE_PATTERN = 'dd/MMM/yyyy hh:mm:ss tt';
/** A search day as the sync service receives it: "05/Mar/2024". */
export const SEARCH_DATE_PATTERN = 'dd/MMM/yyyy';

export function formatSubmitDate(now: Date): string {
  return formatDate(now, SUBMIT_DATE_PATTERN);
}

/**
 * Formats with the tokens yyyy, MMM, MM, M, dd, d, HH, H, hh, h, mm, ss and tt (AM/PM); any other
 * character is copied. Month names are English.
 */
export function formatDate(value: Date | LocalDateTime, pattern: string): string {
  const t = value instanceof Date ? fromDate(value) : value;
  const hour12 = t.hour % 12 === 0 ? 12 : t.hour % 12;
  const tokens: Record<string, () => string> = {
    yyyy: () => pad4(t.year),
    MMM: () => MONTH_ABBREVIATIONS[t.month - 1],
    MM: () => pad2(t.month),
    M: () => String(t.month),
    dd: () => pad2(t.day),
    d: () => String(t.day),
    HH: () => pad2(t.hour),
    H: () => String(t.hour),
    hh: () => pad2(hour12),
    h: () => String(hour12),
    mm: () => pad2(t.minute),
    ss: () => pad2(t.second),
    tt: () => (t.hour < 12 ? 'AM' : 'PM'),
  };
  return pattern.replace(/yyyy|MMM|MM|M|dd|d|HH|H|hh|h|mm|ss|tt/g, (token) => tokens[token]());
}

/** Reads "dd/MM/yyyy" (day and month may have one digit); anything else, or no real date, is undefined. */
export function parseDayMonthYear(text: string): LocalDateTime | undefined {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})$/.exec(text.trim());
  if (!m) return undefined;
  return build(Number(m[3]), Number(m[2]), Number(m[1]), 0, 0, 0, false);
}

/**
 * Reads "DD/MM/YYYY h:mm:ss a": day/month/year, then the hour on the 12-hour clock, minutes, optional
 * seconds and "AM" or "PM" in any letter case.
 */
export function parseDayMonthYearTime12(text: string): LocalDateTime | undefined {
  const m = /^(\d{1,2})\/(\d{1,2})\/(\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])$/.exec(
    text.trim(),
  );
  if (!m) return undefined;
  const hour12 = Number(m[4]);
  if (hour12 < 1 || hour12 > 12) return undefined;
  const pm = m[7].toUpperCase() === 'PM';
  const hour = (hour12 % 12) + (pm ? 12 : 0);
  return build(Number(m[3]), Number(m[2]), Number(m[1]), hour, Number(m[5]), Number(m[6] ?? 0), true);
}

/** Reads the sortable form "yyyy-MM-ddTHH:mm" with optional ":ss" (a blank may stand for the T). */
export function parseSortable(text: string): LocalDateTime | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})[T ](\d{2}):(\d{2})(?::(\d{2}))?$/.exec(text.trim());
  if (!m) return undefined;
  return build(
    Number(m[1]),
    Number(m[2]),
    Number(m[3]),
    Number(m[4]),
    Number(m[5]),
    Number(m[6] ?? 0),
    m[6] !== undefined,
  );
}

/** The sortable form, with seconds only when the value carries them. */
export function formatSortable(t: LocalDateTime): string {
  return formatDate(t, t.hasSeconds ? 'yyyy-MM-ddTHH:mm:ss' : 'yyyy-MM-ddTHH:mm');
}

/**
 * Reads a text as a date for the month picker: "yyyy-MM", "yyyy-MM-dd", the sortable date-time,
 * "dd/MM/yyyy" or "DD/MM/YYYY h:mm:ss a".
 */
export function parseAnyDate(text: string): LocalDateTime | undefined {
  const s = text.trim();
  const ym = /^(\d{4})-(\d{2})(?:-(\d{2}))?$/.exec(s);
  if (ym) return build(Number(ym[1]), Number(ym[2]), Number(ym[3] ?? 1), 0, 0, 0, false);
  return parseSortable(s) ?? parseDayMonthYear(s) ?? parseDayMonthYearTime12(s);
}

/**
 * The preview's reading of a date-time picker text: day/month/year hour:minute AM|PM, with day, month
 * and hour without leading zeros, hour 0 shown as 12. Texts that are no date-time are returned unchanged.
 */
export function formatDateTimePreview(sortable: string): string {
  const t = parseSortable(sortable);
  return t ? formatDate(t, 'd/M/yyyy h:mm tt') : sortable;
}

/**
 * Reads a submission time as the sync service sends it: "dd/MMM/yyyy hh:mm:ss tt" (English month,
 * 12-hour clock), "/Date(ms)/", or ISO 8601 (a date alone, or a date and time; without a zone it is
 * local time). Undefined when the text is none of these or names no real moment.
 */
export function readSubmitDate(text: string | null | undefined): Date | undefined {
  const s = (text ?? '').trim();
  const wire = /^(\d{1,2})\/([A-Za-z]{3})\/(\d{4})\s+(\d{1,2}):(\d{2})(?::(\d{2}))?\s*([AaPp][Mm])$/.exec(s);
  if (wire) {
    const month = MONTH_ABBREVIATIONS.findIndex((m) => m.toLowerCase() === wire[2].toLowerCase()) + 1;
    const hour12 = Number(wire[4]);
    if (month === 0 || hour12 < 1 || hour12 > 12) return undefined;
    const hour = (hour12 % 12) + (wire[7].toUpperCase() === 'PM' ? 12 : 0);
    const t = build(
      Number(wire[3]),
      month,
      Number(wire[1]),
      hour,
      Number(wire[5]),
      Number(wire[6] ?? 0),
      true,
    );
    return t && new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
  }
  const ms = /^\/Date\((-?\d+)(?:[+-]\d{4})?\)\/$/.exec(s);
  if (ms) return new Date(Number(ms[1]));
  const iso =
    /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.\d+)?)?(Z|[+-]\d{2}:\d{2})?)?$/.exec(s);
  if (!iso) return undefined;
  const t = build(
    Number(iso[1]),
    Number(iso[2]),
    Number(iso[3]),
    Number(iso[4] ?? 0),
    Number(iso[5] ?? 0),
    Number(iso[6] ?? 0),
    true,
  );
  if (!t) return undefined;
  if (iso[7]) return new Date(Date.parse(s.replace(' ', 'T')));
  return new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);
}
