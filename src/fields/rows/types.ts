// What a row block gets and where it is drawn. A submitted or reviewed form shows its values as rows in
// three places, each with its own look: the preview before SUBMIT, the details of a submitted form and
// the edit screen's preview.
import type { FieldNameKey, PreviewRow } from '../../engine/index.ts';

/** Where a row is drawn: the preview, the submitted form's details, or the edit screen's preview. */
export type RowVariant = 'preview' | 'details' | 'editPreview';

export const ROW_VARIANTS: readonly RowVariant[] = ['preview', 'details', 'editPreview'];

/** What a row block gets: the row, all rows of the form (for captions), its value and definition text. */
export interface RowInput {
  readonly r: PreviewRow;
  readonly rows: readonly PreviewRow[];
  readonly value: string;
  readonly definition: string;
}

export type RowBlock = (input: RowInput) => unknown;

/** A field type's row block in each variant. */
export type RowBlocks = Readonly<Record<RowVariant, RowBlock>>;

/** The row blocks of a family of field types (the families of `entries/`). */
export type FamilyRows = Partial<Record<FieldNameKey, RowBlocks>>;
