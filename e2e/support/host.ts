// The host harness of the browser tests: the plain one (running-host.ts) with the test runner's hooks
// that stop and remove each test's or each suite's hosts and profiles.
import { afterAll, afterEach } from 'vitest';
import { hostKeeper, type Hosts } from './running-host.js';

export * from './running-host.js';

/** The profiles and hosts of each test, stopped and removed after it. Call it inside a describe. */
export function hostsPerTest(): Hosts {
  const keeper = hostKeeper();
  afterEach(() => keeper.end());
  return keeper;
}

/** The profiles and hosts of a describe block, stopped and removed after its last test. */
export function hostsPerSuite(): Hosts {
  const keeper = hostKeeper();
  afterAll(() => keeper.end());
  return keeper;
}
