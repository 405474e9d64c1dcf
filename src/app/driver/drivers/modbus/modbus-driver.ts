import { FragileDriver } from '../../driver.js';
import type { DriverLog } from '../../driver.js';
import { DriverError, ModbusType } from '../../types.js';
import type { Connection, DeviceValue, IDtoMachineWrite, Modbus } from '../../types.js';
import { delay } from '../../utils.js';
import { connectFailureMessage, failureText, judgeRequestFailure } from './failures.js';
import {
  checkSensors,
  decodeSensorValue,
  registerCount,
  shiftDecimal,
  SIGNED_WORD,
  toFloatRegisters,
  toRegisterWord,
} from './registers.js';
import { lineOf, ModbusTransport } from './transport.js';
import type { ModbusClient, ModbusLine } from './transport.js';

/** A failure the driver has already judged: its message is what the manager answers. */
class ModbusReadFailure extends Error {}

/**
 * Reads one register (or register pair) per sensor record over a serial line (RTU or ASCII), TCP or
 * UDP, and writes set-points into the register of the sensor that carries the written value type.
 * Single failures of the line are counted and tolerated (`FragileDriver`); the driver gives up when
 * they keep coming.
 */
export class ModbusDriver extends FragileDriver<Modbus> {
  /** Response time-out of the client in ms. A machine driver that declares its own gets that one. */
  readonly timeout: number = 700;
  /** The pause after each sensor read, which slow devices and shared buses need between requests. */
  protected readonly sensorPauseMs: number = 50;

  protected readonly transport: ModbusTransport;
  protected readonly sensors: readonly Modbus[];
  private readonly line: ModbusLine;

  constructor(connection: Connection, log: DriverLog) {
    super(connection, log);
    this.line = lineOf(connection);
    this.sensors = checkSensors(this.sensorOptions);
    this.transport = new ModbusTransport({
      log,
      onClientError: (error) => this.logOneOfPotentialErrors(error),
    });
    this.transport.setTimeout(this.timeout);
  }

  /**
   * The unit id of exchanges that belong to no sensor (the fixed registers of a machine driver): the id
   * the client is left with after a full read, the last sensor's, or 1 when there are no sensors.
   */
  protected get machineUnitId(): number {
    return this.sensors.length > 0 ? this.sensors[this.sensors.length - 1].sensorId : 1;
  }

  async connect(): Promise<void> {
    // Set here rather than in the constructor, where a subclass's own field is not there yet.
    this.transport.setTimeout(this.timeout);
    try {
      await this.transport.open(this.line);
    } catch (error) {
      this.log.debug(this.constructor.name, 'connect failed:', error);
      throw new Error(connectFailureMessage(error, this.line.kind === 'tcp' || this.line.kind === 'udp' ? 'ethernet' : 'serial'));
    }
    this.connected = true;
  }

  async disconnect(): Promise<void> {
    await this.transport.close();
    this.connected = false;
  }

  async read(): Promise<DeviceValue[]> {
    try {
      const values: DeviceValue[] = [];
      for (const sensor of this.sensors) {
        const registers = await this.readRegisters(sensor.sensorId, sensor.read, sensor.address, registerCount(sensor.type));
        values.push({ label: sensor.label, value: decodeSensorValue(sensor, registers) });
        if (this.sensorPauseMs > 0) await delay(this.sensorPauseMs);
      }
      this.logSuccessAndCheckState();
      return values;
    } catch (error) {
      return this.onReadFailure(error);
    }
  }

  override async write(command: IDtoMachineWrite): Promise<void> {
    try {
      await this.writeValue(command);
    } catch (error) {
      this.writeFailed(error);
    }
  }

  /** Writes a set-point into the register of the first sensor that carries its value type. */
  protected async writeValue({ valueType, value }: IDtoMachineWrite): Promise<void> {
    const sensor = this.sensors.find((s) => s.label === valueType);
    if (!sensor) throw new Error(`No Modbus register carries ${valueType}`);
    // Set-points are scaled as readings are: a register with one decimal place holds 23.5 as 235.
    const scaled = shiftDecimal(value, sensor.decimalPlace);
    switch (sensor.type) {
      case ModbusType.INT:
        await this.writeRegister(sensor.sensorId, sensor.address, toRegisterWord(scaled, SIGNED_WORD, valueType));
        return;
      case ModbusType.FLOAT32_BIG_ENDIAN:
      case ModbusType.FLOAT32_LITTLE_ENDIAN: {
        const order = sensor.type === ModbusType.FLOAT32_BIG_ENDIAN ? 'big' : 'little';
        await this.writeRegisters(sensor.sensorId, sensor.address, toFloatRegisters(scaled, order, valueType));
        return;
      }
      default:
        this.log.debug(this.constructor.name, 'unexpected write function', sensor.type, valueType);
    }
  }

  /** A failed write is counted and logged; the manager answers it as an unexpected error. */
  protected writeFailed(error: unknown): never {
    this.logOneOfPotentialErrors(error);
    this.log.error(this.constructor.name, 'write failed:', failureText(error) || error);
    throw new Error(DriverError.UNEXPECTED);
  }

  protected readRegisters(unit: number, fc: Modbus['read'], address: number, length: number): Promise<number[]> {
    return this.transport.request(unit, async (client: ModbusClient) => {
      const result = fc === 'FC3' ? await client.readHoldingRegisters(address, length) : await client.readInputRegisters(address, length);
      if (!result || !Array.isArray(result.data) || result.data.length < length) {
        throw new Error(`Modbus read of ${length} register(s) at ${address} answered ${result?.data?.length ?? 0}`);
      }
      return result.data;
    });
  }

  protected writeRegister(unit: number, address: number, word: number): Promise<void> {
    return this.transport.request(unit, async (client) => {
      await client.writeRegister(address, word);
    });
  }

  protected writeRegisters(unit: number, address: number, words: number[]): Promise<void> {
    return this.transport.request(unit, async (client) => {
      await client.writeRegisters(address, words);
    });
  }

  /** Mask write (function 22): the register becomes (current AND andMask) OR (orMask AND NOT andMask). */
  protected maskWriteRegister(unit: number, address: number, andMask: number, orMask: number): Promise<void> {
    return this.transport.request(unit, async (client) => {
      await client.maskWriteRegister(address, andMask, orMask);
    });
  }

  /** Counts a failed read and judges it: an empty list while it can be tolerated, else the failure the manager answers. */
  protected onReadFailure(error: unknown): DeviceValue[] {
    if (error instanceof ModbusReadFailure) throw error;
    this.logOneOfPotentialErrors(error);
    const verdict = judgeRequestFailure(error);
    if (!verdict.tolerate) {
      if (!verdict.known) this.log.error(this.constructor.name, 'read failed:', failureText(error) || error);
      throw new ModbusReadFailure(verdict.message);
    }
    if (this.isErrorOccurred) {
      this.connected = false;
      throw new ModbusReadFailure(verdict.giveUp);
    }
    if (verdict.reopen) this.transport.reopenInBackground();
    return [];
  }

  /** Fails a read at once with `message`, whatever the tolerance would say. */
  protected failRead(message: string): never {
    throw new ModbusReadFailure(message);
  }
}
