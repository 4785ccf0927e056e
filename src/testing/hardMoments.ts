// The moments where date code breaks, for table-driven tests: the first and the seventh of a month, the
// turn of the year, the end of February in a leap year and a common one, both daylight-saving change days
// of a zone that has them, and the two ends of the world's zones (UTC+14 in the morning, when UTC is still
// on the day before; UTC−11 in the evening, when UTC is already on the next). Each names what a person on
// a phone in that zone sees as today's date and the date a week back, written out by hand.
import { afterAll, beforeAll } from 'vitest';

export interface HardMoment {
  name: string;
  /** The phone's IANA time zone. */
  zone: string;
  /** The phone's local time, "yyyy-MM-ddTHH:mm:ss". */
  local: string;
  /** Today's date on that phone, "dd/MM/yyyy". */
  today: string;
  /** The date seven days back, "dd/MM/yyyy". */
  weekAgo: string;
}

export const HARD_MOMENTS: readonly HardMoment[] = [
  {
    name: 'the 1st of a month',
    zone: 'Africa/Nairobi',
    local: '2027-03-01T08:00:00',
    today: '01/03/2027',
    weekAgo: '22/02/2027',
  },
  {
    name: 'the 7th of a month',
    zone: 'Africa/Nairobi',
    local: '2027-03-07T08:00:00',
    today: '07/03/2027',
    weekAgo: '28/02/2027',
  },
  {
    name: "New Year's Eve, a minute to midnight",
    zone: 'Africa/Nairobi',
    local: '2026-12-31T23:59:00',
    today: '31/12/2026',
    weekAgo: '24/12/2026',
  },
  {
    name: "New Year's Day, a minute past midnight",
    zone: 'Africa/Nairobi',
    local: '2027-01-01T00:01:00',
    today: '01/01/2027',
    weekAgo: '25/12/2026',
  },
  {
    name: '28 February of a common year',
    zone: 'Africa/Nairobi',
    local: '2027-02-28T10:00:00',
    today: '28/02/2027',
    weekAgo: '21/02/2027',
  },
  {
    name: '29 February of a leap year',
    zone: 'America/Los_Angeles',
    local: '2028-02-29T10:00:00',
    today: '29/02/2028',
    weekAgo: '22/02/2028',
  },
  {
    name: 'the 1st of March after a leap day',
    zone: 'America/Los_Angeles',
    local: '2028-03-01T10:00:00',
    today: '01/03/2028',
    weekAgo: '23/02/2028',
  },
  {
    name: 'the day the clocks go forward',
    zone: 'Europe/London',
    local: '2027-03-28T12:00:00',
    today: '28/03/2027',
    weekAgo: '21/03/2027',
  },
  {
    name: 'the day the clocks go back',
    zone: 'Europe/London',
    local: '2027-10-31T12:00:00',
    today: '31/10/2027',
    weekAgo: '24/10/2027',
  },
  {
    name: 'UTC+14 in the morning, UTC still on the day before',
    zone: 'Pacific/Kiritimati',
    local: '2027-01-01T08:00:00',
    today: '01/01/2027',
    weekAgo: '25/12/2026',
  },
  {
    name: 'UTC−11 in the evening, UTC already on the next day',
    zone: 'Pacific/Pago_Pago',
    local: '2026-12-31T20:00:00',
    today: '31/12/2026',
    weekAgo: '24/12/2026',
  },
];

/** Runs the enclosing `describe` block's tests in `zone` (the process's `TZ`, put back after the block). */
export function inZone(zone: string): void {
  let saved: string | undefined;
  beforeAll(() => {
    saved = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    if (saved === undefined) delete process.env.TZ;
    else process.env.TZ = saved;
  });
}

/**
 * Runs the enclosing `describe` block's tests in the moment's zone and returns the moment as a `Date`; read
 * it inside the tests, once the zone is set.
 */
export function atMoment(moment: HardMoment): () => Date {
  inZone(moment.zone);
  return () => {
    if (process.env.TZ !== moment.zone) throw new Error('Read the moment inside a test of its block');
    return new Date(Date.parse(moment.local));
  };
}

const WIRE_MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "dd/MM/yyyy" → "dd/MMM/yyyy", the search dates the service is sent. */
export function wireDay(pickerDate: string): string {
  const [d, m, y] = pickerDate.split('/');
  return `${d}/${WIRE_MONTHS[Number(m) - 1]}/${y}`;
}
