// The contract every machine driver meets, and the two bases drivers build on.
import type { Connection, DeviceValue, Ethernet, IDtoMachineWrite, SensorRecord, Serial } from './types.js';

/** Where drivers and the manager write their log lines (the host log in the application, a test double in tests). */
export interface DriverLog {
  debug(...args: unknown[]): void;
  info(...args: unknown[]): void;
  warn(...args: unknown[]): void;
  error(...args: unknown[]): void;
}

export const silentDriverLog: DriverLog = {
  debug: () => {},
  info: () => {},
  warn: () => {},
  error: () => {},
};

/**
 * What the manager needs of a driver. `connect` fails by raising an error whose message is a
 * `DriverError` key or a text; the manager turns every outcome into a `DeviceState`.
 */
export interface Driver {
  readonly isConnected: boolean;
  connect(): Promise<void>;
  disconnect(): Promise<void> | void;
  read(): Promise<DeviceValue[]> | DeviceValue[];
  write?(command: IDtoMachineWrite): Promise<void>;
}

/** How the manager builds a driver: every family module exports its driver classes with this constructor. */
export type DriverConstructor = new (connection: Connection, log: DriverLog) => Driver;

/** Holds the connection a driver was made with; subclasses set `connected`. */
export abstract class BaseDriver<S extends SensorRecord = SensorRecord> implements Driver {
  protected connected = false;
  debug = false;

  constructor(
    protected readonly connection: Connection,
    protected readonly log: DriverLog = silentDriverLog,
  ) {}

  get type(): Connection['type'] {
    return this.connection.type;
  }

  get interval(): number {
    return this.connection.interval;
  }

  get protocol(): string {
    return this.connection.protocol;
  }

  get network(): Serial | Ethernet {
    return this.connection.network;
  }

  /** The connection's sensor records, one per value to read. */
  get sensorOptions(): S[] {
    return (this.connection.sensors ?? []) as S[];
  }

  /** The S7 PLC's slot, 1 when the connection names none. */
  get slot(): number {
    return this.connection.slot ?? 1;
  }

  get isConnected(): boolean {
    return this.connected;
  }

  abstract connect(): Promise<void>;
  abstract disconnect(): Promise<void> | void;
  abstract read(): Promise<DeviceValue[]> | DeviceValue[];
  write?(command: IDtoMachineWrite): Promise<void>;
}

/**
 * A base for drivers on links that drop a frame now and then (the Modbus family): single failures are
 * counted and tolerated, and the driver gives up only when errors keep coming without a recovery.
 */
export abstract class FragileDriver<S extends SensorRecord = SensorRecord> extends BaseDriver<S> {
  readonly disconnectThreshold = 60;
  readonly resetThreshold = 5;

  errorCount = 0;
  /** Successes since the last error. */
  successCount = 0;
  /** Errors that ended a run of at least two successes. */
  consecutiveSuccessCount = 0;

  /** True from the 61st error since the last reset: the driver should give up. */
  get isErrorOccurred(): boolean {
    return this.errorCount > this.disconnectThreshold;
  }

  logOneOfPotentialErrors(error: unknown): void {
    this.errorCount += 1;
    if (this.successCount > 1) this.consecutiveSuccessCount += 1;
    this.log.debug(this.constructor.name, 'Error occurred', ...this.counts(), error);
    this.successCount = 0;
  }

  logSuccessAndCheckState(): void {
    this.successCount += 1;
    if (this.errorCount !== 0 && this.isNormal()) {
      this.log.debug(this.constructor.name, 'Error reset', ...this.counts());
      this.errorCount = 0;
      this.successCount = 0;
      this.consecutiveSuccessCount = 0;
    }
  }

  /** Whether the link has recovered enough to forget the errors counted so far. */
  protected isNormal(): boolean {
    if (this.successCount >= this.resetThreshold) return true;
    if (this.consecutiveSuccessCount >= this.resetThreshold) return true;
    const outcomes = this.successCount + this.errorCount;
    return outcomes >= 10 && Math.floor((100 * this.successCount) / outcomes) >= 33;
  }

  private counts(): string[] {
    return [
      `Read ${this.successCount + this.errorCount}`,
      `Success ${this.successCount}`,
      `Consecutive ${this.consecutiveSuccessCount}`,
      `Error ${this.errorCount}`,
    ];
  }
}

const RESPONSE_FIELDS = [
  'bt',
  'et',
  'inletTemperature',
  'power',
  'airflowPressure',
  'drumSpeed',
  'airflowDamper',
  'etSetting',
  'powerSetting',
  'pressureSetting',
  'drumSpeedSetting',
] as const;

/** The labels a `DriverResponse` carries. */
export type DriverResponseValues = { [K in (typeof RESPONSE_FIELDS)[number]]?: number | null };

/** The seven values a response reports, in this order; the set-point fields are carried but never reported. */
const REPORTED_FIELDS = [
  'bt',
  'et',
  'inletTemperature',
  'power',
  'drumSpeed',
  'airflowPressure',
  'airflowDamper',
] as const satisfies readonly (keyof DriverResponseValues)[];

// The fields of a response are exactly its labels (merged into the class below).
export interface DriverResponse extends DriverResponseValues {}

/** A machine's latest values, filled from a plain object keyed by value-type label. */
export class DriverResponse {
  constructor(values: DriverResponseValues = {}) {
    for (const field of RESPONSE_FIELDS) {
      if (values[field] !== undefined) this[field] = values[field];
    }
  }

  /** Exactly seven values; a missing one stays without a value. */
  getDeviceValues(): DeviceValue[] {
    return REPORTED_FIELDS.map((label) => ({ label, value: this[label] }));
  }
}
