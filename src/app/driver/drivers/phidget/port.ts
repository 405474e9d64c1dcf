// What the Phidget drivers need of the vendor library, and nothing more. The drivers are written against
// these interfaces; the one real implementation (phidget22-adapter.ts) is imported only when a driver
// connects, so the host starts without the library and the drivers run in tests against scripted fakes.
import type { DriverLog } from '../../driver.js';

/** One channel object of the library. Result codes follow the library: 0 is success. */
export interface PhidgetChannelPort {
  setChannel(channel: number): void;
  setHubPort(hubPort: number): void;
  /** Starts opening the channel; attachment to its device may follow later (see `isAttached`). */
  open(): Promise<number>;
  close(): Promise<number>;
  /** Lets go of the channel object once it is closed. */
  delete(): number;
  readonly isOpen: boolean;
  readonly isAttached: boolean;
  /** The attached device's name; empty when none is attached. */
  readonly deviceName: string;
  /** The attached device's serial number. */
  readonly deviceSerialNumber: number;
}

export interface TemperatureChannelPort extends PhidgetChannelPort {
  setThermocoupleType(type: number): Promise<void>;
  setRTDType(type: number): Promise<void>;
  setRTDWireSetup(wire: number): Promise<void>;
  /** Degrees Celsius, or null while the device reports no valid temperature (no probe, out of range). */
  readTemperature(): number | null;
}

export interface VoltageRatioChannelPort extends PhidgetChannelPort {
  setBridgeGain(gain: number): Promise<void>;
  /** The ratio, or null while the device reports no valid one. */
  readVoltageRatio(): number | null;
}

/** The library with its connection to the devices started. */
export interface PhidgetLibrary {
  createTemperatureSensor(): TemperatureChannelPort;
  createVoltageRatioInput(): VoltageRatioChannelPort;
  /** Ends the connection to the devices; every channel is closed before this. */
  close(): void;
}

export type PhidgetLibraryLoader = (log: DriverLog) => Promise<PhidgetLibrary>;

// The library's own codes that the drivers compare against (the adapter's test checks them against it).

/** RTD type PT1000 with alpha 0.00385. */
export const RTD_TYPE_PT1000_3850 = 2;
/** Bridge gain 1x. */
export const BRIDGE_GAIN_1X = 1;
