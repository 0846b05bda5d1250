import { defineConfig } from 'vitest/config';

// Browser tests: each file drives Debian's Chromium against the built app served by the stand-in server.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['e2e/**/*.e2e.ts'],
    testTimeout: 60000,
    hookTimeout: 60000,
    fileParallelism: true,
    maxWorkers: 3,
    // Three browsers, their stand-ins and the app's timers share one machine: a step that
    // loses a race to that load gets one more run. A fault that is really there fails twice.
    retry: 1,
  },
});
