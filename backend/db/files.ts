import { chmodSync, closeSync, mkdirSync, openSync, statSync } from 'node:fs';
import { dirname } from 'node:path';

// The database holds password hashes and refresh tokens: it is for its user's eyes only. SQLite gives
// the -wal and -shm files the mode of the database file, so the file is made private before SQLite
// first opens it. The folders made for it are private too; a folder that was there before is only
// narrowed when it is the backend's own data folder, never a folder the user named (it may be /tmp).

const PRIVATE_FILE = 0o600;
const PRIVATE_FOLDER = 0o700;
const OTHERS = 0o077;

/** Takes the group's and others' rights off a path that has any; a path that is missing is left alone. */
function narrow(path: string): void {
  let mode: number;
  try {
    mode = statSync(path).mode & 0o7777;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return;
    throw error;
  }
  if ((mode & OTHERS) === 0) return;
  try {
    chmodSync(path, mode & ~OTHERS);
  } catch (error) {
    // A file system without modes (a FAT stick) refuses: the data stays usable, the user is told.
    console.warn(`[backend] could not make ${path} private: ${(error as Error).message}`);
  }
}

export interface DatabaseFileOptions {
  /** The database's folder is the backend's own default folder: a wider mode on it is narrowed. */
  ownFolder?: boolean;
}

/** Makes the database file (and any folder on its way) private, creating what is missing. */
export function prepareDatabaseFile(file: string, options: DatabaseFileOptions = {}): void {
  const folder = dirname(file);
  mkdirSync(folder, { recursive: true, mode: PRIVATE_FOLDER });
  if (options.ownFolder) narrow(folder);
  try {
    closeSync(openSync(file, 'wx', PRIVATE_FILE));
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  for (const path of [file, `${file}-wal`, `${file}-shm`]) narrow(path);
}
