import type { DeviceValue, IDtoMachineWrite } from '../../types.js';
import { delay } from '../../utils.js';
import { failureText, intolerableMessage } from './failures.js';
import { ModbusDriver } from './modbus-driver.js';
import { ANY_WORD, shiftDecimal, toRegisterWord } from './registers.js';

/** The Probat PLC's registers. */
export const PROBAT_PLC = {
  /** Mode word: bits 1 and 0 are binary 10 in remote mode, 11 when the host lets go. */
  mode: 0x3000,
  /** The host copies the watchdog counter here before every read. */
  watchdogAnswer: 0x3001,
  /** Burner set-point, value x 100. */
  power: 0x3002,
  /** Command word: bit 2 applies the burner set-point. */
  command: 0x301e,
  /** Drum speed set-point, value x 10. */
  drumSpeed: 0x304a,
  /** Airflow damper set-point, value x 10. */
  airflowDamper: 0x304b,
  /** The PLC's watchdog counter. */
  watchdog: 0x3066,
} as const;

const MODE_BITS = 0xfffc;
const REMOTE_MODE = 0x0002;
const LOCAL_MODE = 0x0003;
const APPLY_POWER_AND = 0xfffb;
const APPLY_POWER_OR = 0x0004;
const APPLY_POWER_DELAY_MS = 100;

/**
 * A Probat roaster's PLC: takes it into remote mode on connect and back on disconnect, answers its
 * watchdog before every read, and writes scaled set-points at fixed registers.
 */
export class ProbatPlcDriver extends ModbusDriver {
  override readonly timeout: number = 300;

  override async connect(): Promise<void> {
    await super.connect();
    try {
      await this.maskWriteRegister(this.machineUnitId, PROBAT_PLC.mode, MODE_BITS, REMOTE_MODE);
    } catch (error) {
      // Not in remote mode: the connection is no use, and nothing is left open behind it.
      this.connected = false;
      await this.transport.close();
      throw new Error(failureText(error) || 'The PLC did not take remote mode');
    }
  }

  /**
   * Hands the PLC back (mode bits 11), then closes. A failed hand-back fails the disconnect, but the
   * line is closed all the same: a dropped driver must never keep the port. A driver that already gave
   * up on the line only closes it.
   */
  override async disconnect(): Promise<void> {
    let failure: unknown;
    if (this.connected) {
      try {
        await this.maskWriteRegister(this.machineUnitId, PROBAT_PLC.mode, MODE_BITS, LOCAL_MODE);
      } catch (error) {
        failure = error;
      }
    }
    await super.disconnect();
    if (failure !== undefined) throw new Error(failureText(failure) || 'The PLC did not leave remote mode');
  }

  override async read(): Promise<DeviceValue[]> {
    try {
      const [counter] = await this.readRegisters(this.machineUnitId, 'FC3', PROBAT_PLC.watchdog, 1);
      await this.writeRegister(this.machineUnitId, PROBAT_PLC.watchdogAnswer, counter);
    } catch (error) {
      // Without the watchdog's answer the PLC leaves remote mode: no tolerance here.
      this.logOneOfPotentialErrors(error);
      this.log.error(this.constructor.name, 'watchdog exchange failed:', failureText(error) || error);
      this.failRead(intolerableMessage(error));
    }
    return super.read();
  }

  protected override async writeValue({ valueType, value }: IDtoMachineWrite): Promise<void> {
    switch (valueType) {
      case 'power':
        await this.writeRegister(this.machineUnitId, PROBAT_PLC.power, toRegisterWord(shiftDecimal(value, 2), ANY_WORD, valueType));
        await delay(APPLY_POWER_DELAY_MS);
        await this.maskWriteRegister(this.machineUnitId, PROBAT_PLC.command, APPLY_POWER_AND, APPLY_POWER_OR);
        return;
      case 'drumSpeed':
        await this.writeRegister(this.machineUnitId, PROBAT_PLC.drumSpeed, toRegisterWord(shiftDecimal(value, 1), ANY_WORD, valueType));
        return;
      case 'airflowDamper':
        await this.writeRegister(this.machineUnitId, PROBAT_PLC.airflowDamper, toRegisterWord(shiftDecimal(value, 1), ANY_WORD, valueType));
        return;
      default:
        this.log.debug(this.constructor.name, 'Failed to write', valueType);
    }
  }
}
