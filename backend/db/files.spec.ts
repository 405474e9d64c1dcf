/*
 * Starts the real backend on databases in temporary folders and reads the file modes back from
 * disk. runBackendOn opens each database a second time beside the backend and checks the file,
 * -wal and -shm while both connections are open. The tests differ in which folders and files exist
 * beforehand and with what mode.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { defaultDatabaseFile, defaultDataFolder } from '../config.js';
import { startBackend } from '../index.js';
import { openDatabase } from './schema.js';

/**
 * Keeps the nine permission bits only: a regular file's 0o100600 becomes 0o600.
 */
const mode = (path: string) => statSync(path).mode & 0o777;
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'varenkast-db-modes-'));
  dirs.push(dir);
  return dir;
};
afterAll(() => {
  for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
});

/** Opens the database the way the backend does, writes in WAL mode so -wal and -shm exist, closes. */
async function runBackendOn(dbFile: string): Promise<void> {
  const backend = await startBackend({ port: 0, dbFile });
  const db = openDatabase(dbFile);
  db.prepare("INSERT INTO notices (color, content, createdAt) VALUES ('red', 'x', '2024')").run();
  // SQLite normally removes both side files when the last connection closes, so they are checked
  // before the closes below.
  expect([existsSync(`${dbFile}-wal`), existsSync(`${dbFile}-shm`)]).toEqual([true, true]);
  for (const path of [dbFile, `${dbFile}-wal`, `${dbFile}-shm`]) expect([path, mode(path)]).toEqual([path, 0o600]);
  db.close();
  await backend.close();
}

describe('the database file and its folder', () => {
  it('makes the folders it creates 0700 and the file 0600 before SQLite opens it, leaving a named parent as it was', async () => {
    const parent = tempDir();
    // mkdtemp makes its folder 0700, so it is widened first; otherwise an unwanted narrowing would
    // not show.
    chmodSync(parent, 0o755);
    const dbFile = join(parent, 'nested', 'deeper', 'backend.sqlite');
    await runBackendOn(dbFile);
    expect([mode(join(parent, 'nested')), mode(join(parent, 'nested', 'deeper'))]).toEqual([0o700, 0o700]);
    // A folder the user named (or its parent) may be shared, /tmp for one: never narrowed.
    expect(mode(parent)).toBe(0o755);
    const beside = tempDir();
    chmodSync(beside, 0o1777);
    await runBackendOn(join(beside, 'b.sqlite'));
    // The mask is wider than the one in mode(), which would drop the sticky bit.
    expect(statSync(beside).mode & 0o7777).toBe(0o1777);
  });

  it('narrows an existing database file and its -wal and -shm at start, never widening a narrower one', async () => {
    const dir = tempDir();
    const dbFile = join(dir, 'backend.sqlite');
    openDatabase(dbFile).close();
    chmodSync(dbFile, 0o644);
    writeFileSync(`${dbFile}-wal`, '', { mode: 0o666 });
    // The mode given at creation is cut by the umask (0o666 under 0o022 gives 0o644); chmod sets
    // it exactly.
    chmodSync(`${dbFile}-wal`, 0o666);
    writeFileSync(`${dbFile}-shm`, '', { mode: 0o640 });
    chmodSync(`${dbFile}-shm`, 0o640);
    await runBackendOn(dbFile);

    // 0o400 has no group or other bits, so there is nothing to take off, and a fixed chmod to 0600
    // would fail this test.
    chmodSync(dbFile, 0o400);
    openDatabase(dbFile, { ownFolder: true }).close();
    expect(mode(dbFile)).toBe(0o400);
  });

  it('narrows the default folder even when it was there before', async () => {
    const folder = defaultDataFolder();
    // The test's own data home (a temporary folder), never the user's.
    expect(folder.startsWith(tmpdir())).toBe(true);
    mkdirSync(folder, { recursive: true });
    chmodSync(folder, 0o755);
    await runBackendOn(defaultDatabaseFile());
    expect(mode(folder)).toBe(0o700);
  });
});
