// The Phidget port over the vendor's phidget22 library, reaching the boards directly over USB (the
// library drives them through the usb package; no Phidget network server is needed).
// Only the drivers' default loader (phidget-driver.ts) imports this module, and only when a Phidget
// driver connects.
import * as phidget22 from 'phidget22';
import type { DriverLog } from '../../driver.js';
import type { PhidgetChannelPort, PhidgetLibrary, TemperatureChannelPort, VoltageRatioChannelPort } from './port.js';

/**
 * The library's open settles only when the channel attaches, which may be never. The drivers watch
 * attachment themselves, so an open still pending after this long counts as started; a refusal that
 * comes quicker still comes back as its code.
 */
const OPEN_START_MS = 50;

/** Codes with which the library says a channel has no valid value yet (no probe, out of range). */
const NO_VALUE_CODES: ReadonlySet<number> = new Set([
  phidget22.ErrorCode.UNKNOWN_VALUE,
  phidget22.ErrorCode.UNKNOWN_VALUE_HIGH,
  phidget22.ErrorCode.UNKNOWN_VALUE_LOW,
]);

function codeOf(error: unknown): number {
  if (error instanceof phidget22.PhidgetError && typeof error.errorCode === 'number') return error.errorCode;
  return phidget22.ErrorCode.UNEXPECTED;
}

/** The channel's value, or null while the library holds none. */
function valueOrNull(get: () => number): number | null {
  try {
    return get();
  } catch (error) {
    if (error instanceof phidget22.PhidgetError && NO_VALUE_CODES.has(error.errorCode)) return null;
    throw error;
  }
}

type LibraryChannel = phidget22.TemperatureSensor | phidget22.VoltageRatioInput;

class Channel<T extends LibraryChannel> implements PhidgetChannelPort {
  private closing = false;

  constructor(
    protected readonly channel: T,
    private readonly log: DriverLog,
  ) {}

  setChannel(channel: number): void {
    this.channel.setChannel(channel);
  }

  setHubPort(hubPort: number): void {
    this.channel.setHubPort(hubPort);
  }

  open(): Promise<number> {
    this.closing = false;
    const opening = this.channel.open().then(
      () => 0,
      (error: unknown) => {
        // A close ends an open still waiting for its device; that is no failure worth a warning.
        if (this.closing) this.log.debug('Phidget channel open ended by its close:', error);
        else this.log.warn('Phidget channel open failed:', error);
        return codeOf(error);
      },
    );
    const started = new Promise<number>((resolve) => setTimeout(() => resolve(0), OPEN_START_MS));
    return Promise.race([opening, started]);
  }

  async close(): Promise<number> {
    this.closing = true;
    try {
      await this.channel.close();
      return 0;
    } catch (error) {
      this.log.warn('Phidget channel close failed:', error);
      return codeOf(error);
    }
  }

  delete(): number {
    // Channel objects of this library need no freeing; dropping its handlers lets it go.
    this.channel.onAttach = null;
    this.channel.onDetach = null;
    this.channel.onError = null;
    return 0;
  }

  get isOpen(): boolean {
    return this.channel.getIsOpen();
  }

  get isAttached(): boolean {
    return this.channel.getAttached();
  }

  get deviceName(): string {
    return this.channel.getAttached() ? this.channel.getDeviceName() : '';
  }

  get deviceSerialNumber(): number {
    return this.channel.getDeviceSerialNumber();
  }
}

class TemperatureChannel extends Channel<phidget22.TemperatureSensor> implements TemperatureChannelPort {
  setThermocoupleType(type: number): Promise<void> {
    return this.channel.setThermocoupleType(type);
  }

  setRTDType(type: number): Promise<void> {
    return this.channel.setRTDType(type);
  }

  setRTDWireSetup(wire: number): Promise<void> {
    return this.channel.setRTDWireSetup(wire);
  }

  readTemperature(): number | null {
    return valueOrNull(() => this.channel.getTemperature());
  }
}

class VoltageRatioChannel extends Channel<phidget22.VoltageRatioInput> implements VoltageRatioChannelPort {
  setBridgeGain(gain: number): Promise<void> {
    return this.channel.setBridgeGain(gain);
  }

  readVoltageRatio(): number | null {
    return valueOrNull(() => this.channel.getVoltageRatio());
  }
}

/** Channel objects over the library, without any connection to devices (made at open time or in tests). */
export function phidget22Channels(log: DriverLog): Pick<PhidgetLibrary, 'createTemperatureSensor' | 'createVoltageRatioInput'> {
  return {
    createTemperatureSensor: () => new TemperatureChannel(new phidget22.TemperatureSensor(), log),
    createVoltageRatioInput: () => new VoltageRatioChannel(new phidget22.VoltageRatioInput(), log),
  };
}

/** Starts the library's USB connection; the library allows one at a time, ended by `close`. */
export async function openPhidget22(log: DriverLog): Promise<PhidgetLibrary> {
  const connection = new phidget22.USBConnection({
    name: 'varenkast',
    onError: (code, message) => log.warn(`Phidget connection error ${code}: ${message}`),
  });
  try {
    await connection.connect();
  } catch (error) {
    connection.delete();
    throw error;
  }
  return {
    ...phidget22Channels(log),
    close: () => {
      try {
        connection.close();
      } finally {
        connection.delete();
      }
    },
  };
}
