// The simulated roaster family, loaded by the driver registry as "dummy".
export { DummyDriver } from './dummy-driver.js';
