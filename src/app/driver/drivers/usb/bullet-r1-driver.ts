import { BaseDriver, silentDriverLog } from '../../driver.js';
import type { DriverLog } from '../../driver.js';
import type { Connection, DeviceValue, IDtoMachineWrite } from '../../types.js';
import { DriverMessage } from '../../types.js';
import { delay } from '../../utils.js';
import type { UsbDevicePort, UsbInEndpointPort, UsbInterfacePort, UsbLibrary, UsbLibraryLoader, UsbOutEndpointPort } from './port.js';

/** The real library, loaded on first use. */
export const loadNodeUsb: UsbLibraryLoader = async () => {
  const { nodeUsb } = await import('./node-usb-adapter.js');
  return nodeUsb;
};

export const AILLIO_VID = 0x0483;
export const AILLIO_PID = 0x5741;
export const AILLIO_PID_REV3 = 0xa27e;
export const AILLIO_CONFIGURATION = 1;
export const AILLIO_INTERFACE = 1;
export const AILLIO_ENDPOINT_WR = 0x03;
export const AILLIO_ENDPOINT_RD = 0x81;

export const AILLIO_CMD_STATUS1 = [0x30, 0x01] as const;
export const AILLIO_CMD_STATUS2 = [0x30, 0x03] as const;
/** A press of the roaster's state button. */
export const AILLIO_CMD_PRS = [0x30, 0x01, 0x00, 0x00] as const;

export const AILLIO_STATE_OFF = 0;

/** The roaster's status answers are one full-speed packet each. */
export const STATUS_FRAME_LENGTH = 64;
/** Commands go this far apart; the roaster drops commands that follow each other closer. */
export const COMMAND_SPACING_MS = 100;

/**
 * libusb's names for a device that is gone: the driver lets go of it. A transfer already under way when
 * the roaster is unplugged ends with the transfer status name rather than the error name.
 */
const LOST_DEVICE_ERRORS = ['LIBUSB_ERROR_NO_DEVICE', 'LIBUSB_ERROR_IO', 'LIBUSB_TRANSFER_NO_DEVICE'];

const BYTE_BT = 0;
const BYTE_DT = 8;
const BYTE_FAN = 26;
const BYTE_HEATER = 27;
const BYTE_DRUM = 28;
const BYTE_STATE = 29;
const BYTE_VALID = 41;
const VALID_FRAME = 10;

export interface BulletR1Status {
  bt: number;
  /** Drum temperature, reported as "et". */
  dt: number;
  heater: number;
  fan: number;
  drum: number;
  state: number;
}

const roundTo1 = (value: number) => Math.round((value + Number.EPSILON) * 10) / 10;

/** The values of a status frame, or undefined when the roaster marks the frame as not valid. */
export function parseStatusFrame(frame: Uint8Array): BulletR1Status | undefined {
  if (frame.length < STATUS_FRAME_LENGTH) throw new Error(`short read: ${frame.length}/${STATUS_FRAME_LENGTH}`);
  if (frame[BYTE_VALID] !== VALID_FRAME) return undefined;
  const view = new DataView(frame.buffer, frame.byteOffset, frame.byteLength);
  return {
    bt: roundTo1(view.getFloat32(BYTE_BT, true)),
    dt: roundTo1(view.getFloat32(BYTE_DT, true)),
    fan: frame[BYTE_FAN]!,
    heater: frame[BYTE_HEATER]!,
    drum: frame[BYTE_DRUM]!,
    state: frame[BYTE_STATE]!,
  };
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value));

/** The command a write queues, or undefined for a value type the roaster takes no command for. */
export function commandFor({ valueType, value }: IDtoMachineWrite): number[] | undefined {
  const level = Math.floor(value);
  switch (valueType) {
    case 'status':
      return [...AILLIO_CMD_PRS];
    case 'power':
      return [0x34, 0x00, clamp(level, 0, 9), 0xba];
    case 'airflowDamper':
      return [0x31, 0x00, clamp(level, 1, 10), 0x00];
    case 'drumSpeed':
      return [0x32, 0x01, clamp(level, 1, 9), 0x00];
    default:
      return undefined;
  }
}

const NOT_FOUND_OR_NO_PERMISSION = 'Aillio R1 not found or no permission';

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function isLostDevice(error: unknown): boolean {
  const text = failureText(error);
  return LOST_DEVICE_ERRORS.some((name) => text.includes(name));
}

/**
 * The Aillio R1 roaster over USB bulk transfers: every read polls two status frames, and writes are
 * queued as control commands sent one at a time, 100 ms apart.
 */
export class BulletR1Driver extends BaseDriver {
  private usb: UsbLibrary | undefined;
  private device: UsbDevicePort | undefined;
  private iface: UsbInterfacePort | undefined;
  private inEndpoint: UsbInEndpointPort | undefined;
  private outEndpoint: UsbOutEndpointPort | undefined;

  /** Last good values, kept between reads. */
  private status: BulletR1Status = { bt: 0, dt: 0, heater: 0, fan: 0, drum: 0, state: AILLIO_STATE_OFF };
  private readonly commandQueue: number[][] = [];
  private isProcessingQueue = false;
  private isReading = false;

  constructor(
    connection: Connection,
    log: DriverLog = silentDriverLog,
    private readonly loadUsb: UsbLibraryLoader = loadNodeUsb,
  ) {
    super(connection, log);
  }

  async connect(): Promise<void> {
    if (this.device) return;
    const usb = (this.usb ??= await this.loadUsb());
    const device = usb.findDevice(AILLIO_VID, AILLIO_PID) ?? usb.findDevice(AILLIO_VID, AILLIO_PID_REV3);
    if (!device) throw new Error(NOT_FOUND_OR_NO_PERMISSION);
    try {
      device.open();
    } catch (error) {
      // Found but not ours to open: without a udev rule giving the user the device, libusb says
      // ACCESS. That is the "no permission" of the answer, not an error for the user to decode.
      if (!failureText(error).includes('LIBUSB_ERROR_ACCESS')) throw error;
      this.log.error('Aillio R1 open failed:', error);
      throw new Error(NOT_FOUND_OR_NO_PERMISSION);
    }
    this.device = device;

    if (device.activeConfiguration !== AILLIO_CONFIGURATION) {
      try {
        await device.setConfiguration(AILLIO_CONFIGURATION);
      } catch (error) {
        this.log.error('Aillio R1 set configuration failed:', error);
        this.closeDevice();
        throw new Error('unable to configure');
      }
    }

    const iface = device.interface(AILLIO_INTERFACE);
    if (!iface) {
      this.closeDevice();
      throw new Error('interface not found');
    }
    this.iface = iface;

    if (usb.platform !== 'win32') {
      try {
        if (iface.isKernelDriverActive()) iface.detachKernelDriver();
      } catch (error) {
        this.log.warn('Aillio R1 kernel driver not detached:', error);
      }
    }

    try {
      iface.claim();
    } catch (error) {
      this.log.error('Aillio R1 claim interface failed:', error);
      await this.disconnect();
      throw new Error('unable to claim interface');
    }

    const inEndpoint = iface.inEndpoint(AILLIO_ENDPOINT_RD);
    const outEndpoint = iface.outEndpoint(AILLIO_ENDPOINT_WR);
    if (!inEndpoint || !outEndpoint) {
      await this.disconnect();
      throw new Error('endpoints not found');
    }
    this.inEndpoint = inEndpoint;
    this.outEndpoint = outEndpoint;
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    this.isProcessingQueue = false;
    this.commandQueue.length = 0;
    const { inEndpoint, iface } = this;
    this.inEndpoint = undefined;
    this.outEndpoint = undefined;
    this.iface = undefined;
    this.connected = false;
    if (inEndpoint) {
      try {
        await inEndpoint.stopPoll();
      } catch (error) {
        this.log.warn('Aillio R1 stop polling failed:', error);
      }
    }
    if (iface) {
      try {
        await iface.release();
      } catch (error) {
        this.log.warn('Aillio R1 release interface failed:', error);
      }
    }
    this.closeDevice();
  }

  /**
   * Polls both status frames and answers the values of the first. A failed or short exchange fails
   * the read rather than passing older values off as fresh; a frame the roaster marks as not valid
   * leaves the values as they were.
   */
  async read(): Promise<DeviceValue[]> {
    if (!this.device || !this.inEndpoint || !this.outEndpoint) throw new Error(DriverMessage.DISCONNECT);
    // The status exchange is a command and its answer: a second read would take the first one's frame.
    if (this.isReading) return [];
    this.isReading = true;
    try {
      await this.send(AILLIO_CMD_STATUS1);
      const frame = await this.receiveFrame();
      await this.send(AILLIO_CMD_STATUS2);
      await this.receiveFrame();
      const status = parseStatusFrame(frame);
      if (status) this.status = status;
      return this.values();
    } catch (error) {
      this.log.error('Aillio R1 read failed:', error);
      if (isLostDevice(error)) await this.disconnect();
      throw error;
    } finally {
      this.isReading = false;
    }
  }

  /**
   * Queues the command of a write. The call that starts the queue sends it to the end, a command
   * every 100 ms, then reads once; calls made meanwhile only add to it.
   */
  override async write(command: IDtoMachineWrite): Promise<void> {
    const bytes = commandFor(command);
    if (bytes) this.commandQueue.push(bytes);
    if (this.isProcessingQueue) return;
    this.isProcessingQueue = true;
    try {
      while (this.commandQueue.length > 0) {
        await delay(COMMAND_SPACING_MS);
        const next = this.commandQueue.shift();
        if (!next) break;
        await this.send(next);
      }
    } catch (error) {
      // What was queued behind a failed command is dropped: a state-button press sent later, out of
      // its moment, would move the roast to a state nobody asked for.
      const dropped = this.commandQueue.splice(0).length;
      if (dropped > 0) this.log.warn(`Aillio R1 dropped ${dropped} queued command(s) after a failed send`);
      throw error;
    } finally {
      this.isProcessingQueue = false;
    }
    if (!this.device) return;
    try {
      await this.read();
    } catch {
      // logged by the read; the commands themselves went out
    }
  }

  /** One OUT transfer; a device that is gone is let go of, and the failure goes to the caller. */
  private async send(command: readonly number[]): Promise<void> {
    if (command.length === 0) throw new Error('Invalid command sent: Command must be a non-empty array');
    const endpoint = this.outEndpoint;
    if (!endpoint) throw new Error(DriverMessage.DISCONNECT);
    try {
      await endpoint.transfer(Uint8Array.from(command));
    } catch (error) {
      if (isLostDevice(error)) await this.disconnect();
      throw error;
    }
  }

  private async receiveFrame(): Promise<Uint8Array> {
    const endpoint = this.inEndpoint;
    if (!endpoint) throw new Error(DriverMessage.DISCONNECT);
    const frame = await endpoint.transfer(STATUS_FRAME_LENGTH);
    if (frame.length < STATUS_FRAME_LENGTH) throw new Error(`short read: ${frame.length}/${STATUS_FRAME_LENGTH}`);
    return frame;
  }

  private values(): DeviceValue[] {
    const { bt, dt, heater, fan, drum, state } = this.status;
    return [
      { label: 'bt', value: bt },
      { label: 'et', value: dt },
      { label: 'power', value: heater },
      { label: 'airflowDamper', value: fan },
      { label: 'drumSpeed', value: drum },
      { label: 'status', value: state },
    ];
  }

  private closeDevice(): void {
    const device = this.device;
    this.device = undefined;
    this.iface = undefined;
    if (!device) return;
    try {
      device.close();
    } catch (error) {
      this.log.warn('Aillio R1 close failed:', error);
    }
  }
}
