// The Phidget channel classes: one per board type, each wrapping one channel object of the library and
// keeping the sensor record it was made for.
import type { DeviceValue, Phidget } from '../../types.js';
import { ePhidget } from '../../types.js';
import { delay } from '../../utils.js';
import type {
  PhidgetChannelPort,
  PhidgetLibrary,
  TemperatureChannelPort,
  VoltageRatioChannelPort,
} from './port.js';
import { BRIDGE_GAIN_1X, RTD_TYPE_PT1000_3850 } from './port.js';

/** The board settles for this long after an open before it takes its settings. */
const OPEN_SETTLE_MS = 500;
/** Pause after each step of a close, so the library finishes with the channel before the next one goes. */
const CLOSE_STEP_MS = 100;

export class PhidgetSensorError extends Error {
  constructor(
    readonly method: 'open' | 'close' | 'afterClose',
    readonly code: number,
    attached: boolean,
  ) {
    super(`Phidget sensor ${method} failed with code: ${code}, attached: ${attached}`);
    this.name = 'PhidgetSensorError';
  }
}

const isNumber = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);

export abstract class PhidgetSensor<C extends PhidgetChannelPort = PhidgetChannelPort> {
  protected channel: C | undefined;
  private channelNumber: number | undefined;

  constructor(readonly record: Phidget) {}

  /** Makes the library channel this sensor wraps, until the sensor is closed. */
  bind(library: PhidgetLibrary): void {
    if (this.channel) return;
    this.channel = this.createChannel(library);
    if (this.channelNumber !== undefined) this.channel.setChannel(this.channelNumber);
  }

  setChannel(channel: number): void {
    this.channelNumber = channel;
    this.channel?.setChannel(channel);
  }

  get isOpened(): boolean {
    return this.channel?.isOpen ?? false;
  }

  get isAttached(): boolean {
    return this.channel?.isAttached ?? false;
  }

  get deviceName(): string {
    return this.channel?.deviceName ?? '';
  }

  get serialNumber(): number | undefined {
    return this.channel?.deviceSerialNumber;
  }

  async open(): Promise<void> {
    const channel = this.bound();
    this.beforeOpen(channel);
    const code = await channel.open();
    if (code !== 0) throw new PhidgetSensorError('open', code, channel.isAttached);
    await delay(OPEN_SETTLE_MS);
    // A channel still waiting for its device can't take settings; the driver refuses it as not attached.
    if (channel.isAttached) await this.afterOpen(channel);
  }

  async close(): Promise<void> {
    const channel = this.channel;
    if (!channel) return;
    this.channel = undefined;
    const closed = await channel.close();
    await delay(CLOSE_STEP_MS);
    const deleted = channel.delete();
    await delay(CLOSE_STEP_MS);
    // The channel object goes even when its close failed, so a failed close leaks nothing.
    if (closed !== 0) throw new PhidgetSensorError('close', closed, channel.isAttached);
    if (deleted !== 0) throw new PhidgetSensorError('afterClose', deleted, channel.isAttached);
  }

  read(): DeviceValue {
    return { label: this.record.label, value: this.value(this.bound()) };
  }

  protected bound(): C {
    if (!this.channel) throw new Error(`Phidget channel ${this.record.label} is not bound to the library`);
    return this.channel;
  }

  protected abstract createChannel(library: PhidgetLibrary): C;
  protected abstract value(channel: C): number | null;

  protected beforeOpen(_channel: C): void {}
  protected async afterOpen(_channel: C): Promise<void> {}
}

export class PhidgetTemperatureSensor extends PhidgetSensor<TemperatureChannelPort> {
  protected createChannel(library: PhidgetLibrary): TemperatureChannelPort {
    return library.createTemperatureSensor();
  }

  protected value(channel: TemperatureChannelPort): number | null {
    return channel.readTemperature();
  }
}

export class PhidgetVoltageRatioSensor extends PhidgetSensor<VoltageRatioChannelPort> {
  protected createChannel(library: PhidgetLibrary): VoltageRatioChannelPort {
    return library.createVoltageRatioInput();
  }

  protected value(channel: VoltageRatioChannelPort): number | null {
    return channel.readVoltageRatio();
  }
}

/** Thermocouple board. */
export class Phidget1048 extends PhidgetTemperatureSensor {
  protected override beforeOpen(channel: TemperatureChannelPort): void {
    channel.setChannel(this.record.sensorId);
  }

  protected override async afterOpen(channel: TemperatureChannelPort): Promise<void> {
    if (isNumber(this.record.thermocoupleType)) await channel.setThermocoupleType(this.record.thermocoupleType);
  }
}

/** Thermocouple input on a hub port. */
export class PhidgetTMP1100 extends PhidgetTemperatureSensor {
  protected override beforeOpen(channel: TemperatureChannelPort): void {
    channel.setHubPort(this.record.hubId ?? 0);
    channel.setChannel(this.record.sensorId);
  }
}

/** RTD input on a hub port. */
export class PhidgetTMP1200 extends PhidgetTemperatureSensor {
  protected override beforeOpen(channel: TemperatureChannelPort): void {
    channel.setHubPort(this.record.hubId ?? 0);
    channel.setChannel(this.record.sensorId);
  }

  protected override async afterOpen(channel: TemperatureChannelPort): Promise<void> {
    if (isNumber(this.record.rtdType)) await channel.setRTDType(this.record.rtdType);
    if (isNumber(this.record.rtdWire)) await channel.setRTDWireSetup(this.record.rtdWire);
  }
}

/**
 * The RTD temperature behind a bridge input's voltage ratio, for a PT100 or (when `rtdType` is the
 * library's PT1000) a PT1000 element. Null when the ratio gives no temperature (the bridge is saturated).
 */
export function rtdTemperature(voltageRatio: number, rtdType: number | undefined): number | null {
  const base = rtdType === RTD_TYPE_PT1000_3850 ? 1000 : 100;
  const v = voltageRatio * 1000;
  const q = v / (1000 - v);
  const temperature = (4.7503e7 / base ** 2) * q ** 2 + (4.6156e5 / base) * q - 242.615;
  return Number.isFinite(temperature) ? temperature : null;
}

/** Bridge input with an RTD: reports the temperature, not the ratio. */
export class Phidget1046 extends PhidgetVoltageRatioSensor {
  protected override beforeOpen(channel: VoltageRatioChannelPort): void {
    channel.setChannel(this.record.sensorId);
  }

  protected override async afterOpen(channel: VoltageRatioChannelPort): Promise<void> {
    await channel.setBridgeGain(BRIDGE_GAIN_1X);
  }

  protected override value(channel: VoltageRatioChannelPort): number | null {
    const ratio = channel.readVoltageRatio();
    return ratio === null ? null : rtdTemperature(ratio, this.record.rtdType);
  }
}

/** The channel for a sensor record, or none for a type no board class serves. */
export function createPhidgetSensor(record: Phidget): PhidgetSensor | undefined {
  switch (record.type) {
    case ePhidget.P1048:
      return new Phidget1048(record);
    case ePhidget.TMP1100:
      return new PhidgetTMP1100(record);
    case ePhidget.TMP1200:
      return new PhidgetTMP1200(record);
    case ePhidget.P1046:
      return new Phidget1046(record);
    default:
      return undefined;
  }
}
