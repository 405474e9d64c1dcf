// What the USB roaster driver needs of a USB library, and nothing more. The driver is written against
// these interfaces; the one real implementation (node-usb-adapter.ts) is imported only when the driver
// connects, so the host starts without libusb and the driver runs in tests against a scripted fake.
// Failures are raised as errors whose message carries libusb's error name (e.g. "LIBUSB_ERROR_NO_DEVICE").

export interface UsbLibrary {
  /** The operating system, as Node names it ("linux", "darwin", "win32"). */
  readonly platform: string;
  /** The first device with these ids, if one is plugged in. */
  findDevice(vendorId: number, productId: number): UsbDevicePort | undefined;
}

export interface UsbDevicePort {
  open(): void;
  close(): void;
  /** The value of the active configuration, if the device reports one. */
  readonly activeConfiguration: number | undefined;
  setConfiguration(value: number): Promise<void>;
  interface(number: number): UsbInterfacePort | undefined;
}

export interface UsbInterfacePort {
  isKernelDriverActive(): boolean;
  detachKernelDriver(): void;
  claim(): void;
  release(): Promise<void>;
  inEndpoint(address: number): UsbInEndpointPort | undefined;
  outEndpoint(address: number): UsbOutEndpointPort | undefined;
}

export interface UsbInEndpointPort {
  /** One bulk IN transfer of up to `length` bytes; the device may answer fewer. */
  transfer(length: number): Promise<Uint8Array>;
  /** Stops any polling of the endpoint (nothing to do when it is not polled). */
  stopPoll(): Promise<void>;
}

export interface UsbOutEndpointPort {
  /** One bulk OUT transfer. */
  transfer(data: Uint8Array): Promise<void>;
}

export type UsbLibraryLoader = () => Promise<UsbLibrary>;
