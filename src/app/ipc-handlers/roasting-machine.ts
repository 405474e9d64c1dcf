import { IpcChannel, type Connection, type IDtoMachineWrite, type SerialPortInfo } from '../../common/ipc-contract.js';
import { roasterDriverManager, type RoasterDriverManager } from '../driver/index.js';
import { log } from '../logger.js';
import { shell } from '../shell.js';
import type { IpcRegistry } from './registry.js';

export type MachineManager = Pick<RoasterDriverManager, 'connect' | 'disconnect' | 'read' | 'write' | 'shutdown'>;

/**
 * The system's serial ports. A system where they can't be listed at all still gets its machine form:
 * no ports to choose from, and one warning in the log per run rather than one per form opened.
 */
function serialPortList(): () => Promise<SerialPortInfo[]> {
  let warned = false;
  return async () => {
    try {
      return await shell().listSerialPorts();
    } catch (error) {
      if (!warned) {
        warned = true;
        log.warn(`[SerialPorts] the serial ports cannot be listed here (${(error as Error)?.message ?? String(error)}); answering none`);
      }
      return [];
    }
  };
}

/**
 * The five machine channels, each passed to the one driver manager. Device failures come back as a
 * failed state, never as a rejection. When the application quits, the held driver is let go of (the
 * manager bounds that by its own time-out) before the process ends.
 */
export function setRoasterDriverManager(ipc: IpcRegistry, manager: MachineManager = roasterDriverManager): void {
  ipc.handle(IpcChannel.roastingMachineConnect, (_event, connection) => manager.connect(connection as Connection));
  ipc.handle(IpcChannel.roastingMachineDisconnect, () => manager.disconnect());
  ipc.handle(IpcChannel.roastingMachineRead, () => manager.read());
  // Sent once, as it came: the manager refuses what no driver could take, and the screens confirm by reading back.
  ipc.handle(IpcChannel.roastingMachineWrite, (_event, command) => manager.write(command as IDtoMachineWrite));
  ipc.handle(IpcChannel.roastingMachineSerialPortList, serialPortList());

  const { app } = shell();
  app.once('will-quit', () => app.delayQuit(manager.shutdown()));
}
