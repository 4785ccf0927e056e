// Opens the app's database as the app's worker does and reads the user.
import sqlite3InitModule from '@sqlite.org/sqlite-wasm';

try {
  const sqlite3 = await sqlite3InitModule();
  const pool = await sqlite3.installOpfsSAHPoolVfs({ name: 'wendra-sync-pool', initialCapacity: 6 });
  const db = new pool.OpfsSAHPoolDb('/FMS.db');
  const users = db.exec('SELECT * FROM AppUser', { returnValue: 'resultRows', rowMode: 'object' });
  postMessage({ users: users.length });
} catch (error) {
  postMessage({ error: String(error) });
}
