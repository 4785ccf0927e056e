import { BadRequestError } from './errors.ts';

/** Decodes one component of a form-encoded body: "+" is a space, then percent-escapes (UTF-8). */
function decodeComponent(text: string): string {
  try {
    return decodeURIComponent(text.includes('+') ? text.replace(/\+/g, ' ') : text);
  } catch {
    throw new BadRequestError('The body is not valid form encoding.');
  }
}

const MAX_RECORDS = 1_000_000;

/**
 * Reads a list sent in the bracket form of form encoding, `List[0][Field]=value&List[0][Other]=...`,
 * and returns its records in index order. Pairs of other names are ignored; a pair that names the list
 * in any other shape, or repeats a field of a record, makes the body unreadable.
 */
export function parseBracketList(body: string, listName: string): Record<string, string>[] {
  const records = new Map<number, Record<string, string>>();
  const prefix = `${listName}[`;
  for (const pair of body.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    if (!key.startsWith(prefix) && key !== listName) continue;
    const m = /^[^[]+\[(\d{1,7})\]\[([A-Za-z_][A-Za-z0-9_]*)\]$/.exec(key);
    if (!m) throw new BadRequestError(`The body holds a malformed ${listName} key.`);
    const index = Number(m[1]);
    if (index >= MAX_RECORDS) throw new BadRequestError(`${listName} has too many records.`);
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    let record = records.get(index);
    if (!record) {
      record = Object.create(null) as Record<string, string>;
      records.set(index, record);
    }
    if (m[2] in record) throw new BadRequestError(`${listName}[${index}] repeats the field ${m[2]}.`);
    record[m[2]] = value;
  }
  return [...records.entries()].sort((a, b) => a[0] - b[0]).map(([, r]) => ({ ...r }));
}

/** Writes records in the same bracket form (used by tests and the demo tools to build bodies). */
export function encodeBracketList(listName: string, records: Record<string, unknown>[]): string {
  const enc = (s: string) => encodeURIComponent(s).replace(/%20/g, '+');
  const pairs: string[] = [];
  records.forEach((record, i) => {
    for (const [field, value] of Object.entries(record)) {
      const text = value === null || value === undefined ? '' : String(value);
      pairs.push(`${enc(`${listName}[${i}][${field}]`)}=${enc(text)}`);
    }
  });
  return pairs.join('&');
}
