// Date texts of the wire protocol: search dates "dd/MMM/yyyy", submission times
// "dd/MMM/yyyy hh:mm:ss tt", and the last-sync time the app sends back (HTTP date form).

import { formatDate } from '../src/sync/dates.ts';

const MONTHS = ['jan', 'feb', 'mar', 'apr', 'may', 'jun', 'jul', 'aug', 'sep', 'oct', 'nov', 'dec'];

/** A calendar day as "yyyy-MM-dd", or null when the parts do not make a real day. */
function calendarDay(day: number, monthText: string, year: number): string | null {
  const month = MONTHS.indexOf(monthText.toLowerCase());
  if (month < 0 || year < 1 || day < 1) return null;
  const probe = new Date(Date.UTC(year, month, day));
  if (probe.getUTCDate() !== day || probe.getUTCMonth() !== month) return null;
  return formatDate(at(year, month + 1, day), 'yyyy-MM-dd');
}

/** "05/Mar/2024" → "2024-03-05"; null when unreadable. */
export function parseSearchDate(text: string): string | null {
  const m = /^(\d{1,2})\/([A-Za-z]{3})\/(\d{4})$/.exec(text.trim());
  return m ? calendarDay(Number(m[1]), m[2], Number(m[3])) : null;
}

/**
 * "05/Mar/2024 02:07:09 PM" → the sortable local time "2024-03-05T14:07:09"; null when unreadable.
 * The submission time is the device's local clock and is kept as such: search ranges are local days too.
 */
export function parseSubmitDate(text: string): string | null {
  const m = /^(\d{1,2})\/([A-Za-z]{3})\/(\d{4}) (\d{1,2}):(\d{2}):(\d{2}) ?([AaPp][Mm])$/.exec(text.trim());
  if (!m) return null;
  const day = calendarDay(Number(m[1]), m[2], Number(m[3]));
  let hour = Number(m[4]);
  const minute = Number(m[5]);
  const second = Number(m[6]);
  if (!day || hour < 1 || hour > 12 || minute > 59 || second > 59) return null;
  const pm = m[7].toUpperCase() === 'PM';
  if (hour === 12) hour = pm ? 12 : 0;
  else if (pm) hour += 12;
  return `${day}T${formatDate(at(1, 1, 1, hour, minute, second), 'HH:mm:ss')}`;
}

// The service writes dates with the protocol's own formatter.
export { formatSearchDate, formatSubmitDate } from '../src/sync/dates.ts';

const at = (year: number, month: number, day: number, hour = 0, minute = 0, second = 0) => ({
  year,
  month,
  day,
  hour,
  minute,
  second,
  hasSeconds: true,
});

const HTTP_DATE = /^[A-Za-z]{3}, \d{2} [A-Za-z]{3} \d{4} \d{2}:\d{2}:\d{2} GMT$/;
const ISO_DATE = /^\d{4}-\d{2}-\d{2}(T\d{2}:\d{2}(:\d{2}(\.\d+)?)?(Z|[+-]\d{2}:\d{2})?)?$/;

export type LastSync = { kind: 'all' } | { kind: 'since'; ms: number } | { kind: 'invalid' };

/**
 * The `lastSyncTime` query value: empty or "null" asks for everything; otherwise a time in the HTTP date
 * form ("Tue, 22 Dec 2026 10:00:00 GMT", what the app stores) or ISO 8601.
 */
export function parseLastSyncTime(text: string): LastSync {
  const t = text.trim();
  if (t === '' || t.toLowerCase() === 'null') return { kind: 'all' };
  if (!HTTP_DATE.test(t) && !ISO_DATE.test(t)) return { kind: 'invalid' };
  const ms = Date.parse(t);
  return Number.isFinite(ms) ? { kind: 'since', ms } : { kind: 'invalid' };
}
