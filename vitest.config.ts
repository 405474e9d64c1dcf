import { defineConfig } from 'vitest/config';

// Host, backend and tools: plain Node tests beside the code they test.
export default defineConfig({
  test: {
    environment: 'node',
    include: ['src/**/*.spec.ts', 'backend/**/*.spec.ts', 'tools/**/*.spec.ts'],
    exclude: ['**/node_modules/**', 'dist/**'],
    testTimeout: 20000,
    hookTimeout: 30000,
    restoreMocks: true,
    setupFiles: ['src/testing/isolate-user-folders.ts'],
  },
});
