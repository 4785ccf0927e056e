// Long lists are drawn a page at a time: the first hundred entries, and a button for the next hundred,
// so that a list of 10,000 lays out and scrolls as quickly as one of a hundred.
import { html, nothing } from 'lit-html';

/** How many entries of a list are drawn at a time. */
export const LIST_PAGE = 100;

/** The button under a list drawn in part. */
export const moreText = (next: number, drawn: number, all: number) =>
  `Show ${next} more (${drawn} of ${all} shown)`;

/** How much of one list is drawn; a new list starts again from its first page. */
export class ListPages {
  drawn = LIST_PAGE;

  constructor(private readonly requestRender: () => void) {}

  /** A new list: its first page. */
  reset(): void {
    this.drawn = LIST_PAGE;
  }

  /** The entries drawn now. */
  page<T>(entries: readonly T[]): readonly T[] {
    return entries.slice(0, this.drawn);
  }

  /** Draws the next page. */
  showMore(): void {
    this.drawn += LIST_PAGE;
    this.requestRender();
  }

  /** The button for the next page, while entries are left undrawn. */
  moreButton(entries: readonly unknown[]) {
    const left = entries.length - this.drawn;
    if (left <= 0) return nothing;
    return html`<button type="button" class="action-button list-more" @click=${() => this.showMore()}>
      ${moreText(Math.min(left, LIST_PAGE), this.drawn, entries.length)}
    </button>`;
  }
}
