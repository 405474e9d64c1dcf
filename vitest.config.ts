import { defineConfig } from 'vitest/config';

// Host, backend and tools: plain Node tests beside the code they test. So are the screens' parts
// with no Angular in them (model, engine calculations, pipes, the translation tables); `ng test`
// leaves those out (angular.json).
export default defineConfig({
  test: {
    environment: 'node',
    include: [
      'src/**/*.spec.ts',
      'backend/**/*.spec.ts',
      'tools/**/*.spec.ts',
      'screens/core/model/**/*.spec.ts',
      'screens/engine/calc/**/*.spec.ts',
      'screens/shared/pipes/**/*.spec.ts',
      'screens/roasting/graph/chart/**/*.spec.ts',
      'screens/core/translation-tables.spec.ts',
    ],
    exclude: ['**/node_modules/**', 'dist/**'],
    testTimeout: 20000,
    hookTimeout: 30000,
    restoreMocks: true,
    setupFiles: ['src/testing/isolate-user-folders.ts'],
  },
});
