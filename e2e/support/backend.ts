// The stand-in backend of the browser tests: the plain one (stand-in-backend.ts) with the test
// runner's hooks that start and close it around a describe block.
import { afterAll, beforeAll } from 'vitest';
import type { BackendOptions } from '../../backend/index.js';
import { startTestBackend, type TestBackend } from './stand-in-backend.js';

export * from './stand-in-backend.js';

/**
 * The stand-in backend of a describe block, started before its first test and closed after its last;
 * the object answered is filled in by then. Call it inside the describe ahead of `hostsPerSuite`, so
 * the suite's hosts stop before the backend closes (after-hooks run last in, first out).
 */
export function backendPerSuite(options: Partial<BackendOptions> = {}): TestBackend {
  const backend = {} as TestBackend;
  beforeAll(async () => {
    Object.assign(backend, await startTestBackend(options));
  });
  afterAll(async () => {
    // Absent when the start failed: nothing to close then.
    await backend.close?.();
  });
  return backend;
}
