import { IpcChannel, type ApplicationInfo } from '../../common/ipc-contract.js';
import { urlScheme } from '../deeplink.js';
import { shell } from '../shell.js';
import type { IpcRegistry } from './registry.js';

/** `system:application:info`: the version and the URL scheme of this run. */
export function getApplicationInfo(ipc: IpcRegistry): void {
  ipc.handle(IpcChannel.systemApplicationInfo, (): ApplicationInfo => {
    const { app } = shell();
    return { version: app.getVersion(), urlScheme: urlScheme(app.isPackaged) };
  });
}
