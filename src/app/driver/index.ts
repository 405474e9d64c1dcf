// The driver core: what the request channels and the driver families import.
export * from './types.js';
export * from './driver.js';
export * from './codecs.js';
export * from './utils.js';
export * from './registry.js';
export * from './manager.js';
