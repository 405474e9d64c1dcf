import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { inject, Injectable } from '@angular/core';
import { StorageMap } from '@ngx-pwa/local-storage';
import {
  BehaviorSubject,
  catchError,
  concat,
  defaultIfEmpty,
  defer,
  EMPTY,
  filter,
  finalize,
  interval,
  map,
  type Observable,
  of,
  reduce,
  Subject,
  type Subscription,
  switchMap,
  take,
  takeUntil,
  takeWhile,
  tap,
  throwError,
  timeout,
  TimeoutError,
  timer,
} from 'rxjs';
import type { DeviceState, RendererLogLevel } from '../../src/common/ipc-contract';
import { type MachineReading, MachineReadingBuilder } from './calc/reading.js';
import { readsOneBehind } from './calc/read-queue.js';
import {
  connectionOf,
  isRecord,
  isRestId,
  machineLabel,
  type MachineConnectResult,
  type MachineStatus,
  pollInterval,
  type RoastingMachine,
  validateRoastingMachine,
} from './calc/roasting-machine.js';
import type { ValueWriteCommand } from './calc/write-command.js';
import { writeLoop, writeRefusal } from './calc/write-loop.js';
import { MachinePresetService } from './machine-preset.service';
import { ENGINE_SCHEDULER, MachineHost } from './machine-host';
import { machineTestHandle } from './machine-test-handle';
import { exposeForTests } from './test-probe';

export type { MachineConnectResult } from './calc/roasting-machine.js';

/** Key of the active machine (the whole normalised record) in the screens' key-value store. */
export const ACTIVE_MACHINE_STORAGE_KEY = 'roasting-machine.RoastingMachineService';

const MACHINES_PATH = 'roasting-machines';
const REFRESH_TIMEOUT = 3000;
const PROBE_INTERVAL = 500;
const PROBE_READS = 3;
const RECONNECT_DELAY = 1000;
const UNEXPECTED = 'driver.error.unexpected';

export interface MachineInitialization {
  actualMachines: RoastingMachine[];
  demoMachine: RoastingMachine | null;
}

export type RoastingMachineCreateValue = Omit<RoastingMachine, 'id' | 'createdAt' | 'updatedAt'>;
export type RoastingMachinePatchValue = Partial<RoastingMachineCreateValue>;

const isDemo = (machine: RoastingMachine) => typeof machine.preset === 'string' && machine.preset.includes('test');

function toMachine(answer: unknown): RoastingMachine {
  if (!isRecord(answer)) throw new TypeError('The backend answered no roasting machine record');
  return validateRoastingMachine(answer as unknown as RoastingMachine);
}

function toMachines(answer: unknown): RoastingMachine[] {
  if (!Array.isArray(answer)) throw new TypeError('The backend answered no list of roasting machines');
  return answer.map(toMachine);
}

/** Status and message of a failure, never the whole error (it carries the request and headers). */
function describeFailure(error: unknown): string {
  if (error instanceof HttpErrorResponse) {
    const body: unknown = error.error;
    const message = isRecord(body) && typeof body['message'] === 'string' ? body['message'] : error.statusText;
    return `status ${error.status}${message ? ` ${message}` : ''}`;
  }
  if (error instanceof TimeoutError) return `no answer within ${REFRESH_TIMEOUT} ms`;
  return error instanceof Error ? error.message : String(error);
}

/**
 * The one active roasting machine: the user's machines in the backend, the active one in the local
 * store, and its connection through the host: connect with a probe, poll, reconnect after a failed
 * read, disconnect, and the one write loop of the application. Every reading is published as a
 * `MachineReading`.
 */
@Injectable({ providedIn: 'root' })
export class RoastingMachineService {
  private readonly http = inject(HttpClient);
  private readonly storage = inject(StorageMap);
  private readonly host = inject(MachineHost);
  private readonly presets = inject(MachinePresetService);
  private readonly scheduler = inject(ENGINE_SCHEDULER);
  private readonly readings = new MachineReadingBuilder((message) => this.log('warn', message));

  private readonly activeMachineSubject = new BehaviorSubject<RoastingMachine | null>(null);
  private readonly machineValueSubject = new BehaviorSubject<MachineReading | null>(null);
  private readonly statusSubject = new BehaviorSubject<MachineStatus>('disconnected');
  private readonly demoSubject = new BehaviorSubject<RoastingMachine | null>(null);
  /** Fires when a disconnect starts: a connect still on its way gives up. */
  private readonly disconnecting = new Subject<void>();

  private keepConnected = false;
  private initialized = false;
  /** Bumped by every connect, reconnect and disconnect, so a stale attempt cannot set the status. */
  private session = 0;
  private poll: Subscription | undefined;
  private writing: Subscription | undefined;
  private reconnecting: Subscription | undefined;

  readonly activeMachine$ = this.activeMachineSubject.asObservable();
  /** The latest reading; the empty reading of a machine right after it became active. */
  readonly machineValue$ = this.machineValueSubject.asObservable();
  readonly machineStatus$ = this.statusSubject.asObservable();
  readonly isConnected$ = this.machineStatus$.pipe(map((status) => status === 'connected'));
  readonly isConnecting$ = this.machineStatus$.pipe(map((status) => status === 'connecting'));
  readonly isDisconnected$ = this.machineStatus$.pipe(map((status) => status === 'disconnected'));
  readonly demoRoastingMachine$ = this.demoSubject.asObservable();

  constructor() {
    exposeForTests('machine', () => machineTestHandle(this, this.presets));
  }

  /** The reading published last. */
  get latestReading(): MachineReading | null {
    return this.machineValueSubject.value;
  }

  get machineStatus(): MachineStatus {
    return this.statusSubject.value;
  }
  /** True from a "connected" connect result until the next disconnect. */
  get keepAlive(): boolean {
    return this.keepConnected;
  }

  // ---- backend --------------------------------------------------------------------------------

  getMachines(): Observable<RoastingMachine[]> {
    return this.http.get<unknown>(MACHINES_PATH).pipe(map(toMachines));
  }

  createMachine(body: RoastingMachineCreateValue): Observable<RoastingMachine> {
    return this.http.post<unknown>(MACHINES_PATH, body).pipe(map(toMachine));
  }

  retrieveMachine(id: number): Observable<RoastingMachine> {
    return this.withId(id, (path) => this.http.get<unknown>(path).pipe(map(toMachine)));
  }

  updateMachine(id: number, body: RoastingMachinePatchValue): Observable<RoastingMachine> {
    return this.withId(id, (path) => this.http.patch<unknown>(path, body).pipe(map(toMachine)));
  }

  deleteMachine(id: number): Observable<unknown> {
    return this.withId(id, (path) => this.http.delete<unknown>(path));
  }

  /** Once per run: the account's machines, with the demo machine taken apart. */
  initialize$(): Observable<MachineInitialization> {
    return defer(() => {
      if (this.initialized) return EMPTY;
      this.initialized = true;
      return this.getMachines().pipe(
        map((machines) => {
          const demoMachine = machines.find(isDemo) ?? null;
          if (demoMachine) this.demoSubject.next(demoMachine);
          return { actualMachines: machines.filter((m) => !isDemo(m)), demoMachine };
        }),
      );
    });
  }

  // ---- the active machine ---------------------------------------------------------------------

  /** The stored machine, made active when it is still among the given machines. */
  loadMachineFromCache$(machines: readonly RoastingMachine[]): Observable<RoastingMachine> {
    return this.retrieveOneFromCache().pipe(
      filter((stored): stored is RoastingMachine => !!stored && machines.some((m) => m.id === stored.id)),
      tap((stored) => this.setActiveMachine(stored)),
    );
  }

  setActiveMachine(machine: RoastingMachine): void {
    const active = validateRoastingMachine(machine);
    this.activeMachineSubject.next(active);
    this.machineValueSubject.next(this.readings.build(active));
    this.cacheOne(active).subscribe({ error: (error: unknown) => this.log('warn', `Failed to store the active machine: ${describeFailure(error)}`) });
  }

  unsetActiveMachine(): void {
    this.activeMachineSubject.next(null);
    this.storage.delete(ACTIVE_MACHINE_STORAGE_KEY).subscribe({
      error: (error: unknown) => this.log('warn', `Failed to forget the active machine: ${describeFailure(error)}`),
    });
  }

  getActiveMachine$(): Observable<RoastingMachine> {
    return this.activeMachineSubject.pipe(
      take(1),
      filter((machine): machine is RoastingMachine => machine !== null),
    );
  }

  cacheOne(machine: RoastingMachine): Observable<undefined> {
    return this.storage.set(ACTIVE_MACHINE_STORAGE_KEY, machine);
  }

  /** The stored machine record; the store is outside input, so anything but a record gives none. */
  retrieveOneFromCache(): Observable<RoastingMachine | undefined> {
    return this.storage.get(ACTIVE_MACHINE_STORAGE_KEY).pipe(map((stored) => (isRecord(stored) ? toMachine(stored) : undefined)));
  }

  // ---- connection -----------------------------------------------------------------------------

  /** Connects the active machine and probes it; one result. The caller starts polling on "connected". */
  connectActiveMachine(): Observable<MachineConnectResult> {
    return defer(() => {
      this.stopPoll();
      this.stopWrite();
      const machine = this.activeMachineSubject.value;
      if (!machine) return EMPTY;
      // The user's connect takes over from an automatic reconnect; it never runs beside another connect.
      if (this.reconnecting) this.stopReconnect();
      else if (this.statusSubject.value === 'connecting') return EMPTY;

      const session = ++this.session;
      let settled = false;
      this.log('debug', `Connecting to machine: ${machineLabel(machine)}`);
      this.statusSubject.next('connecting');
      return this.refresh$(machine).pipe(
        switchMap((current) =>
          this.once(this.host.connect(connectionOf(current))).pipe(
            switchMap((state): Observable<MachineConnectResult> =>
              state?.status === true
                ? this.probe$(current)
                : of({ status: 'disconnected', message: typeof state?.message === 'string' ? state.message : UNEXPECTED }),
            ),
          ),
        ),
        tap((result) => {
          settled = true;
          this.log('debug', `Connection result: ${result.status}`);
          if (result.status === 'connected') {
            this.keepConnected = true;
            this.statusSubject.next('connected');
          } else {
            this.statusSubject.next('disconnected');
          }
        }),
        takeUntil(this.disconnecting),
        finalize(() => {
          // Given up half way (the caller unsubscribed): never leave the status at "connecting".
          if (!settled && session === this.session && this.statusSubject.value === 'connecting') this.statusSubject.next('disconnected');
        }),
      );
    });
  }

  /** Polls the active machine into `machineValue$` until a read fails. */
  readActiveMachineState(): void {
    this.stopPoll();
    const machine = this.activeMachineSubject.value;
    if (!machine) return;
    this.poll = interval(pollInterval(machine), this.scheduler)
      .pipe(
        readsOneBehind(() => this.once(this.host.read())),
        takeWhile((state) => state?.status === true, true),
      )
      .subscribe((state) => {
        if (state?.status === true) {
          this.machineValueSubject.next(this.readings.build(machine, state));
          return;
        }
        this.log('debug', `Failed to read machine value: ${state?.message ?? 'no answer'}`);
        this.poll = undefined;
        if (this.keepConnected) this.reconnectActiveMachine();
        // Nothing reads the machine any more and nothing will try again.
        else this.statusSubject.next('disconnected');
      });
  }

  /** After a failed read: connect again every second while the machine is meant to stay connected. */
  reconnectActiveMachine(): void {
    this.stopPoll();
    this.stopWrite();
    const machine = this.activeMachineSubject.value;
    if (!machine || this.statusSubject.value === 'connecting' || !this.keepConnected) return;
    this.stopReconnect();
    ++this.session;
    this.log('debug', `Reconnecting to machine: ${machineLabel(machine)}`);
    this.statusSubject.next('connecting');
    this.reconnecting = timer(RECONNECT_DELAY, this.scheduler)
      .pipe(switchMap(() => this.once(this.host.connect(connectionOf(machine)))))
      .subscribe((state) => {
        this.reconnecting = undefined;
        const status = state?.status === true ? 'connected' : 'disconnected';
        this.statusSubject.next(status);
        this.log('debug', `Reconnection result: ${status}`);
        if (status === 'connected') this.readActiveMachineState();
        else this.reconnectActiveMachine();
      });
  }

  /** Stops polling, writing and reconnecting at once; the stream disconnects the host when subscribed. */
  disconnectActiveMachine(): Observable<'disconnected'> {
    this.stopPoll();
    this.stopWrite();
    this.stopReconnect();
    ++this.session;
    this.disconnecting.next();
    this.keepConnected = false;
    const machine = this.activeMachineSubject.value;
    if (!machine) {
      this.statusSubject.next('disconnected');
      return of('disconnected');
    }
    this.statusSubject.next('connecting');
    return defer(() => {
      this.log('debug', `Disconnecting from machine: ${machineLabel(machine)}`);
      return this.once(this.host.disconnect()).pipe(
        tap(() => this.statusSubject.next('disconnected')),
        map(() => 'disconnected' as const),
      );
    });
  }

  // ---- writes ---------------------------------------------------------------------------------

  /**
   * Starts the write loop of a command, in place of the one in flight. A value that is not finite,
   * of an unknown type or outside the preset's controller range is refused and logged.
   */
  writeActiveMachineValue(command: ValueWriteCommand): void {
    const key = this.activeMachineSubject.value?.preset;
    const preset$ = typeof key === 'string' && key !== '' ? this.presets.findPreset$(key) : EMPTY;
    preset$.pipe(take(1), defaultIfEmpty(undefined)).subscribe((preset) => {
      const refusal = writeRefusal(command, preset);
      if (refusal) {
        this.log('error', refusal);
        return;
      }
      this.stopWrite();
      this.writing = writeLoop(command, {
        latestReading: () => this.machineValueSubject.value,
        send: (write) =>
          this.host.write(write).subscribe({
            error: (error: unknown) => this.log('warn', `Failed to send ${write.valueType}=${write.value}: ${describeFailure(error)}`),
          }),
        scheduler: this.scheduler,
        log: (level, message) => this.log(level, message),
      }).subscribe();
    });
  }

  // ---- helpers --------------------------------------------------------------------------------

  private withId<T>(id: unknown, request: (path: string) => Observable<T>): Observable<T> {
    if (!isRestId(id)) return throwError(() => new TypeError(`Not a roasting machine id: ${String(id)}`));
    return request(`${MACHINES_PATH}/${id}`);
  }

  /** The fresh record of the machine, made active; the machine as it was when that fails or takes too long. */
  private refresh$(machine: RoastingMachine): Observable<RoastingMachine> {
    return this.retrieveMachine(machine.id).pipe(
      timeout({ first: REFRESH_TIMEOUT, scheduler: this.scheduler }),
      take(1),
      map((fresh): RoastingMachine | null => fresh),
      defaultIfEmpty(null),
      catchError((error: unknown) => {
        this.log('warn', `Failed to refresh machine ${machine.id}: ${describeFailure(error)}`);
        return of(undefined);
      }),
      map((fresh) => {
        if (fresh === null) this.log('warn', `Failed to refresh machine ${machine.id}: no answer`);
        if (!fresh) return machine;
        this.setActiveMachine(fresh);
        return this.activeMachineSubject.value ?? fresh;
      }),
    );
  }

  /** Three reads 500 ms apart, each after the previous answer: "connected" when one shows heat. */
  private probe$(machine: RoastingMachine): Observable<MachineConnectResult> {
    const probeRead = timer(PROBE_INTERVAL, this.scheduler).pipe(switchMap(() => this.once(this.host.read())));
    return concat(...Array.from({ length: PROBE_READS }, () => probeRead)).pipe(
      map((state) => !!state && this.readings.build(machine, state).isConnected),
      reduce((seen, connected) => seen || connected, false),
      map((connected): MachineConnectResult => ({ status: connected ? 'connected' : 'unstable' })),
    );
  }

  /** One answer of the host; a rejected call or no answer at all gives undefined (machine calls never throw). */
  private once(call: Observable<DeviceState | undefined>): Observable<DeviceState | undefined> {
    return call.pipe(
      take(1),
      defaultIfEmpty(undefined),
      catchError(() => of(undefined)),
    );
  }

  private stopPoll(): void {
    this.poll?.unsubscribe();
    this.poll = undefined;
  }

  private stopWrite(): void {
    this.writing?.unsubscribe();
    this.writing = undefined;
  }

  private stopReconnect(): void {
    this.reconnecting?.unsubscribe();
    this.reconnecting = undefined;
  }

  private log(level: RendererLogLevel, message: string): void {
    this.host.log(level, message);
  }
}
