/*
 * Checks the guard that decides which paths the file manager may show, first as a pure function
 * over a table, then through the registered channel, where the fake shell records what was shown.
 */
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { ipcTestBed } from '../../testing/ipc.js';
import { log } from '../logger.js';
import { ownedPath, setOpenDirectory } from './open-directory.js';

describe('open-directory', () => {
  const logs = log.folder;

  // The folder's sibling with "-other" shares its text prefix but not its tree: the relative path
  // to it begins with "..", so it is refused.
  it.each([
    [logs, logs],
    [`${logs}/`, logs],
    [join(logs, 'main.log'), join(logs, 'main.log')],
    [join(logs, 'a', '..', 'main.log'), join(logs, 'main.log')],
    [join(logs, '..'), undefined],
    [join(logs, '..', 'setting.json'), undefined],
    [`${logs}-other`, undefined],
    ['/etc', undefined],
    ['logs', undefined],
    [`${logs}\0/x`, undefined],
    [42, undefined],
  ])('%j is shown as %j', (path, shown) => {
    expect(ownedPath(path)).toBe(shown);
  });

  it('shows the log folder in the file manager, and refuses and logs any other path', async () => {
    const warn = vi.spyOn(log, 'warn');
    const bed = ipcTestBed(setOpenDirectory);
    await bed.send('open-directory', logs);
    await bed.send('open-directory', '/home');
    expect(bed.shell.shownItems).toEqual([logs]);
    expect(warn).toHaveBeenCalledWith('[Directory] refused to show "/home": not a folder of the application');
  });
});
