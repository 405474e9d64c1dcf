import { BaseDriver, silentDriverLog } from '../../driver.js';
import type { DriverLog } from '../../driver.js';
import type { Connection, DeviceValue, Phidget } from '../../types.js';
import { DriverError } from '../../types.js';
import { delay } from '../../utils.js';
import type { PhidgetLibrary, PhidgetLibraryLoader } from './port.js';
import type { PhidgetSensor } from './sensors.js';
import { createPhidgetSensor } from './sensors.js';

/** The real library, loaded on first use. */
export const loadPhidget22: PhidgetLibraryLoader = async (log) => {
  const { openPhidget22 } = await import('./phidget22-adapter.js');
  return openPhidget22(log);
};

/** Extra time after every channel has opened, for the last attachments to land. */
const CONNECT_SETTLE_MS = 500;

/**
 * Reads Phidget temperature and voltage-ratio inputs, one library channel per sensor record. It has
 * no write. The library is loaded, and its connection to the devices started, at connect.
 */
export class PhidgetDriver extends BaseDriver<Phidget> {
  /** Every channel the driver opens, closes and checks for attachment, in reading order. */
  protected readonly channels: PhidgetSensor[] = [];
  private library: PhidgetLibrary | undefined;

  constructor(
    connection: Connection,
    log: DriverLog = silentDriverLog,
    private readonly loadLibrary: PhidgetLibraryLoader = loadPhidget22,
  ) {
    super(connection, log);
    for (const record of this.sensorOptions) {
      this.log.info(`Configured channel: label=${record.label}, type=${record.type} sensorId=${record.sensorId}`);
      const sensor = createPhidgetSensor(record);
      if (sensor) this.channels.push(sensor);
    }
  }

  async connect(): Promise<void> {
    const library = this.library ?? (await this.loadLibrary(this.log));
    this.library = library;
    for (const channel of this.channels) channel.bind(library);

    const opened = await Promise.allSettled(this.channels.map((channel) => channel.open()));
    await delay(CONNECT_SETTLE_MS);
    const openFailure = opened.find((outcome): outcome is PromiseRejectedResult => outcome.status === 'rejected');
    if (openFailure || this.channels.some((channel) => !channel.isOpened || !channel.isAttached)) {
      // What the user needs to hear is why the connect failed, not how the clean-up went.
      try {
        await this.disconnect();
      } catch (error) {
        this.log.warn('Phidget channels not closed after a failed connect:', error);
      }
      if (openFailure) throw openFailure.reason;
      throw new Error(DriverError.NOT_ATTACHED);
    }
    for (const channel of this.channels) {
      this.log.info(`Connected channel: name=${channel.deviceName}, serial=${channel.serialNumber}`);
    }
    this.connected = true;
  }

  /** Closes every channel, one after another, even when one fails; the first failure is passed on. */
  async disconnect(): Promise<void> {
    let firstError: unknown;
    for (const channel of this.channels) {
      try {
        await channel.close();
      } catch (error) {
        this.log.error('Phidget channel close failed:', error);
        firstError ??= error;
      }
    }
    const library = this.library;
    this.library = undefined;
    try {
      library?.close();
    } catch (error) {
      this.log.error('Phidget connection close failed:', error);
    }
    this.connected = false;
    if (firstError !== undefined) throw firstError;
  }

  read(): DeviceValue[] {
    this.assertAttached();
    return this.channels.map((channel) => channel.read());
  }

  protected assertAttached(): void {
    if (this.channels.some((channel) => !channel.isAttached)) throw new Error(DriverError.NOT_ATTACHED);
  }
}
