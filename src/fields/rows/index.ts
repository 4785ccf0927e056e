// The row blocks of every field type, in each variant (preview, details, edit preview), looked up in one
// record by the row's `FieldName`. A type the record does not know shows nothing in the preview and the
// details, and its label and value in the edit preview.
import type { FieldNameKey, PreviewRow } from '../../engine/index.ts';
import { choiceRows } from './choices.ts';
import { contentRows } from './content.ts';
import { deviceRows } from './device.ts';
import { inputRows } from './inputs.ts';
import { asStacked, noBlock } from './parts.ts';
import type { RowBlocks, RowVariant } from './types.ts';

export type { RowBlock, RowBlocks, RowInput, RowVariant } from './types.ts';
export { ROW_VARIANTS } from './types.ts';

export const ROW_BLOCKS: Readonly<Record<FieldNameKey, RowBlocks>> = {
  ...inputRows,
  ...choiceRows,
  ...contentRows,
  ...deviceRows,
};

const UNKNOWN: RowBlocks = { preview: noBlock, details: noBlock, editPreview: asStacked };

/** The row blocks of a field type, by its name. */
export function rowBlocksOf(fieldName: string): RowBlocks {
  return Object.hasOwn(ROW_BLOCKS, fieldName) ? ROW_BLOCKS[fieldName as FieldNameKey] : UNKNOWN;
}

/** One row's block in a variant. */
export function rowBlock(r: PreviewRow, rows: readonly PreviewRow[], variant: RowVariant): unknown {
  return rowBlocksOf(r.FieldName)[variant]({
    r,
    rows,
    value: r.FieldValue ?? '',
    definition: r.ControlDefaultValue ?? '',
  });
}
