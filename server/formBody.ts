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
 * Reads a list sent in the bracket form of form encoding, `List[0][Field]=value&List[0][Other]=...`, a
 * piece at a time, so a large body is read as it arrives and never held whole. Pairs of other names are
 * ignored; a pair that names the list in any other shape, or repeats a field of a record, makes the body
 * unreadable.
 */
export class BracketListReader {
  private readonly records = new Map<number, Record<string, string>>();
  private readonly prefix: string;
  /** The pieces of a pair whose end has not arrived yet (a photo's value spans many pieces). */
  private rest: string[] = [];

  constructor(private readonly listName: string) {
    this.prefix = `${listName}[`;
  }

  /** Takes the next piece of the body (any split: a pair may span pieces). */
  push(text: string): void {
    const last = text.lastIndexOf('&');
    if (last < 0) {
      this.rest.push(text);
      return;
    }
    this.rest.push(text.slice(0, last));
    for (const pair of this.rest.join('').split('&')) this.pair(pair);
    this.rest = [text.slice(last + 1)];
  }

  /** The records, in index order, once the whole body has been pushed. */
  end(): Record<string, string>[] {
    this.pair(this.rest.join(''));
    this.rest = [];
    return [...this.records.entries()].sort((a, b) => a[0] - b[0]).map(([, r]) => ({ ...r }));
  }

  private pair(pair: string): void {
    if (pair === '') return;
    const { listName } = this;
    const eq = pair.indexOf('=');
    const key = decodeComponent(eq < 0 ? pair : pair.slice(0, eq));
    if (!key.startsWith(this.prefix) && key !== listName) return;
    const m = /^[^[]+\[(\d{1,7})\]\[([A-Za-z_][A-Za-z0-9_]*)\]$/.exec(key);
    if (!m) throw new BadRequestError(`The body holds a malformed ${listName} key.`);
    const index = Number(m[1]);
    if (index >= MAX_RECORDS) throw new BadRequestError(`${listName} has too many records.`);
    const value = eq < 0 ? '' : decodeComponent(pair.slice(eq + 1));
    let record = this.records.get(index);
    if (!record) {
      record = Object.create(null) as Record<string, string>;
      this.records.set(index, record);
    }
    if (m[2] in record) throw new BadRequestError(`${listName}[${index}] repeats the field ${m[2]}.`);
    record[m[2]] = value;
  }
}

/** Reads a whole body held as one text (see BracketListReader). */
export function parseBracketList(body: string, listName: string): Record<string, string>[] {
  const reader = new BracketListReader(listName);
  reader.push(body);
  return reader.end();
}
