// The three forms in which the time of the last template download is recorded.
import { formatDate } from '../../engine/index.ts';
import { formatLastSyncTime } from '../../sync/dates.ts';

/** The "LAST SYNCED" label: local "DD/MM/YYYY @ hh:mm A", e.g. "05/01/2026 @ 09:05 AM". */
export function lastSyncLabelText(date: Date): string {
  return formatDate(date, 'dd/MM/yyyy @ hh:mm tt');
}

/** Key "lastSyncTime": local time of day without a leading zero, e.g. "9:05 AM". */
export function lastSyncTimeText(date: Date): string {
  return formatDate(date, 'h:mm tt');
}

/** Key "lastSyncDate": the UTC time in the HTTP date form, sent back to the service as `lastSyncTime`. */
export function lastSyncDateText(date: Date): string {
  return formatLastSyncTime(date);
}
