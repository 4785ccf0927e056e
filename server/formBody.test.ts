/*
 * Runs the bracket-list reader over bodies written by hand and over bodies from the app's own
 * encoder, so the two sides stay in step. Most tests hand over the body in one go; one pushes
 * pieces into the reader itself and expects the same records from end(). Broken bodies must throw
 * BadRequestError rather than yield part of the records.
 */
import { describe, expect, it } from 'vitest';
import { encodeFormSubmittedValues, FORM_SUBMITTED_VALUES } from '../src/sync/encoding.ts';
import { BadRequestError } from './errors.ts';
import { BracketListReader, parseBracketList } from './formBody.ts';

describe('bracket form bodies', () => {
  it('reads the encoding the app writes: brackets as %5B %5D, spaces as "+", null as empty', () => {
    const body =
      'FormSubmittedValues%5B0%5D%5BControlName%5D=Farmer+name&FormSubmittedValues%5B0%5D%5BControlValue%5D=A%2BB+%26+C%3D%C3%BC' +
      '&FormSubmittedValues%5B1%5D%5BControlName%5D=Empty&FormSubmittedValues%5B1%5D%5BControlValue%5D=';
    expect(parseBracketList(body, 'FormSubmittedValues')).toEqual([
      { ControlName: 'Farmer name', ControlValue: 'A+B & C=ü' },
      { ControlName: 'Empty', ControlValue: '' },
    ]);
  });

  it('orders records by index and ignores pairs of other names', () => {
    // The order is numeric: sorted as text, "10" would come before "2".
    const body = 'x=1&FormSubmittedValues[10][a]=ten&FormSubmittedValues[2][a]=two';
    expect(parseBracketList(body, 'FormSubmittedValues')).toEqual([{ a: 'two' }, { a: 'ten' }]);
  });

  it('round-trips values with every awkward character, base64 included', () => {
    const records = [
      { ControlName: 'Photo', ControlValue: '/9j/4AAQ+SkZJRg==', Note: 'a b&c=d%e\n€' },
      { v: null },
    ];
    // Null has no form of its own in the encoding, so it comes back as an empty string.
    expect(parseBracketList(encodeFormSubmittedValues(records), FORM_SUBMITTED_VALUES)).toEqual([
      records[0],
      { v: '' },
    ]);
  });

  it('reads a body pushed in pieces split anywhere, escapes and pairs included, as the whole', () => {
    const records = [
      { ControlName: 'Photo', ControlValue: '/9j/4AAQ+SkZJRg==' },
      { ControlName: 'Zoë & co', ControlValue: 'a=b' },
    ];
    const body = encodeFormSubmittedValues(records);
    // Sizes run 1, 8, 15 and so on; size 1 cuts through every percent escape and every key.
    for (let size = 1; size <= body.length; size += 7) {
      const reader = new BracketListReader(FORM_SUBMITTED_VALUES);
      for (let at = 0; at < body.length; at += size) reader.push(body.slice(at, at + size));
      expect(reader.end(), `pieces of ${size}`).toEqual(records);
    }
  });

  // The first body ends inside an escape, which decodeURIComponent refuses; the reader turns that
  // into its own error.
  it.each([
    ['malformed percent escape', 'FormSubmittedValues[0][a]=%E0%A4%A'],
    ['list key without field', 'FormSubmittedValues[0]=x'],
    ['non-numeric index', 'FormSubmittedValues[a][b]=x'],
    ['repeated field', 'FormSubmittedValues[0][a]=1&FormSubmittedValues[0][a]=2'],
  ])('rejects a %s', (_name, body) => {
    expect(() => parseBracketList(body, 'FormSubmittedValues')).toThrow(BadRequestError);
  });
});
