// The USB port over the usb package (libusb, loaded from the package's prebuilt binaries).
// Only the driver's default loader (bullet-r1-driver.ts) imports this module, and only when the USB
// roaster driver connects.
import { findByIds, InEndpoint, OutEndpoint } from 'usb';
import type { Device, Interface } from 'usb';
import type { UsbDevicePort, UsbInEndpointPort, UsbInterfacePort, UsbLibrary, UsbOutEndpointPort } from './port.js';

/**
 * The package's transfers wait forever by default. A roaster that stops answering must fail the
 * exchange (LIBUSB_ERROR_TIMEOUT) instead of holding every later read behind it.
 */
export const TRANSFER_TIMEOUT_MS = 1000;

/**
 * Turns a callback-style call into a promise: a null or undefined error resolves, any other
 * rejects. An exception thrown by the call itself also rejects, because it happens inside the
 * promise executor.
 */
function settle(run: (done: (error?: Error | null) => void) => void): Promise<void> {
  return new Promise((resolve, reject) => run((error) => (error ? reject(error) : resolve())));
}

class InEndpointAdapter implements UsbInEndpointPort {
  constructor(private readonly endpoint: InEndpoint) {
    endpoint.timeout = TRANSFER_TIMEOUT_MS;
  }

  /**
   * A callback without error or data resolves to an empty array, which the driver's length check
   * then rejects as "short read: 0/64".
   */
  transfer(length: number): Promise<Uint8Array> {
    return new Promise((resolve, reject) =>
      this.endpoint.transfer(length, (error, data) => (error ? reject(error) : resolve(data ?? new Uint8Array(0)))),
    );
  }

  async stopPoll(): Promise<void> {
    // The driver makes single transfers and starts no polling, yet its disconnect still calls
    // this, so an idle endpoint has to return quietly.
    if (!this.endpoint.pollActive) return;
    await new Promise<void>((resolve) => this.endpoint.stopPoll(() => resolve()));
  }
}

class OutEndpointAdapter implements UsbOutEndpointPort {
  constructor(private readonly endpoint: OutEndpoint) {
    endpoint.timeout = TRANSFER_TIMEOUT_MS;
  }

  transfer(data: Uint8Array): Promise<void> {
    // Buffer.from copies the bytes, so the caller may reuse its array while the transfer is under
    // way.
    return settle((done) => this.endpoint.transfer(Buffer.from(data), (error) => done(error)));
  }
}

class InterfaceAdapter implements UsbInterfacePort {
  constructor(private readonly iface: Interface) {}

  isKernelDriverActive(): boolean {
    return this.iface.isKernelDriverActive();
  }

  detachKernelDriver(): void {
    this.iface.detachKernelDriver();
  }

  claim(): void {
    this.iface.claim();
  }

  release(): Promise<void> {
    return settle((done) => this.iface.release((error) => done(error)));
  }

  inEndpoint(address: number): UsbInEndpointPort | undefined {
    const endpoint = this.iface.endpoint(address);
    // The class check also tests direction: an address that exists but points the other way gives
    // undefined, just like a missing one, and connect fails with "endpoints not found".
    return endpoint instanceof InEndpoint ? new InEndpointAdapter(endpoint) : undefined;
  }

  outEndpoint(address: number): UsbOutEndpointPort | undefined {
    const endpoint = this.iface.endpoint(address);
    return endpoint instanceof OutEndpoint ? new OutEndpointAdapter(endpoint) : undefined;
  }
}

class DeviceAdapter implements UsbDevicePort {
  constructor(private readonly device: Device) {}

  open(): void {
    this.device.open();
  }

  close(): void {
    this.device.close();
  }

  get activeConfiguration(): number | undefined {
    // Without a descriptor this is undefined, which differs from configuration 1, so connect goes
    // on to set the configuration.
    return this.device.configDescriptor?.bConfigurationValue;
  }

  setConfiguration(value: number): Promise<void> {
    return settle((done) => this.device.setConfiguration(value, (error) => done(error)));
  }

  interface(number: number): UsbInterfacePort | undefined {
    // Matches the interface's own number, not its place in the array; interface 1 may sit at index
    // 0.
    const iface = this.device.interfaces?.find((candidate) => candidate.interfaceNumber === number);
    return iface ? new InterfaceAdapter(iface) : undefined;
  }
}

export const nodeUsb: UsbLibrary = {
  platform: process.platform,
  // Only looks the device up; the caller has to open it before using its interfaces.
  findDevice(vendorId, productId) {
    const device = findByIds(vendorId, productId);
    return device ? new DeviceAdapter(device) : undefined;
  },
};
