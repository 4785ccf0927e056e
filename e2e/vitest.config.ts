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
    // Each file starts its own service and browser; keep them from competing for the CPU.
    fileParallelism: false,
  },
});
