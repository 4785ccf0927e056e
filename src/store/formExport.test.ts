/*
 * Checks that the row-by-row export to a Blob yields the same body as encoding all the read rows
 * at once. Both paths run the same query on the same in-memory table, so the string encoder serves
 * as the reference. A failing query must come back as an outcome, not as an exception.
 */
import { describe, expect, it } from 'vitest';
import { encodeFormSubmittedValues } from '../sync/encoding.ts';
import { UPLOAD_ROW_FIELDS } from '../sync/types.ts';
import { createMemoryDriver } from '../testing/memoryDriver.ts';
import { UPLOAD_READ } from './localstore.ts';

describe('upload export', () => {
  it('writes the same bytes as encoding the read rows, across Blob flushes, with the SUBMITIDs in order', async () => {
    const driver = await createMemoryDriver();
    await driver.transaction([
      {
        sql: 'CREATE TABLE AppFormValue (SUBMITID INT, FormID INT, UserID INT, ControlName TEXT, ControlValue TEXT, SubmitDate TEXT, EmailId TEXT, SyncCode TEXT)',
      },
    ]);
    // Percent-encoding turns these five characters into eleven, so one photo takes about 5.5 MB
    // and passes the 4 MiB flush limit by itself.
    const photo = 'ab+/='.repeat(500_000); // 2.5 MB each: the body crosses the flush size several times
    // The ids are inserted as 2, 2, 1, 1, 3, so keys sorted by number would differ from keys in
    // read order.
    const rows: (string | number | null)[][] = [
      [2, 7, 42, 'Name', "O'Brien & sons = 100% [ok] café", '23/Dec/2026 10:20:30 AM', '', 'c1'],
      [2, 7, 42, 'Photo', photo, '23/Dec/2026 10:20:30 AM', '', 'c1'],
      [1, 7, 42, 'Note', null, '22/Dec/2026 09:00:00 AM', 'a b@x.org', 'c0'],
      [1, 7, 42, 'Photo', photo, '22/Dec/2026 09:00:00 AM', 'a b@x.org', 'c0'],
      [3, 7, 42, 'Photo', photo, '23/Dec/2026 11:00:00 AM', '', 'c2'],
    ];
    await driver.transaction(
      rows.map((params) => ({ sql: 'INSERT INTO AppFormValue VALUES (?,?,?,?,?,?,?,?)', params })),
    );

    const read = await driver.transaction([{ sql: UPLOAD_READ }]);
    const expected = encodeFormSubmittedValues(read.results[0], UPLOAD_ROW_FIELDS);
    const outcome = await driver.exportForm({
      sql: UPLOAD_READ,
      fields: UPLOAD_ROW_FIELDS,
      keyColumn: 'SUBMITID',
    });
    if (!outcome.ok) throw new Error(outcome.message);
    expect(outcome.rows).toBe(5);
    expect(outcome.keys).toEqual([2, 1, 3]);
    // A Blob's size is in bytes, so the expected string is measured after UTF-8 encoding.
    expect(outcome.body.size).toBe(new TextEncoder().encode(expected).length);
    expect(await outcome.body.text()).toBe(expected);
    // Record index 2 is the third row, whose null value is written as an empty one, with its field
    // name kept.
    expect(expected).toContain('FormSubmittedValues%5B2%5D%5BControlValue%5D=&');
  });

  it('reports a failing query instead of throwing', async () => {
    const driver = await createMemoryDriver();
    // Preparing the statement already throws here, so there is no statement to finalize when the
    // error becomes the message.
    const outcome = await driver.exportForm({ sql: 'SELECT * FROM missing', fields: ['a'], keyColumn: 'a' });
    expect(outcome).toEqual({ ok: false, message: expect.stringContaining('no such table: missing') });
  });
});
