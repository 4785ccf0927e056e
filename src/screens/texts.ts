// Texts several screens show.

/** The connection message box's text when a request found no connection. */
export const CONNECTION_TEXT = 'Please ensure you have an internet connection';

/** The alert of a clearing or a delete of the local store that failed. */
export const DELETE_FAILED_TEXT = 'errorDeleteTable';
