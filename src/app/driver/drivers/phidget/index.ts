// The Phidget family, loaded by the driver registry as "phidget". The vendor library itself is loaded
// only when one of these drivers connects.
export { PhidgetDriver } from './phidget-driver.js';
export { DiedrichIrDriver } from './diedrich-ir-driver.js';
