import { IpcChannel } from '../../common/ipc-contract.js';
import { setRoastSaving } from '../roast-save.js';
import type { IpcRegistry } from './registry.js';
import { isRecord } from './save-file.js';

/** `roasting:save`: whether the calling window has a roast's save in flight; anything but `{ saving: true }` counts as none. */
export function registerRoastSaveHandlers(ipc: IpcRegistry): void {
  ipc.on(IpcChannel.roastingSave, (event, state) => setRoastSaving(event.window, isRecord(state) && state.saving === true));
}
