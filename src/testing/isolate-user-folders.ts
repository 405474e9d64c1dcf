import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll } from 'vitest';

// Every test file runs with folders of its own: the host's log, settings and data never land in the
// real user's home.
const home = mkdtempSync(join(tmpdir(), 'vk-test-home-'));
for (const [name, dir] of [
  ['XDG_CONFIG_HOME', join(home, '.config')],
  ['XDG_DATA_HOME', join(home, '.local', 'share')],
  ['XDG_RUNTIME_DIR', join(home, 'run')],
] as const) {
  mkdirSync(dir, { recursive: true, mode: 0o700 });
  process.env[name] = dir;
}
process.env.HOME = home;

// Registered before the file's own hooks, so it runs after all of them: whatever they still wrote
// into the folders while closing down goes with it.
afterAll(() => rmSync(home, { recursive: true, force: true, maxRetries: 3 }));
