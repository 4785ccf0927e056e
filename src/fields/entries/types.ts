// What an entry block gets besides its field (the screen's id prefix and the form-wide lookups), and what
// an entry kind declares: its block and how the block's controls write into the session.
import type { Country, FieldState, FormSession } from '../../engine/index.ts';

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

/** What an input handler reads of the control an event came from: a box, a tick box, a drop-down. */
export interface EntryControl {
  readonly value: string;
  readonly checked?: boolean;
  readonly selectedIndex?: number;
  /** `data-p`: the part of a block the control is (a Calculate box); `data-o`: the option of a list row. */
  readonly dataset: DOMStringMap;
}

/** Writes what a control of the field's block holds into the session. */
export type EntryInput = (session: FormSession, field: FieldState, control: EntryControl) => void;

/** An entry kind: its block and, beside it, how its controls take input. */
export interface EntryKindRecord {
  readonly block: EntryBlock;
  /** What an `input` event of the block writes (typing); none: the block takes no typing. */
  readonly input?: EntryInput;
  /** What a `change` event writes (ticks and choices); none: the block's changes are written on input. */
  readonly change?: EntryInput;
  /** The block draws on a signature pad, which the form view creates on the first press. */
  readonly pad?: true;
}
