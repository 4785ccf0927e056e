/*
 * Runs small transactions against a new in-memory database per test and checks what the executor
 * promises its callers: deletes leave no readable bytes, a failure undoes the whole list, and
 * later statements can use earlier results. Each test creates its own table first, and state
 * carries over only between transactions on the same driver.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryDriver } from '../testing/memoryDriver.ts';

describe('transaction executor', () => {
  it('overwrites deleted content, so no free page of the file holds it', async () => {
    const d = await createMemoryDriver();
    const pin = 'PIN-4711-never-left-behind';
    await d.transaction([{ sql: 'CREATE TABLE t (a TEXT)' }]);
    // The subquery yields three rows of 3000 characters, more than one default 4096-byte page
    // holds, so the later delete also frees whole pages.
    await d.transaction([
      { sql: 'INSERT INTO t (a) VALUES (?), (?)', params: [pin, 'kept'] },
      {
        sql: 'INSERT INTO t (a) SELECT ? FROM (SELECT 1 UNION SELECT 2 UNION SELECT 3)',
        params: ['x'.repeat(3000)],
      },
    ]);
    // Decoding happens anew on each call, one character per byte, so ASCII text can be searched in
    // the raw file image.
    const file = () => new TextDecoder('latin1').decode(d.bytes());
    expect(file()).toContain(pin);
    await d.transaction([{ sql: 'DELETE FROM t WHERE a <> ?', params: ['kept'] }]);
    expect(file()).not.toContain(pin);
    expect(file()).not.toContain('x'.repeat(100));
    // The surviving row shows that the two absence checks searched real table content.
    expect(file()).toContain('kept');
  });

  it('rolls the whole list back when one statement fails and reports the failing index', async () => {
    const d = await createMemoryDriver();
    await d.transaction([{ sql: 'CREATE TABLE t (a TEXT)' }]);
    const out = await d.transaction([
      { sql: 'INSERT INTO t (a) VALUES (?)', params: ['one'] },
      { sql: 'INSERT INTO missing (a) VALUES (?)', params: ['two'] },
    ]);
    expect(out).toMatchObject({ ok: false, failedAt: 1, message: 'no such table: missing' });
    // The table itself survives because an earlier transaction committed it; only the insert of
    // 'one' is undone.
    const read = await d.transaction([{ sql: 'SELECT * FROM t' }]);
    expect(read.results[0]).toEqual([]);
  });

  it('binds a value read earlier in the same transaction', async () => {
    const d = await createMemoryDriver();
    await d.transaction([{ sql: 'CREATE TABLE t (n INT, v TEXT)' }]);
    const next = { sql: 'SELECT COALESCE(MAX(n), 0) + 1 AS next FROM t' };
    const ins = (v: string) => ({
      sql: 'INSERT INTO t VALUES (?, ?)',
      params: [{ ref: 0, column: 'next' }, v],
    });
    // On the empty table `next` is 0 + 1 = 1, and both inserts bind that one result, since the
    // SELECT is not run again between them. The second transaction finds a maximum of 1 and writes
    // 2.
    await d.transaction([next, ins('a'), ins('b')]);
    await d.transaction([next, ins('c')]);
    const read = await d.transaction([{ sql: 'SELECT n, v FROM t' }]);
    expect(read.results[0]).toEqual([
      { n: 1, v: 'a' },
      { n: 1, v: 'b' },
      { n: 2, v: 'c' },
    ]);
  });

  it('reports the rows each statement changed, zero for schema changes', async () => {
    const d = await createMemoryDriver();
    const out = await d.transaction([
      { sql: 'CREATE TABLE t (a TEXT)' },
      { sql: "INSERT INTO t VALUES ('x'), ('y')" },
      { sql: "UPDATE t SET a = 'z'" },
      { sql: 'ALTER TABLE t ADD b TEXT' },
      { sql: "DELETE FROM t WHERE a = 'z'" },
    ]);
    // Counts are differences of the connection's running total, so the ALTER after the UPDATE
    // gives 0 rather than repeating 2.
    expect(out).toMatchObject({ ok: true, rowsAffected: [0, 2, 2, 0, 2] });
  });
});
