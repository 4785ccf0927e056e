// The date texts of the sync protocol. Every one is written by the engine's one date formatter, so the app
// and the reference service write them alike.
export {
  formatDate,
  formatSubmitDate,
  SEARCH_DATE_PATTERN,
  SUBMIT_DATE_PATTERN,
} from '../engine/index.ts';

import { formatDate, SEARCH_DATE_PATTERN } from '../engine/index.ts';

/** A local day as a search date: "05/Mar/2024". */
export function formatSearchDate(day: Date): string {
  return formatDate(day, SEARCH_DATE_PATTERN);
}

/** The time of a template download as sent back in `lastSyncTime`: the UTC time in the HTTP date form. */
export function formatLastSyncTime(date: Date): string {
  return date.toUTCString();
}
