import type { SchedulerLike } from 'rxjs';
import { defer, map, type Observable, of, timer } from 'rxjs';
import type { Connection, DeviceState, IDtoMachineWrite, RendererLogLevel } from '../../../src/common/ipc-contract';
import { MachineHost } from '../machine-host';

/** One answer of the host: a state (or nothing), after a delay in virtual milliseconds. */
export interface HostAnswer {
  state?: DeviceState;
  delay?: number;
  /** The call rejects (the host could not even build the driver). */
  reject?: boolean;
}

export type HostScript = (call: number) => HostAnswer;

/**
 * The host as the machine service's timeline tests see it: every call is recorded with its virtual
 * time and answered by a script, on the test's scheduler.
 */
export class MachineHostDouble extends MachineHost {
  readonly calls: { at: number; op: 'connect' | 'read' | 'disconnect' | 'write'; data?: unknown }[] = [];
  readonly logs: string[] = [];
  connectScript: HostScript = () => ({ state: ok('driver.message.connect') });
  readScript: HostScript = () => ({ state: reading({ bt: 150, et: 180 }) });
  disconnectScript: HostScript = () => ({ state: ok('driver.message.disconnect') });

  constructor(private readonly scheduler: SchedulerLike) {
    super();
  }

  connect(connection: Connection): Observable<DeviceState | undefined> {
    return this.answer('connect', this.connectScript, connection);
  }
  read(): Observable<DeviceState | undefined> {
    return this.answer('read', this.readScript);
  }
  disconnect(): Observable<DeviceState | undefined> {
    return this.answer('disconnect', this.disconnectScript);
  }
  write(write: IDtoMachineWrite): Observable<unknown> {
    return defer(() => {
      this.calls.push({ at: this.scheduler.now(), op: 'write', data: write });
      return of(undefined);
    });
  }
  log(level: RendererLogLevel, message: string): void {
    this.logs.push(`${level} ${message}`);
  }

  /** Virtual times of one kind of call. */
  times(op: 'connect' | 'read' | 'disconnect' | 'write'): number[] {
    return this.calls.filter((c) => c.op === op).map((c) => c.at);
  }
  writes(): { at: number; valueType: string; value: number }[] {
    return this.calls.filter((c) => c.op === 'write').map((c) => ({ at: c.at, ...(c.data as IDtoMachineWrite) }));
  }

  private answer(op: 'connect' | 'read' | 'disconnect', script: HostScript, data?: unknown): Observable<DeviceState | undefined> {
    return defer(() => {
      const n = this.calls.filter((c) => c.op === op).length;
      this.calls.push({ at: this.scheduler.now(), op, data });
      const { state, delay = 0, reject } = script(n);
      const answer = () => {
        if (reject) throw new Error(`No handler registered for 'roasting-machine.${op}'`);
        return state;
      };
      // An answer without delay comes at once, so a reading is published at the millisecond of its poll.
      return delay > 0 ? timer(delay, this.scheduler).pipe(map(answer)) : of(null).pipe(map(answer));
    });
  }
}

export const ok = (message = ''): DeviceState => ({ status: true, time: 1_700_000_000_000, message });
export const failed = (message: string): DeviceState => ({ status: false, value: null, time: 1_700_000_000_000, message });
export const reading = (values: Record<string, number>, time = 1_700_000_000_000): DeviceState => ({
  status: true,
  value: Object.entries(values).map(([label, value]) => ({ label, value })),
  time,
  message: '',
});
