import { BaseDriver } from '../../driver.js';
import type { DriverLog } from '../../driver.js';
import { DriverMessage, S7DataType } from '../../types.js';
import type { Connection, DeviceValue, Ethernet, IDtoMachineWrite, S7 } from '../../types.js';
import { realTimers, S7Error, S7Link } from './s7-link.js';
import type { S7LinkOptions, S7Timers } from './s7-link.js';

export interface S7DriverOptions {
  connectTimeoutMs?: number;
  requestTimeoutMs?: number;
  timers?: S7Timers;
}

const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
const DEFAULT_REQUEST_TIMEOUT_MS = 1500;

const INT_MIN = -32768;
const INT_MAX = 32767;
const REAL_MAX = 3.4028234663852886e38;

/** Data block numbers and byte offsets within a block are 16-bit numbers in an S7 request. */
const S7_WORD_MAX = 0xffff;

/** "DB10,INT4": the item of a sensor record, checked so that outside input can only ever name a DB value. */
function itemOf(sensor: S7): string {
  const dataType = sensor.type as string;
  const kind = dataType === S7DataType.Int ? 'INT' : dataType === S7DataType.Float ? 'REAL' : undefined;
  if (!kind) throw new Error(`Unsupported S7 data type: ${dataType}`);
  const { address, start } = sensor;
  const inWord = (n: number, min: number) => Number.isInteger(n) && n >= min && n <= S7_WORD_MAX;
  if (!inWord(address, 1) || !inWord(start, 0)) {
    throw new Error(`Invalid S7 address for ${sensor.label}: data block ${String(address)}, byte ${String(start)}`);
  }
  return `DB${address},${kind}${start}`;
}

function placesOf(sensor: S7): number {
  return Number.isFinite(sensor.decimalPlace) ? sensor.decimalPlace : 0;
}

/**
 * Reads and writes data-block values of a Siemens S7 PLC. Each sensor record names one INT or REAL
 * of a data block under its label; a read fetches them all in one request and scales each by its
 * decimal places, a write sends one value to the item of its label scaled the other way, so that a
 * set-point reads back as written.
 *
 * Requests run one after another: the client keeps a single callback for the read and one for the
 * write in flight, so overlapping calls would lose answers. After a time-out or a lost connection the
 * link is dropped, and the next request first opens a new one.
 */
export class S7Driver extends BaseDriver<S7> {
  /** Item address by label, in sensor order. */
  private readonly items = new Map<string, string>();
  private readonly linkOptions: S7LinkOptions;
  private link: S7Link | undefined;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(connection: Connection, log: DriverLog, options: S7DriverOptions = {}) {
    super(connection, log);
    this.linkOptions = {
      connectTimeoutMs: options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS,
      requestTimeoutMs: options.requestTimeoutMs ?? DEFAULT_REQUEST_TIMEOUT_MS,
      timers: options.timers ?? realTimers,
    };
    for (const sensor of this.sensorOptions) {
      let item: string;
      try {
        item = itemOf(sensor);
      } catch (error) {
        this.log.error((error as Error).message);
        throw error;
      }
      this.items.set(sensor.label, item);
      this.log.info(`S7 sensor added: ${sensor.label} -> ${item}`);
    }
  }

  async connect(): Promise<void> {
    this.link = await this.exclusive(() => this.openLink());
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    this.connected = false;
    const link = this.link;
    this.link = undefined;
    await link?.close();
  }

  read(): Promise<DeviceValue[]> {
    return this.exclusive(async () => {
      const link = await this.usableLink();
      let values: Record<string, unknown>;
      try {
        values = await link.readAll();
      } catch (error) {
        this.log.error('Error reading S7 items:', error);
        throw error;
      }
      return this.sensorOptions.map((sensor) => {
        const raw = values[sensor.label];
        return typeof raw === 'number' ? { label: sensor.label, value: raw / 10 ** placesOf(sensor) } : { label: sensor.label };
      });
    });
  }

  override async write({ valueType, value }: IDtoMachineWrite): Promise<void> {
    const item = this.items.get(valueType);
    let raw: number;
    try {
      if (!item) throw new Error(`No S7 item for value type: ${valueType}`);
      const sensor = this.sensorOptions.find((s) => s.label === valueType);
      raw = this.rawValue(valueType, item, value, sensor ? placesOf(sensor) : 0);
    } catch (error) {
      this.log.error('Error writing S7 items:', (error as Error).message);
      throw error;
    }
    await this.exclusive(async () => {
      const link = await this.usableLink();
      try {
        await link.write(valueType, raw);
      } catch (error) {
        this.log.error('Error writing S7 items:', error);
        throw error;
      }
    });
  }

  /**
   * The value as the PLC holds it: scaled by the item's decimal places (reads divide by them), an INT
   * the nearest whole number; neither type takes a value it cannot hold.
   */
  private rawValue(label: string, item: string, value: number, places: number): number {
    const scaled = value * 10 ** places;
    if (item.includes(',INT')) {
      const whole = Math.round(scaled);
      if (whole < INT_MIN || whole > INT_MAX) {
        throw new Error(`Value out of range for S7 INT ${label}: ${value} (${INT_MIN} to ${INT_MAX})`);
      }
      return whole;
    }
    if (Math.abs(scaled) > REAL_MAX) throw new Error(`Value out of range for S7 REAL ${label}: ${value}`);
    return scaled;
  }

  private async openLink(): Promise<S7Link> {
    const { ip, port } = this.network as Ethernet;
    try {
      return await S7Link.open(
        { host: ip, port, rack: 0, slot: this.slot },
        (label) => this.items.get(label),
        [...this.items.keys()],
        this.linkOptions,
      );
    } catch (error) {
      this.log.error('Error connecting to S7:', error);
      throw error;
    }
  }

  /** The open link, or a new one when the last timed out or lost its connection. */
  private async usableLink(): Promise<S7Link> {
    if (!this.connected) throw new S7Error(DriverMessage.DISCONNECT, 'the S7 driver is not connected');
    if (this.link?.usable) return this.link;
    this.link?.discard();
    this.link = undefined;
    this.log.info('Reconnecting to S7 after a lost connection');
    const link = await this.openLink();
    if (!this.connected) {
      // disconnected while the new link was opening
      await link.close();
      throw new S7Error(DriverMessage.DISCONNECT, 'the S7 driver was disconnected');
    }
    this.link = link;
    return link;
  }

  /** Runs `operation` after every earlier one has settled. */
  private exclusive<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.queue.then(operation, operation);
    this.queue = run.catch(() => {});
    return run;
  }
}
