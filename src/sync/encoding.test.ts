/*
 * Pins the text that the query and form encoders produce, and reads form bodies back through
 * URLSearchParams to show that a standard parser recovers the same keys and values. Literal
 * comparisons fix the escaping itself, such as %20 in a query against + in a body. Decoded
 * comparisons cover field order, empty values and awkward text without spelling out the escapes.
 */
import { describe, expect, it } from 'vitest';
import { buildQuery, encodeFormSubmittedValues, wireText } from './encoding.ts';

/** Decodes a form-encoded body as a standard form parser on the other side would. */
const decode = (body: string) => [...new URLSearchParams(body)];

describe('wireText', () => {
  it.each([
    [null, ''],
    [undefined, ''],
    [true, 'true'],
    [false, 'false'],
    [0, '0'],
    [-3, '-3'],
    [1.25, '1.25'],
    ['', ''],
    ['text', 'text'],
  ] as const)('%j → %j', (value, text) => {
    expect(wireText(value)).toBe(text);
  });
});

describe('buildQuery', () => {
  it('is empty without pairs', () => {
    expect(buildQuery([])).toBe('');
  });

  it('keeps the given order, sends empty values as "key=" and percent-encodes every value', () => {
    const query = buildQuery([
      ['b', 'x y'],
      ['a', ''],
      ['c', 'a&b=c+d/é'],
      ['n', 7],
      ['z', null],
    ]);
    // The & and = inside a value must be escaped, or they would split it into further pairs; é
    // goes out as its two UTF-8 bytes, C3 A9.
    expect(query).toBe('?b=x%20y&a=&c=a%26b%3Dc%2Bd%2F%C3%A9&n=7&z=');
  });
});

describe('encodeFormSubmittedValues', () => {
  it('writes bracket keys per record and field, brackets percent-encoded, pairs joined with "&"', () => {
    const body = encodeFormSubmittedValues([
      { FormID: 3, ControlName: 'txt Name' },
      { FormID: 3, ControlName: 'b' },
    ]);
    expect(body).toBe(
      'FormSubmittedValues%5B0%5D%5BFormID%5D=3&FormSubmittedValues%5B0%5D%5BControlName%5D=txt+Name' +
        '&FormSubmittedValues%5B1%5D%5BFormID%5D=3&FormSubmittedValues%5B1%5D%5BControlName%5D=b',
    );
  });

  it('round-trips awkward texts through a standard form decoder', () => {
    // A literal plus must leave as %2B, because the parser turns + into a space: "1+1 = 2" is sent
    // as 1%2B1+%3D+2. Likewise "%41" is sent as %2541, or it would come back as "A".
    const values = ['a & b', 'x=y', '1+1 = 2', '  spaced  ', 'Zoë naïve 名前 😀', '%41', 'line\nbreak'];
    const body = encodeFormSubmittedValues(values.map((ControlValue) => ({ ControlValue })));
    // The parser would also accept raw brackets, so the decoded comparison below cannot notice
    // them; this check can.
    expect(body).not.toMatch(/[ [\]]/);
    expect(decode(body)).toEqual(values.map((v, i) => [`FormSubmittedValues[${i}][ControlValue]`, v]));
  });

  it('writes null and undefined as empty, booleans and numbers as text', () => {
    const body = encodeFormSubmittedValues([{ a: null, b: undefined, c: true, d: false, e: 12.5, f: 0 }]);
    expect(decode(body).map(([, v]) => v)).toEqual(['', '', 'true', 'false', '12.5', '0']);
  });

  it('follows the record field order, or the given field list (missing fields empty, others left out)', () => {
    const record = { z: 1, a: 2, m: 3 };
    expect(decode(encodeFormSubmittedValues([record])).map(([k]) => k)).toEqual([
      'FormSubmittedValues[0][z]',
      'FormSubmittedValues[0][a]',
      'FormSubmittedValues[0][m]',
    ]);
    // The cast widens the key type so that "q", which the record lacks, is allowed in the list.
    // Its value reads as undefined and is sent as an empty text.
    const listed = encodeFormSubmittedValues([record as Record<string, number>], ['m', 'q', 'z']);
    expect(decode(listed)).toEqual([
      ['FormSubmittedValues[0][m]', '3'],
      ['FormSubmittedValues[0][q]', ''],
      ['FormSubmittedValues[0][z]', '1'],
    ]);
  });

  it('sends long base64 values whole', () => {
    // Bytes of 0xfb encode to repeated "+/v7", so the 409,600 base64 characters are full of plus
    // signs that would decode as spaces if left unescaped.
    const photo = `data:image/jpeg;base64,${Buffer.alloc(300 * 1024, 0xfb).toString('base64')}`;
    const rows = Array.from({ length: 3 }, (_, i) => ({ ControlName: `photo${i}`, ControlValue: photo }));
    const pairs = decode(encodeFormSubmittedValues(rows));
    expect(pairs.filter(([k]) => k.endsWith('[ControlValue]')).map(([, v]) => v)).toEqual([
      photo,
      photo,
      photo,
    ]);
  });

  it('is empty for no records', () => {
    expect(encodeFormSubmittedValues([])).toBe('');
  });
});
