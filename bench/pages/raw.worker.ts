// The floor: the same INSERTs issued directly on a raw SQLite WASM handle in one transaction, in a worker
// on the same VFS, timed from the page like the store's own path (one message there, one back).
import sqlite3InitModule, { type Database } from '@sqlite.org/sqlite-wasm';

let db: Database | undefined;
const COLUMNS =
  'FormFieldID, FormID, FieldName, ControlLabel, ControlDefaultValue, ControlName, ControlRequired, ControlBgColor, ControlForeColor';

self.onmessage = async (event: MessageEvent<{ kind: string; rows?: (string | number | null)[][] }>) => {
  if (event.data.kind === 'open') {
    const sqlite3 = await sqlite3InitModule();
    const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'bench-raw-pool' });
    db = new pool.OpfsSAHPoolDb('/raw.db');
    db.exec(
      `CREATE TABLE IF NOT EXISTS AppFormField (FormFieldID INT, FormID INT, FieldName TEXT, ControlLabel TEXT, ControlDefaultValue TEXT, ControlName TEXT, ControlRequired INT, ControlBgColor TEXT, ControlForeColor TEXT)`,
    );
    postMessage('ready');
    return;
  }
  if (!db) return;
  if (event.data.kind === 'clear') {
    db.exec('DELETE FROM AppFormField');
    postMessage('cleared');
    return;
  }
  db.exec('BEGIN');
  const stmt = db.prepare(`INSERT INTO AppFormField (${COLUMNS}) VALUES (?,?,?,?,?,?,?,?,?)`);
  for (const row of event.data.rows ?? []) stmt.bind(row).stepReset();
  stmt.finalize();
  db.exec('COMMIT');
  postMessage('done');
};
