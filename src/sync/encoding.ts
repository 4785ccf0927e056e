// Wire encodings of the sync service: the query string of GET requests and the bracket form encoding of
// the `FormSubmittedValues` list in POST bodies.
//
// Bodies can be large (dozens of submissions, each with several base64 photos of a few hundred KB), so
// both encoders collect their parts in an array and join once: no repeated string concatenation.

/** A value as it may appear in a query or in a submitted record. */
export type WireValue = string | number | boolean | null | undefined;

/** Text form of a value: null/undefined → "", booleans → "true"/"false", numbers → decimal text. */
export function wireText(value: WireValue): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/**
 * The query string for `pairs`, in the order given, starting with "?"; "" when there are no pairs.
 * Keys and values are percent-encoded as URI components; an empty value is still sent as "key=".
 */
export function buildQuery(pairs: readonly (readonly [string, WireValue])[]): string {
  if (pairs.length === 0) return '';
  const parts = new Array<string>(pairs.length);
  for (let i = 0; i < pairs.length; i++) {
    const [key, value] = pairs[i];
    parts[i] = `${encodeURIComponent(key)}=${encodeURIComponent(wireText(value))}`;
  }
  return `?${parts.join('&')}`;
}

/** One component of a form-encoded body: percent-encoded, with a space written as "+". */
function formComponent(text: string): string {
  const encoded = encodeURIComponent(text);
  return encoded.includes('%20') ? encoded.replaceAll('%20', '+') : encoded;
}

/** The list name under which both POST endpoints carry their records. */
export const FORM_SUBMITTED_VALUES = 'FormSubmittedValues';

/**
 * Form-encodes `records` as the list `FormSubmittedValues` in bracket form:
 * `FormSubmittedValues[i][Field]=value` for each record i (from 0, in list order) and each of its fields,
 * joined with "&". The fields are written in the order of `fields` when given (fields a record lacks are
 * sent empty, fields not listed are left out), otherwise in each record's own field order.
 */
export function encodeFormSubmittedValues<R extends object>(
  records: readonly R[],
  fields?: readonly (keyof R & string)[],
): string {
  const parts = new Array<string>(records.length);
  for (let i = 0; i < records.length; i++) {
    const record = records[i] as Record<string, WireValue>;
    parts[i] = encodeFormRecord(i, record, fields ?? Object.keys(record));
  }
  return parts.filter((part) => part !== '').join('&');
}

const keyCache = new Map<string, string>();
const encodedKey = (field: string) => {
  let key = keyCache.get(field);
  if (key === undefined) {
    key = formComponent(`[${field}]`);
    keyCache.set(field, key);
  }
  return key;
};

/**
 * The pairs of the record at position `index` of `FormSubmittedValues`, joined with "&" (no leading "&").
 * Shared by the whole-list encoder and by the store's export, which writes the body row by row, so both
 * produce the same bytes.
 */
export function encodeFormRecord(
  index: number,
  record: Record<string, WireValue>,
  fields: readonly string[],
): string {
  const prefix = formComponent(`${FORM_SUBMITTED_VALUES}[${index}]`);
  let out = '';
  for (let f = 0; f < fields.length; f++) {
    if (f > 0) out += '&';
    out += `${prefix}${encodedKey(fields[f])}=${formComponent(wireText(record[fields[f]]))}`;
  }
  return out;
}
