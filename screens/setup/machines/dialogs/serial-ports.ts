import type { SerialPortInfo } from '../../../../src/common/ipc-contract';
import type { DesktopBridgeService } from '../../../core/bridge/desktop-bridge.service';

/**
 * The host's serial ports. A listing that fails counts as no ports: an Ethernet machine stays
 * editable and a stored serial path is still offered (the form puts it first).
 */
export async function listSerialPorts(bridge: DesktopBridgeService): Promise<SerialPortInfo[]> {
  try {
    const ports = await bridge.getSerialPorts();
    return Array.isArray(ports) ? ports : [];
  } catch (error) {
    bridge.log('warn', '[RoastingMachineDialog] Failed to list the serial ports:', error instanceof Error ? error.message : String(error));
    return [];
  }
}
