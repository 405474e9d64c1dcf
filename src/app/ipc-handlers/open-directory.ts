import { isAbsolute, relative, resolve } from 'node:path';
import { IpcChannel } from '../../common/ipc-contract.js';
import { log } from '../logger.js';
import { shell } from '../shell.js';
import { describeForLog, type IpcRegistry } from './registry.js';

/** The folders the host owns and may show: its log folder. */
export function ownedFolders(): string[] {
  return [log.folder];
}

/** The path, resolved, when it is one of the owned folders or lies inside one; else undefined. */
export function ownedPath(path: unknown, folders: readonly string[] = ownedFolders()): string | undefined {
  if (typeof path !== 'string' || !isAbsolute(path) || path.includes('\0')) return undefined;
  const target = resolve(path);
  return folders.some((folder) => {
    const rel = relative(resolve(folder), target);
    return rel === '' || (!rel.startsWith('..') && !isAbsolute(rel));
  })
    ? target
    : undefined;
}

/** `open-directory`: shows one of the host's own folders in the file manager; any other path is refused. */
export function setOpenDirectory(ipc: IpcRegistry): void {
  ipc.on(IpcChannel.openDirectory, (_event, path) => {
    const target = ownedPath(path);
    if (!target) {
      log.warn(`[Directory] refused to show ${describeForLog(path)}: not a folder of the application`);
      return;
    }
    shell().showItemInFolder(target);
  });
}
