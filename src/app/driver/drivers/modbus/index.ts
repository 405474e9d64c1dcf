// The Modbus family, loaded by the driver registry as "modbus".
export { ModbusDriver } from './modbus-driver.js';
export { EasysterSmartDriver } from './easyster-smart-driver.js';
export { ProbatPlcDriver } from './probat-plc-driver.js';
