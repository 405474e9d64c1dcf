import { silentDriverLog } from '../../driver.js';
import type { DriverLog } from '../../driver.js';
import type { Connection, DeviceValue, Phidget } from '../../types.js';
import { loadPhidget22, PhidgetDriver } from './phidget-driver.js';
import type { PhidgetLibraryLoader } from './port.js';
import type { PhidgetSensor } from './sensors.js';
import { PhidgetVoltageRatioSensor } from './sensors.js';

/** Voltage-ratio inputs the Diedrich IR wires its airflow position and gas valve to. */
const AIR_100_CHANNEL = 1;
const AIR_0_CHANNEL = 3;
const GAS_CHANNEL = 0;

/** An input counts as on above this level (of 0 to 1000). */
const ON_LEVEL = 500;

/**
 * Rounds to the nearest whole number, an exact half to the even neighbour. A half is taken as exact
 * within two machine epsilons of the value's magnitude, since a ratio times 1000 seldom lands on it
 * (0.5005 x 1000 is 500.49999999999994).
 */
export function roundHalfToEven(value: number): number {
  const magnitude = Math.abs(value);
  const floor = Math.floor(magnitude);
  const fraction = magnitude - floor;
  let rounded: number;
  if (Math.abs(fraction - 0.5) <= 2 * Number.EPSILON * magnitude) {
    rounded = floor % 2 === 0 ? floor : floor + 1;
  } else {
    rounded = fraction < 0.5 ? floor : floor + 1;
  }
  return value < 0 && rounded !== 0 ? -rounded : rounded;
}

/** An airflow position or gas level as the Diedrich reports it: damper 0, 50 or 100, gas in %. */
export interface DiedrichLevels {
  air100: number | null;
  air0: number | null;
  airflowDamper: number | null;
  gas: number | null;
  power: number | null;
}

/**
 * Reads a Diedrich IR roaster: the Phidget inputs of its sensor records, then the airflow position
 * from two level inputs and the gas level from a third.
 */
export class DiedrichIrDriver extends PhidgetDriver {
  /** The channels of the sensor records, read first and in list order. */
  private readonly baseChannels: PhidgetSensor[];
  private readonly air100: PhidgetVoltageRatioSensor | undefined;
  private readonly air0: PhidgetVoltageRatioSensor | undefined;
  private readonly gas: PhidgetVoltageRatioSensor | undefined;
  private firstRead = true;

  constructor(connection: Connection, log: DriverLog = silentDriverLog, loadLibrary: PhidgetLibraryLoader = loadPhidget22) {
    super(connection, log, loadLibrary);
    this.baseChannels = [...this.channels];
    const damper = this.sensorOptions.find((record) => record.label === 'airflowDamper');
    if (damper) {
      this.air100 = this.levelInput(damper, AIR_100_CHANNEL);
      this.air0 = this.levelInput(damper, AIR_0_CHANNEL);
    }
    const power = this.sensorOptions.find((record) => record.label === 'power');
    if (power) this.gas = this.levelInput(power, GAS_CHANNEL);
  }

  /** Maps a voltage ratio to a level of 0 to 1000; null when the input gives no ratio. */
  mapToRange(ratio: number | null | undefined): number | null {
    if (typeof ratio !== 'number' || !Number.isFinite(ratio)) return null;
    const level = roundHalfToEven(ratio * 1000);
    if (level > 1000) this.log.warn(`Input higher than expected. Input: ${ratio}, sensor value: ${level}`);
    return level;
  }

  override read(): DeviceValue[] {
    this.assertAttached();
    const values = this.baseChannels.map((channel) => channel.read());
    const levels = this.levels();
    if (this.air100 && this.air0) values.push({ label: 'airflowDamper', value: levels.airflowDamper });
    if (this.gas) values.push({ label: 'power', value: levels.power });
    if (this.firstRead) {
      this.firstRead = false;
      this.log.debug('Diedrich IR first read:', values, levels);
    }
    return values;
  }

  private levels(): DiedrichLevels {
    const air100 = this.air100 ? this.mapToRange(this.air100.read().value) : null;
    const air0 = this.air0 ? this.mapToRange(this.air0.read().value) : null;
    const gas = this.gas ? this.mapToRange(this.gas.read().value) : null;
    return { air100, air0, airflowDamper: this.damper(air100, air0), gas, power: gas === null ? null : gas / 10 };
  }

  private damper(air100: number | null, air0: number | null): number | null {
    if (air100 === null || air0 === null) return null;
    const full = air100 > ON_LEVEL;
    const closed = air0 > ON_LEVEL;
    if (full && closed) {
      this.log.warn(`Inconsistent sensor state: Air100=${air100}, Air0=${air0}`);
      return null;
    }
    if (full) return 100;
    if (closed) return 0;
    return 50;
  }

  private levelInput(record: Phidget, channel: number): PhidgetVoltageRatioSensor {
    const sensor = new PhidgetVoltageRatioSensor({ ...record, sensorId: channel });
    sensor.setChannel(channel);
    this.channels.push(sensor);
    return sensor;
  }
}
