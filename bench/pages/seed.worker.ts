// Writes the seed rows on the app's database file in the app's SAH pool, then lets go of the pool.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

self.onmessage = async (event: MessageEvent<{ drafts: number; waiting: number }>) => {
  try {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'wendra-sync-pool', initialCapacity: 6 });
    const db = new pool.OpfsSAHPoolDb('/FMS.db');
    // Both kinds of row need a form to belong to, and any stored one will do; selectValue gives
    // undefined when the table is empty.
    const form = db.selectValue('SELECT FormID FROM AppForms LIMIT 1');
    if (form === undefined) throw new Error('no form stored: log in first');
    // One transaction spans both loops, so thousands of rows cost a single commit.
    db.exec('BEGIN');
    for (let i = 1; i <= event.data.drafts; i++) {
      db.exec({
        sql: 'INSERT INTO TempFormValue (TempID, FormID, ControlName, ControlValue, SaveDate) VALUES (?, ?, ?, ?, ?)',
        bind: [i, form, 'FarmerName', `Draft ${i}`, '02/01/2027'],
      });
    }
    // Each form is one row with its own SUBMITID and SyncCode: waiting=2 gives 1 with seed-1 and 2
    // with seed-2.
    for (let i = 1; i <= event.data.waiting; i++) {
      db.exec({
        sql: 'INSERT INTO AppFormValue (SUBMITID, FormID, UserID, ControlName, ControlValue, SubmitDate, SyncCode) VALUES (?, ?, ?, ?, ?, ?, ?)',
        bind: [i, form, 102, 'FarmerName', `Waiting ${i}`, '2027-01-02 07:00:00', `seed-${i}`],
      });
    }
    db.exec('COMMIT');
    db.close();
    // Pausing throws while a database is open, hence the close first; it releases the file handles
    // for the app's page.
    pool.pauseVfs();
    postMessage('seeded');
  } catch (error) {
    postMessage(String(error));
  }
};
