import { IpcChannel } from '../../common/ipc-contract.js';
import { isMainWindow } from '../window-manager.js';
import type { IpcRegistry } from './registry.js';

/** `check-main-window`: true only in the main window (the first the run opened), false in any other. */
export function setCheckMainWindow(ipc: IpcRegistry): void {
  ipc.handle(IpcChannel.checkMainWindow, (event) => isMainWindow(event.window));
}
