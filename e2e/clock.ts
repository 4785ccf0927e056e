// The day, hour and time zone every end-to-end test runs at, whatever the machine's clock and zone say: the
// browser's pages (Playwright's clock and `timezoneId`), the reference service (its `clock` option) and the
// test's own date texts all read this clock, so the suite gives the same result on any day.
//
// The default is a hard day on purpose: the 4th of January, whose week-long default search range starts in
// the previous month and the previous year. `E2E_NOW` ("yyyy-MM-ddTHH:mm:ss", local to the zone) and
// `E2E_TZ` (an IANA zone) run the whole suite at another moment, for example a daylight-saving change day.
import type { BrowserContext } from 'playwright-core';

/** The zone of the phone, of the service and of the test process, which runs in it from here on. */
export const TEST_ZONE = process.env.E2E_TZ || 'Africa/Nairobi';
process.env.TZ = TEST_ZONE;

const START_TEXT = process.env.E2E_NOW || '2027-01-04T09:00:00';
if (!/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}$/.test(START_TEXT))
  throw new Error('E2E_NOW must be a local time written yyyy-MM-ddTHH:mm:ss');

/** How far the test clock is from the machine's; fixed when a test file loads, so time flows as usual. */
const offset = Date.parse(START_TEXT) - Date.now();

/** The test's "now": the start moment plus the time the file has run. */
export const testNow = (): Date => new Date(Date.now() + offset);

/** Puts the context's pages on the test clock, running from now on (set before any page loads). */
export async function installTestClock(context: BrowserContext): Promise<void> {
  await context.clock.install({ time: testNow() });
}
