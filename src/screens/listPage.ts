// Long lists are drawn a page at a time: the first hundred entries, and a button for the next hundred,
// so that a list of 10,000 lays out and scrolls as quickly as one of a hundred.

/** How many entries of a list are drawn at a time. */
export const LIST_PAGE = 100;

/** The button under a list drawn in part. */
export const moreText = (next: number, drawn: number, all: number) =>
  `Show ${next} more (${drawn} of ${all} shown)`;
