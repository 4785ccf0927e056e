// Texts several screens show, and the test of a stored text.

/** The connection message box's text when a request found no connection. */
export const CONNECTION_TEXT = 'Please ensure you have an internet connection';

/** The alert of a clearing or a delete of the local store that failed. */
export const DELETE_FAILED_TEXT = 'errorDeleteTable';

/** A stored text counts as set when it is not null, not empty and not the text "null". */
export function isSet(value: string | null | undefined): value is string {
  return value !== null && value !== undefined && value !== '' && value !== 'null';
}
