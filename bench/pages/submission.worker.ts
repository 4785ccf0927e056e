// The floor of the submission benchmark: the same AppFormValue rows inserted directly on a raw SQLite WASM
// handle in one transaction, in a worker on the same VFS, timed from the page (one message there, one back).
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

let db: Database | undefined;
const COLUMNS = 'SUBMITID, FormID, UserID, ControlName, ControlValue, SubmitDate, EmailId, SyncCode';

self.onmessage = async (event: MessageEvent<{ kind: string; rows?: (string | number | null)[][] }>) => {
  if (event.data.kind === 'open') {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-submit-raw-pool' });
    db = new pool.OpfsSAHPoolDb('/raw-submit.db');
    db.exec(
      'CREATE TABLE IF NOT EXISTS AppFormValue (SUBMITID INT, FormID INT, UserID INT, ControlName TEXT, ControlValue TEXT, SubmitDate TEXT, EmailId TEXT, SyncCode TEXT)',
    );
    postMessage('ready');
    return;
  }
  if (!db) return;
  if (event.data.kind === 'clear') {
    db.exec('DELETE FROM AppFormValue');
    postMessage('cleared');
    return;
  }
  db.exec('BEGIN');
  const stmt = db.prepare(`INSERT INTO AppFormValue (${COLUMNS}) VALUES (?,?,?,?,?,?,?,?)`);
  for (const row of event.data.rows ?? []) stmt.bind(row).stepReset();
  stmt.finalize();
  db.exec('COMMIT');
  postMessage('done');
};
