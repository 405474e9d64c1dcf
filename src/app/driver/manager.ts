// The host's one active machine driver. Every outcome of a machine call becomes a `DeviceState`:
// nothing here throws across the bridge, whatever the driver, the connection or the command does.
import { log as hostLog } from '../logger.js';
import { checkConnection } from './connection-check.js';
import type { Driver, DriverLog } from './driver.js';
import { DRIVER_FAMILIES, DriverRegistry, selectDriverName } from './registry.js';
import { DriverError, DriverMessage, KNOWN_VALUE_TYPES } from './types.js';
import type { Connection, DeviceState, DeviceValue, IDtoMachineWrite } from './types.js';
import { failureMessage, withTimeout } from './utils.js';

export interface RoasterDriverManagerOptions {
  /** Where driver classes come from; the standard families by default. */
  registry?: DriverRegistry;
  /** Receives the manager's and the drivers' log lines, each prefixed with "[Driver]". */
  log?: DriverLog;
  /** Clock of the answers' `time`. */
  now?: () => number;
  /**
   * How long a driver that is let go of without being asked (replaced by a connect, dropped after a
   * failed read, or at shutdown) may take to disconnect before it is given up on.
   */
  releaseTimeoutMs?: number;
}

const DEFAULT_RELEASE_TIMEOUT_MS = 3000;

/**
 * What a connection talks over: its serial port, its address, or (for a USB roaster, Phidget boards,
 * the simulated roaster) the one device its driver finds. Two connections with the same transport
 * reach the same machine.
 */
export function transportOf(connection: Connection): string {
  const network = (isRecord(connection.network) ? connection.network : {}) as Record<string, unknown>;
  if (typeof network.path === 'string' && network.path) return `serial port ${network.path}`;
  if (typeof network.ip === 'string' && network.ip.trim()) return `${network.ip.trim().toLowerCase()}:${String(network.port)}`;
  // Drivers of one family without an address find the same device (the Phidget boards, say).
  return `the ${DRIVER_FAMILIES[selectDriverName(connection)]} device`;
}

function prefixed(log: DriverLog, prefix: string): DriverLog {
  return {
    debug: (...args) => log.debug(prefix, ...args),
    info: (...args) => log.info(prefix, ...args),
    warn: (...args) => log.warn(prefix, ...args),
    error: (...args) => log.error(prefix, ...args),
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Why a write can't go to a driver, or undefined when it can. */
export function checkMachineWrite(command: unknown): string | undefined {
  if (!isRecord(command)) return 'Write rejected: a write needs a value type and a value';
  const { valueType, value } = command;
  if (typeof valueType !== 'string' || !KNOWN_VALUE_TYPES.has(valueType)) {
    return `Write rejected: unknown value type ${JSON.stringify(valueType) ?? String(valueType)}`;
  }
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    return `Write rejected: the value of ${valueType} is not a finite number (${typeof value === 'number' ? value : JSON.stringify(value) ?? String(value)})`;
  }
  return undefined;
}

export class RoasterDriverManager {
  private driver: Driver | undefined;
  /** Connects and disconnects run one after another, so two of them never race for the one driver slot. */
  private lifecycle: Promise<unknown> = Promise.resolve();
  private closed = false;
  /** The transport of every driver built, for its release. */
  private readonly transports = new WeakMap<Driver, string>();
  /** Disconnects of drivers let go of that have not settled yet, by transport. */
  private readonly releasing = new Map<string, Promise<void>>();
  private readonly registry: DriverRegistry;
  private readonly log: DriverLog;
  private readonly now: () => number;
  private readonly releaseTimeoutMs: number;

  constructor(options: RoasterDriverManagerOptions = {}) {
    this.registry = options.registry ?? new DriverRegistry();
    this.log = prefixed(options.log ?? hostLog, '[Driver]');
    this.now = options.now ?? Date.now;
    this.releaseTimeoutMs = options.releaseTimeoutMs ?? DEFAULT_RELEASE_TIMEOUT_MS;
  }

  /** The driver held now, if any (connected or not). */
  get currentDriver(): Driver | undefined {
    return this.driver;
  }

  get isConnected(): boolean {
    return this.driver?.isConnected ?? false;
  }

  /** Replaces any held driver by a new one built from `connection`, and connects it. */
  connect(connection: Connection): Promise<DeviceState> {
    return this.serialised(() => this.guard(() => this.connectNow(connection)));
  }

  disconnect(): Promise<DeviceState> {
    return this.serialised(() => this.guard(() => this.disconnectNow()));
  }

  /** One poll of the held driver. A failed read lets go of the driver; the next read answers "disconnected". */
  read(): Promise<DeviceState> {
    return this.guard(async () => {
      const driver = this.driver;
      if (!driver || !driver.isConnected) return this.failure(DriverMessage.DISCONNECT);
      let values: DeviceValue[];
      try {
        values = await driver.read();
      } catch (error) {
        this.log.error('Driver read error:', error);
        if (this.driver === driver) {
          this.driver = undefined;
          await this.release(driver);
        }
        return this.failure(failureMessage(error, DriverError.UNEXPECTED));
      }
      return { status: true, value: Array.isArray(values) ? values : [], time: this.now(), message: '' };
    });
  }

  /**
   * Sends one write to the held driver. Success answers nothing; a failure answers a failed state. A
   * command with an unknown value type or a value that is not a finite number never reaches the driver.
   */
  write(command: IDtoMachineWrite): Promise<DeviceState | undefined> {
    return this.guard(async () => {
      const rejection = checkMachineWrite(command);
      if (rejection) {
        this.log.warn(rejection);
        return this.failure(rejection);
      }
      const driver = this.driver;
      if (!driver || !driver.isConnected) return this.failure(DriverMessage.DISCONNECT);
      if (typeof driver.write !== 'function') {
        const message = `${driver.constructor.name} does not accept writes`;
        this.log.warn('Driver write error:', message);
        return this.failure(message);
      }
      try {
        await driver.write({ valueType: command.valueType, value: command.value });
        return undefined;
      } catch (error) {
        this.log.error('Driver write error:', error);
        return this.failure(failureMessage(error, DriverError.UNEXPECTED));
      }
    });
  }

  /**
   * Lets go of the machine when the application quits: waits for a connect or disconnect in progress,
   * then disconnects the held driver, all within `timeoutMs`. Later connects are refused.
   */
  shutdown(timeoutMs = this.releaseTimeoutMs): Promise<DeviceState> {
    return this.guard(async () => {
      this.closed = true;
      const work = (async () => {
        await this.lifecycle;
        const driver = this.driver;
        this.driver = undefined;
        if (driver) await driver.disconnect();
        // A driver let go of earlier may still be handing its machine back: the quit waits for that too.
        await Promise.all(this.releasing.values());
      })();
      try {
        await withTimeout(work, timeoutMs, `Driver disconnect timed out after ${timeoutMs} ms`);
      } catch (error) {
        this.log.error('Driver disconnect error:', error);
        return this.failure(failureMessage(error, DriverError.UNEXPECTED));
      }
      this.log.info('Driver shut down');
      return this.success(DriverMessage.DISCONNECT);
    });
  }

  private async connectNow(connection: Connection): Promise<DeviceState> {
    if (this.closed) return this.failure(DriverMessage.DISCONNECT);
    if (!isRecord(connection)) {
      const message = 'Connection rejected: the connection must be an object';
      this.log.error('Driver connect error:', message);
      return this.failure(message);
    }
    const rejection = checkConnection(connection);
    if (rejection) {
      this.log.error('Driver connect error:', rejection);
      return this.failure(rejection);
    }
    const held = this.driver;
    if (held) {
      this.driver = undefined;
      await this.release(held);
    }
    const transport = transportOf(connection);
    if (!(await this.releasedWithin(transport, this.releaseTimeoutMs))) {
      // The last driver on this transport is still letting go of it (a PLC's hand-back, say). Its last
      // words must not land after the new driver's first ones, so no new driver goes on it yet.
      const message = `The last connection to ${transport} is still closing; connect again in a moment`;
      this.log.error('Driver connect error:', message);
      return this.failure(message);
    }
    let driver: Driver;
    try {
      const DriverClass = await this.registry.load(selectDriverName(connection));
      driver = new DriverClass(connection, this.log);
      this.transports.set(driver, transport);
      await driver.connect();
    } catch (error) {
      this.log.error('Driver connect error:', error);
      return this.failure(failureMessage(error, DriverError.UNEXPECTED));
    }
    if (this.closed) {
      // The application began to quit while this driver connected.
      await this.release(driver);
      return this.failure(DriverMessage.DISCONNECT);
    }
    this.driver = driver;
    return this.success(DriverMessage.CONNECT);
  }

  private async disconnectNow(): Promise<DeviceState> {
    const driver = this.driver;
    if (!driver) return this.failure(DriverMessage.DISCONNECT);
    if (!driver.isConnected) {
      // Never connected (a refused connection, a socket still opening): let go of whatever it holds.
      this.driver = undefined;
      await this.release(driver);
      return this.failure(DriverMessage.DISCONNECT);
    }
    try {
      await driver.disconnect();
    } catch (error) {
      this.log.error('Driver disconnect error:', error);
      return this.failure(failureMessage(error, DriverError.UNEXPECTED));
    }
    if (this.driver === driver) this.driver = undefined;
    return this.success(DriverMessage.DISCONNECT);
  }

  /**
   * Disconnects a driver the manager no longer holds; a failure or a hang is logged, never passed on.
   * A disconnect that outlasts the time-out goes on in the background, and is remembered until it
   * settles, so that the next connect on the same transport can wait for it.
   */
  private async release(driver: Driver): Promise<void> {
    const work = Promise.resolve().then(() => driver.disconnect());
    const transport = this.transports.get(driver);
    if (transport !== undefined) {
      const settled = work.then(
        () => {},
        () => {},
      );
      const earlier = this.releasing.get(transport);
      const all = earlier ? Promise.all([earlier, settled]).then(() => {}) : settled;
      this.releasing.set(transport, all);
      void all.then(() => {
        if (this.releasing.get(transport) === all) this.releasing.delete(transport);
      });
    }
    try {
      await withTimeout(work, this.releaseTimeoutMs, `Driver disconnect timed out after ${this.releaseTimeoutMs} ms`);
    } catch (error) {
      this.log.warn('Driver disconnect error:', error);
    }
  }

  /** Whether every release on `transport` has settled, waiting up to `ms` for those still running. */
  private async releasedWithin(transport: string, ms: number): Promise<boolean> {
    const pending = this.releasing.get(transport);
    if (!pending) return true;
    try {
      await withTimeout(pending, ms, 'still releasing');
      return true;
    } catch {
      return false;
    }
  }

  private serialised<T>(operation: () => Promise<T>): Promise<T> {
    const run = this.lifecycle.then(operation, operation);
    this.lifecycle = run.catch(() => {});
    return run;
  }

  /** The last line of defence: a fault anywhere in a call still answers a failed state. */
  private async guard<T>(operation: () => Promise<T>): Promise<T | DeviceState> {
    try {
      return await operation();
    } catch (error) {
      try {
        this.log.error('Driver manager error:', error);
      } catch {
        // a log that fails must not turn the answer into a throw
      }
      return this.failure(failureMessage(error, DriverError.UNEXPECTED));
    }
  }

  private success(message: string): DeviceState {
    return { status: true, time: this.now(), message };
  }

  private failure(message: string): DeviceState {
    return { status: false, value: null, time: this.now(), message };
  }
}

/** The host's one manager; the request channels call it. */
export const roasterDriverManager = new RoasterDriverManager();
