// Builds the app object for Node tests: fake platform, real SQLite in memory.

import { App } from '../app/app.ts';
import { createFakePlatform, type FakePlatform } from '../platform/fake/index.ts';
import type { Platform, Settings } from '../platform/types.ts';
import { createMemoryDriver } from './memoryDriver.ts';

export const TEST_SETTINGS: Settings = {
  syncServiceUrl: 'http://127.0.0.1:9',
  apiKey: 'WENDRA-SYNC-DEMO-KEY!',
  iosAppStoreId: 'id0000000000',
};

/** A low PBKDF2 cost for the stored password hash: tests log in many times. */
export const TEST_PASSWORD_ITERATIONS = 1000;

export async function createTestApp(
  overrides: Partial<Platform> = {},
  settings: Settings = TEST_SETTINGS,
): Promise<{ app: App; platform: FakePlatform }> {
  const platform = createFakePlatform(overrides);
  const app = new App(platform, settings, await createMemoryDriver(), TEST_PASSWORD_ITERATIONS);
  return { app, platform };
}
