// What an entry block gets besides its field: the screen's id prefix and the form-wide lookups.
import type { Country, FieldState } from '../../engine/index.ts';

export interface EntryContext {
  /** Prefix of the ids the blocks use for aria references ("" on the form screen, "Edit" on the edit screen). */
  readonly prefix: string;
  readonly countries: readonly Country[];
  /**
   * The edit screen: fixed content comes from the submitted value, a TextLabel shows its whole label on
   * the left and its definition text on the right, GPS points show the submitted position.
   */
  readonly editMode: boolean;
  /** Whether the signature pad of the field has been created (it replaces the initial picture). */
  padCreated(name: string): boolean;
}

/** An entry block: the field's markup, bound to the field's index (`data-i`) for the delegated handlers. */
export type EntryBlock = (field: FieldState, i: number, ctx: EntryContext) => unknown;
