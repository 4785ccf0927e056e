// `npm run seed`: loads the demo organisation into the database SYNC_DB names, when it holds none. With
// PostgreSQL this is the one step that seeds (the instances never do); with SQLite `npm start` does it too.
import { describeDatabase, openStore } from '../openStore.ts';
import { loadSeed } from './index.ts';

const db = process.env.SYNC_DB;
if (!db) {
  console.error('Set SYNC_DB to the database to seed (postgres://… or a SQLite file).');
  process.exit(1);
}
const store = await openStore({ db });
try {
  if (await store.isEmpty()) {
    await loadSeed(store, await store.now());
    console.log(`Demo organisation loaded into ${describeDatabase(db)}.`);
  } else {
    console.log('The database already holds an organisation: nothing loaded.');
  }
} finally {
  await store.close();
}
