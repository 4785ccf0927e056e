// Starts the reference sync service with the built app: `npm start` (builds first) or `npm run serve`.
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { buildServer } from './app.ts';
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
if (dbFile !== ':memory:') mkdirSync(path.dirname(path.resolve(dbFile)), { recursive: true });

const server = buildServer({ dbFile, apiKey, staticDir: path.join(root, 'dist'), logger: true });

try {
  await server.ready();
  // The newest release per platform, as the app's update check reads it.
  server.syncStore.setAppVersion({
    AndroidVersion: process.env.ANDROID_VERSION,
    iOSVersion: process.env.IOS_VERSION,
  });
  const address = await server.listen({ port, host });
  console.log(`Wendra sync service at ${address} (app at /, protocol under /api/Sync/)`);
  console.log(`Database: ${dbFile}`);
  console.log('Demo log-ins:');
  for (const l of seedData.logins()) {
    console.log(
      `  ${l.Username.padEnd(12)} ${l.Password.padEnd(14)} ${l.UserType}${l.IsActive ? '' : ' (deactivated)'}`,
    );
  }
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
