/*
 * Passes the addresses that `webAddress` accepts on to the shell and logs the refused ones.
 */
import { IpcChannel } from '../../common/ipc-contract.js';
import { addressForLog, webAddress } from '../../shell/open-external.js';
import { log } from '../logger.js';
import { shell } from '../shell.js';
import { describeForLog, type IpcRegistry } from './registry.js';

/** `open-external`: only absolute http and https addresses go to the system's browser. */
export function setExternalOpen(ipc: IpcRegistry): void {
  ipc.on(IpcChannel.openExternal, (_event, address) => {
    const url = webAddress(address);
    if (!url) {
      log.error(`[External] refused to open ${describeForLog(address)}: only http and https addresses are opened`);
      return;
    }
    // Nothing awaits this promise, so without the catch a failed opener would be an unhandled
    // rejection. `addressForLog` keeps the query out of the line.
    shell()
      .openExternal(url.href)
      .catch((error: Error) => log.error(`[External] could not open ${addressForLog(url)}:`, error.message));
  });
}
