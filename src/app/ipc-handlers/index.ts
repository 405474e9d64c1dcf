import { shell } from '../shell.js';
import { getApplicationInfo } from './application-info.js';
import { setCheckMainWindow } from './check-main-window.js';
import { setExternalOpen } from './external-open.js';
import { setImageSave } from './image-save.js';
import { registerLoggingHandlers } from './logging.js';
import { registerLoopbackHandlers } from './loopback.js';
import { setOpenDirectory } from './open-directory.js';
import { setPdfSave } from './pdf-save.js';
import { IpcRegistry } from './registry.js';
import { registerRoastSaveHandlers } from './roast-save.js';
import { setRoasterDriverManager } from './roasting-machine.js';
import { getSystemInfo } from './system-info.js';

/** The handler groups, one per feature, in the order they are registered. A new feature adds its group here. */
export const handlerGroups: readonly ((ipc: IpcRegistry) => void)[] = [
  setCheckMainWindow,
  setRoasterDriverManager,
  setPdfSave,
  setExternalOpen,
  setImageSave,
  setOpenDirectory,
  getApplicationInfo,
  getSystemInfo,
  registerLoggingHandlers,
  registerLoopbackHandlers,
  registerRoastSaveHandlers,
];

/**
 * Registers the host's channels and hands the shell the one handler of every bridge call. Calls that
 * came before (the screens start asking as soon as their page runs) were held by the shell and are
 * answered now.
 */
export function initIpcHandlers(): IpcRegistry {
  const ipc = new IpcRegistry(shell().startPageUrl());
  for (const register of handlerGroups) register(ipc);
  shell().setBridgeHandler(ipc.dispatch);
  return ipc;
}
