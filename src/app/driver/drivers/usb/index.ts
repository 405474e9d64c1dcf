// The USB roaster family, loaded by the driver registry as "usb". libusb itself is loaded only when
// the driver connects.
export { BulletR1Driver } from './bullet-r1-driver.js';
