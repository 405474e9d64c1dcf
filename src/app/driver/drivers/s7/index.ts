// The S7 PLC family, loaded by the driver registry as "s7".
export { S7Driver } from './s7-driver.js';
