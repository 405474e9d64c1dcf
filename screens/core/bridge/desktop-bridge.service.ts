import { inject, Injectable } from '@angular/core';
import {
  type ApplicationInfo,
  type Connection,
  type DesktopBridge,
  type DeviceState,
  type IDtoMachineWrite,
  IpcChannel,
  type IpcEventChannel,
  type IpcEvents,
  type IpcRequestChannel,
  type IpcRequestOf,
  type IpcResponseOf,
  type LoopbackStartResult,
  type RendererLogLevel,
  type SerialPortInfo,
  type SystemInfo,
} from '../../../src/common/ipc-contract';
import { TrackingService } from '../tracking/tracking.service';
import { DESKTOP_BRIDGE } from './desktop-bridge.token';

/** Ports the system lists that are never a roasting machine (a Mac's debug console and Bluetooth). */
const HIDDEN_SERIAL_PORTS = new Set(['/dev/tty.debug-console', '/dev/tty.Bluetooth-Incoming-Port']);

/**
 * The screens' one door to the desktop host. Outside the desktop shell (a plain browser, for
 * development) every host call does nothing and yields no value.
 */
@Injectable({ providedIn: 'root' })
export class DesktopBridgeService {
  private readonly bridge: DesktopBridge | null = inject(DESKTOP_BRIDGE);
  private readonly tracking = inject(TrackingService);

  /** True when the page runs inside the desktop shell. */
  readonly isDesktop = this.bridge !== null;
  /** False until the host has answered that this is the main window. */
  isMainWindow = false;
  application: ApplicationInfo | undefined;
  system: SystemInfo | undefined;
  /** Settles once `application` and `system` are known and sent with every analytics event. */
  readonly applicationDataReady: Promise<void>;

  constructor() {
    if (this.bridge) {
      // Nothing waits for this answer: the windows that are not the main one ask again when they need to.
      this.invokeCheckMainWindow().then(
        (isMain) => (this.isMainWindow = isMain === true),
        () => {},
      );
    }
    this.applicationDataReady = this.setupApplicationData();
  }

  openExternal(url: string): void {
    this.tracking.track('Open External Link', { url });
    if (this.bridge) this.bridge.send(IpcChannel.openExternal, url);
    else window.open(url, '_blank', 'noopener,noreferrer');
  }

  openDirectory(path: string): void {
    this.bridge?.send(IpcChannel.openDirectory, path);
  }

  connectRoastingMachine(connection: Connection): Promise<DeviceState | undefined> {
    return this.invoke(IpcChannel.roastingMachineConnect, connection);
  }

  disconnectRoastingMachine(): Promise<DeviceState | undefined> {
    return this.invoke(IpcChannel.roastingMachineDisconnect);
  }

  readRoastingMachineValue(): Promise<DeviceState | undefined> {
    return this.invoke(IpcChannel.roastingMachineRead);
  }

  async getSerialPorts(): Promise<SerialPortInfo[]> {
    if (!this.bridge) throw new Error('Serial ports can only be listed inside the desktop application');
    const ports = (await this.invoke(IpcChannel.roastingMachineSerialPortList)) ?? [];
    return ports.filter((port) => !HIDDEN_SERIAL_PORTS.has(port.path));
  }

  /** Sends one write to the machine; the machine service confirms it by reading the value back. */
  sendRoasterWrite(write: IDtoMachineWrite): Promise<DeviceState | void> {
    return this.invoke(IpcChannel.roastingMachineWrite, { valueType: write.valueType, value: write.value });
  }

  invokeOpenNewWindow(url: string): Promise<void> {
    return this.invoke(IpcChannel.openNewWindow, url);
  }

  /** True saved, false cancelled; no value outside the shell. */
  invokeSavePdf(name: string): Promise<boolean | undefined> {
    return this.invoke(IpcChannel.savePdf, { pdfName: name });
  }

  invokeSaveImage(name: string, bytes: Uint8Array): Promise<boolean | undefined> {
    return this.invoke(IpcChannel.saveImage, { imageName: name, imageBlob: bytes });
  }

  invokeCheckMainWindow(): Promise<boolean | undefined> {
    return this.invoke(IpcChannel.checkMainWindow);
  }

  invokeStartSigninLoopbackServer(): Promise<LoopbackStartResult | undefined> {
    return this.invoke(IpcChannel.loopbackSigninStart);
  }

  /** Writes to the page console and, inside the shell, to the host's log file. */
  log(level: RendererLogLevel, ...args: unknown[]): void {
    console[level](...args);
    this.bridge?.send(IpcChannel.loggingRenderer, { level, message: args.map((arg) => String(arg)).join(' ') });
  }

  /** Tells the host whether a roast's save is in flight, so a close of the window waits for it. */
  reportRoastSaving(saving: boolean): void {
    this.bridge?.send(IpcChannel.roastingSave, { saving });
  }

  once<C extends IpcEventChannel>(channel: C, callback: (...args: IpcEvents[C]) => void): void {
    this.bridge?.once(channel, callback);
  }

  on<C extends IpcEventChannel>(channel: C, callback: (...args: IpcEvents[C]) => void): void {
    this.bridge?.on(channel, callback);
  }

  removeAllListeners(channel: IpcEventChannel): void {
    this.bridge?.removeAllListeners(channel);
  }

  /** A request to the host; a missing argument is sent as null. */
  invoke<C extends IpcRequestChannel>(channel: C, arg?: IpcRequestOf<C>): Promise<IpcResponseOf<C> | undefined>;
  invoke(channel: IpcRequestChannel, arg?: unknown): Promise<unknown> {
    if (!this.bridge) return Promise.resolve(undefined);
    return this.bridge.invoke(channel, (arg === undefined ? null : arg) as never);
  }

  private async setupApplicationData(): Promise<void> {
    if (!this.bridge) return;
    const [application, system] = await Promise.all([this.invoke(IpcChannel.systemApplicationInfo), this.invoke(IpcChannel.systemProcessInfo)]);
    this.application = application;
    this.system = system;
    this.tracking.setGlobalProperty({
      client: 'desktop',
      client_version: application?.version,
      os: system?.os,
      os_version: system?.osVersion,
      arch: system?.arch,
    });
  }
}
