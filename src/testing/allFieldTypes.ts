// The demo form "All field types" (form 1 of the seed: every field type, the label image twice) as tests
// use it. Its field records live in server/seed/all-field-types.json, so the demo, the end-to-end tests
// (through the seeded service) and the unit tests all run over the same fields.
import sent from '../../server/seed/all-field-types.json' with { type: 'json' };
import type { AppFormFieldRow } from '../engine/index.ts';
import { appFormFieldRow } from '../store/localstore.ts';
import { TABLES } from '../store/schema.ts';
import type { FormFieldRecord } from '../sync/types.ts';

/** The field records as the sync service sends them, in form order (typed, so the file stays in shape). */
const records: readonly FormFieldRecord[] = sent;

/** Changes to some of the form's records, by control name. */
export type FieldChanges = Readonly<Record<string, Partial<FormFieldRecord>>>;

/**
 * The form's AppFormField rows as the store keeps them (through the store's own conversion). `changes`
 * alters single records first, for a case that needs a definition the demo form does not carry.
 */
export function allFieldTypesRows(changes: FieldChanges = {}): AppFormFieldRow[] {
  const unknown = Object.keys(changes).filter((name) => !records.some((r) => r.ControlName === name));
  if (unknown.length > 0) throw new Error(`"All field types" has no field ${unknown.join(', ')}`);
  const columns = TABLES.AppFormField.map((c) => c.name);
  return records.map((record) => {
    const values = appFormFieldRow({ ...record, ...changes[record.ControlName] });
    return Object.fromEntries(columns.map((name, i) => [name, values[i]]));
  });
}
