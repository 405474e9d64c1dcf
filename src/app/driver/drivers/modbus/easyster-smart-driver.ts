import type { IDtoMachineWrite } from '../../types.js';
import { ModbusDriver } from './modbus-driver.js';
import { ANY_WORD, toRegisterWord } from './registers.js';

/** The Easyster Smart roaster's set-point registers (holding registers, written unscaled). */
export const EASYSTER_SMART_REGISTERS: Readonly<Record<string, number>> = {
  power: 8,
  drumSpeed: 6,
  airflowDamper: 7,
};

/** The Easyster Smart roaster: reads as `ModbusDriver`, writes its three set-points at fixed registers. */
export class EasysterSmartDriver extends ModbusDriver {
  protected override async writeValue({ valueType, value }: IDtoMachineWrite): Promise<void> {
    if (!Object.hasOwn(EASYSTER_SMART_REGISTERS, valueType)) {
      this.log.debug(this.constructor.name, 'Failed to write', valueType);
      return;
    }
    await this.writeRegister(this.machineUnitId, EASYSTER_SMART_REGISTERS[valueType], toRegisterWord(value, ANY_WORD, valueType));
  }
}
