// Starts the reference sync service with the built app: `npm start` (builds first) or `npm run serve`.
// SYNC_DB names a SQLite file (default .data/sync-service.db, the demo organisation loaded when empty) or a
// PostgreSQL database (`postgres://…`; several instances may share it; `npm run seed` loads the demo).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
import { describeDatabase, isPostgresUrl } from './openStore.ts';
import { seedData } from './seed/index.ts';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const port = Number(process.env.PORT ?? 8080);
const host = process.env.HOST ?? '0.0.0.0';
const dbFile = process.env.SYNC_DB ?? path.join(root, '.data', 'sync-service.db');
const apiKey = process.env.API_KEY ?? 'WENDRA-SYNC-DEMO-KEY!';

if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('PORT must be a port number.');
  process.exit(1);
}
const postgres = isPostgresUrl(dbFile);
if (!postgres && dbFile !== ':memory:') mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });

// One short line per request only when asked (LOG_REQUESTS=1); failures of the service are always printed.
const server = buildServer({
  dbFile,
  apiKey,
  staticDir: path.join(root, 'dist'),
  logLine: (line) => console.log(line),
  logRequests: process.env.LOG_REQUESTS === '1',
});

try {
  await server.ready();
  // The newest release per platform, as the app's update check reads it.
  await server.syncStore.setAppVersion({
    AndroidVersion: process.env.ANDROID_VERSION,
    iOSVersion: process.env.IOS_VERSION,
  });
  const address = await server.listen({ port, host });
  const shown = address.replace('://0.0.0.0', '://localhost');
  console.log(`Database: ${describeDatabase(dbFile)}`);
  if (postgres && (await server.syncStore.isEmpty())) {
    console.log('The database holds no organisation yet: load the demo with `npm run seed`.');
  }
  console.log('Demo log-ins:');
  for (const l of seedData.logins()) {
    console.log(
      `  ${l.Username.padEnd(12)} ${l.Password.padEnd(14)} ${l.UserType}${l.IsActive ? '' : ' (deactivated)'}`,
    );
  }
  console.log(`\nWendra Sync is running: open ${shown} (protocol under /api/Sync/). Stop it with Ctrl+C.`);
  if (process.env.LOG_REQUESTS !== '1')
    console.log('Requests are not logged; start with LOG_REQUESTS=1 to see them.');
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    server.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  });
}
