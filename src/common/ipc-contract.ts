// The channels between the screens and the desktop host, with what each carries. The host's handlers
// and the screens' bridge service both import this module, so a channel's name and its payload are
// written down once. It holds no code that runs on either side beyond the name table, and imports
// nothing but the machine records (type-only, erased when compiled), so the screens' build can take it.
import type { Connection, DeviceState, DeviceValue, IDtoMachineWrite } from '../app/driver/types.js';

export type { Connection, DeviceState, DeviceValue, IDtoMachineWrite };

/** Every channel name, by what it does. */
export const IpcChannel = {
  checkMainWindow: 'check-main-window',
  roastingMachineConnect: 'roasting-machine.connect',
  roastingMachineDisconnect: 'roasting-machine.disconnect',
  roastingMachineRead: 'roasting-machine.read',
  roastingMachineWrite: 'roasting-machine.write',
  roastingMachineSerialPortList: 'roasting-machine.serial-port.list',
  openNewWindow: 'open-new-window',
  savePdf: 'save-pdf',
  saveImage: 'save-image',
  systemApplicationInfo: 'system:application:info',
  systemProcessInfo: 'system:process:info',
  loopbackSigninStart: 'loopback:signin:start',
  loopbackSigninExpect: 'loopback:signin:expect',
  openExternal: 'open-external',
  openDirectory: 'open-directory',
  loggingRenderer: 'logging:renderer',
  roastingSave: 'roasting:save',
  loopbackSigninSuccess: 'loopback:signin:success',
  deeplinkSignoutSuccess: 'deeplink:signout:success',
  roastingSaveClosing: 'roasting:save:closing',
} as const;

export type RendererLogLevel = 'debug' | 'info' | 'warn' | 'error';

export const RENDERER_LOG_LEVELS: readonly RendererLogLevel[] = ['debug', 'info', 'warn', 'error'];

export interface RendererLogEntry {
  level: RendererLogLevel;
  message: string;
}

export interface SavePdfRequest {
  pdfName: string;
}

export interface SaveImageRequest {
  imageName: string;
  /** The PNG file's bytes. The bridge carries them as Base64 text, never as a handle. */
  imageBlob: Uint8Array;
}

export interface ApplicationInfo {
  version: string;
  /** "varenkast" for the built application, "varenkast-dev" for the developer mode. */
  urlScheme: string;
}

export interface SystemInfo {
  /** The platform name, for example "linux", "darwin" or "win32". */
  os: string;
  osVersion: string;
  arch: string;
}

export interface LoopbackStartResult {
  port: number;
}

/** The `state` of the sign-in address the screens are about to open. */
export interface LoopbackExpectRequest {
  state: string;
}

/** Whether a roast's save request is in flight in the sending window: the window is not closed under it. */
export interface RoastingSaveState {
  saving: boolean;
}

/** One serial port as the system's port enumeration gives it. */
export interface SerialPortInfo {
  path: string;
  manufacturer?: string;
  serialNumber?: string;
  pnpId?: string;
  locationId?: string;
  productId?: string;
  vendorId?: string;
}

/** Request channels: what the screens send, and what the host answers. */
export interface IpcRequests {
  'check-main-window': { request: void; response: boolean };
  'roasting-machine.connect': { request: Connection; response: DeviceState };
  'roasting-machine.disconnect': { request: void; response: DeviceState };
  'roasting-machine.read': { request: void; response: DeviceState };
  /** Answers nothing once the write went to the driver; a write that could not be sent answers a failed state. */
  'roasting-machine.write': { request: IDtoMachineWrite; response: DeviceState | void };
  'roasting-machine.serial-port.list': { request: void; response: SerialPortInfo[] };
  /** The application's start page with a fragment; answers once the page has loaded. */
  'open-new-window': { request: string; response: void };
  /** True when saved, false when the user cancelled. */
  'save-pdf': { request: SavePdfRequest; response: boolean };
  'save-image': { request: SaveImageRequest; response: boolean };
  'system:application:info': { request: void; response: ApplicationInfo };
  'system:process:info': { request: void; response: SystemInfo };
  'loopback:signin:start': { request: void; response: LoopbackStartResult };
  /** The active listener relays only the callback with this state from now on; refused when none listens. */
  'loopback:signin:expect': { request: LoopbackExpectRequest; response: void };
}

/** One-way channels from the screens: nothing is answered. */
export interface IpcMessages {
  /** An absolute http or https address, opened in the system's browser. */
  'open-external': string;
  /** A folder of the application's own (its log folder), shown in the file manager. */
  'open-directory': string;
  'logging:renderer': RendererLogEntry;
  /** Sent when a roast's save request goes out (true) and when it has been answered or has failed (false). */
  'roasting:save': RoastingSaveState;
}

/** Messages from the host to the main window's screens, with their arguments. */
export interface IpcEvents {
  /** The sign-in callback's query string, leading "?" included. */
  'loopback:signin:success': [query: string];
  'deeplink:signout:success': [];
  /** The window was asked to close during a roast's save: it closes once the save has been answered. */
  'roasting:save:closing': [];
}

export type IpcRequestChannel = keyof IpcRequests;
export type IpcMessageChannel = keyof IpcMessages;
export type IpcEventChannel = keyof IpcEvents;
export type IpcRequestOf<C extends IpcRequestChannel> = IpcRequests[C]['request'];
export type IpcResponseOf<C extends IpcRequestChannel> = IpcRequests[C]['response'];

/** The object the bridge puts on the page's global scope, as `window.desktopBridge`. */
export interface DesktopBridge {
  invoke<C extends IpcRequestChannel>(channel: C, data?: IpcRequestOf<C>): Promise<IpcResponseOf<C>>;
  send<C extends IpcMessageChannel>(channel: C, data?: IpcMessages[C]): void;
  on<C extends IpcEventChannel>(channel: C, callback: (...args: IpcEvents[C]) => void): void;
  once<C extends IpcEventChannel>(channel: C, callback: (...args: IpcEvents[C]) => void): void;
  removeAllListeners(channel: IpcEventChannel): void;
}

