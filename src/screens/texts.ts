// Texts several screens show, and the reading and the test of a stored text.

/** The connection message box's text when a request found no connection. */
export const CONNECTION_TEXT = 'Please ensure you have an internet connection';

/** The alert of a clearing or a delete of the local store that failed. */
export const DELETE_FAILED_TEXT = 'errorDeleteTable';

/** A stored text counts as set when it is not null, not empty and not the text "null". */
export function isSet(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '' && value !== 'null';
}

/** A stored value as text; null and undefined as the empty text. */
export const text = (value: unknown): string => (value === null || value === undefined ? '' : String(value));
