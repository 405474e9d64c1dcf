import { defineConfig } from 'vitest/config';

// Browser tests start the real host with headless Chromium; one file at a time keeps them
// from fighting over the machine.
export default defineConfig({
  test: {
    environment: 'node',
    root: new URL('..', import.meta.url).pathname,
    include: ['e2e/**/*.e2e.ts'],
    fileParallelism: false,
    testTimeout: 90000,
    hookTimeout: 90000,
  },
});
