import { availableParallelism } from 'node:os';
import { defineConfig } from 'vitest/config';
import { TEST_ZONE } from './clock.ts';

export default defineConfig({
  test: {
    include: ['e2e/**/*.e2e.ts'],
    globalSetup: ['e2e/build.ts'],
    environment: 'node',
    // The test processes run in the suite's own zone, whatever the machine's (e2e/clock.ts).
    env: { TZ: TEST_ZONE },
    testTimeout: 60000,
    hookTimeout: 60000,
    // Files share nothing (each starts its own service on its own port and its own browser profile), so
    // they run side by side; a browser takes about two cores, so half the machine's, at most four.
    fileParallelism: true,
    maxWorkers: Math.max(1, Math.min(4, Math.floor(availableParallelism() / 2))),
  },
});
