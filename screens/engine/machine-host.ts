import { inject, Injectable, InjectionToken } from '@angular/core';
import { asyncScheduler, defer, type Observable, type SchedulerLike } from 'rxjs';
import type { Connection, DeviceState, IDtoMachineWrite, RendererLogLevel } from '../../src/common/ipc-contract';
import { DesktopBridgeService } from '../core/bridge/desktop-bridge.service';

/**
 * The scheduler of the engine's timers (poll, probe, reconnect, refresh time-out, write loop). Tests
 * hand in a virtual-time scheduler.
 */
export const ENGINE_SCHEDULER = new InjectionToken<SchedulerLike>('ENGINE_SCHEDULER', {
  providedIn: 'root',
  factory: () => asyncScheduler,
});

/**
 * What the machine service needs of the host, as streams: each call happens on subscription, so a
 * timeline of connects, reads and writes can be driven in virtual time with a double of this class.
 * A call that yields no state (outside the desktop shell) gives undefined.
 */
@Injectable({ providedIn: 'root', useFactory: () => new DesktopMachineHost() })
export abstract class MachineHost {
  abstract connect(connection: Connection): Observable<DeviceState | undefined>;
  abstract read(): Observable<DeviceState | undefined>;
  abstract disconnect(): Observable<DeviceState | undefined>;
  abstract write(write: IDtoMachineWrite): Observable<unknown>;
  /** A line in the host's log file. */
  abstract log(level: RendererLogLevel, message: string): void;
}

/** The host reached through the desktop bridge service. */
export class DesktopMachineHost extends MachineHost {
  private readonly bridge = inject(DesktopBridgeService);

  connect(connection: Connection): Observable<DeviceState | undefined> {
    return defer(() => this.bridge.connectRoastingMachine(connection));
  }
  read(): Observable<DeviceState | undefined> {
    return defer(() => this.bridge.readRoastingMachineValue());
  }
  disconnect(): Observable<DeviceState | undefined> {
    return defer(() => this.bridge.disconnectRoastingMachine());
  }
  write(write: IDtoMachineWrite): Observable<unknown> {
    return defer(() => this.bridge.sendRoasterWrite(write));
  }
  log(level: RendererLogLevel, message: string): void {
    this.bridge.log(level, message);
  }
}
