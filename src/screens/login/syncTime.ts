// The three forms in which the time of the last template download is recorded.

const pad = (n: number) => String(n).padStart(2, '0');
const hour12 = (date: Date) => date.getHours() % 12 || 12;
const meridiem = (date: Date) => (date.getHours() < 12 ? 'AM' : 'PM');

/** The "LAST SYNCED" label: local "DD/MM/YYYY @ hh:mm A", e.g. "05/01/2026 @ 09:05 AM". */
export function lastSyncLabelText(date: Date): string {
  const day = `${pad(date.getDate())}/${pad(date.getMonth() + 1)}/${date.getFullYear()}`;
  return `${day} @ ${pad(hour12(date))}:${pad(date.getMinutes())} ${meridiem(date)}`;
}

/** Key "lastSyncTime": local time of day without a leading zero, e.g. "9:05 AM". */
export function lastSyncTimeText(date: Date): string {
  return `${hour12(date)}:${pad(date.getMinutes())} ${meridiem(date)}`;
}

/** Key "lastSyncDate": the UTC time in the HTTP date form, sent back to the service as `lastSyncTime`. */
export function lastSyncDateText(date: Date): string {
  return date.toUTCString();
}
