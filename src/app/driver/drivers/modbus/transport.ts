// One Modbus client and the line it talks over (a serial port in RTU or ASCII framing, a TCP
// connection or UDP datagrams), with the rules every request follows:
//   - one request at a time: reads and writes queue, so RTU frames never collide on the line and a
//     request never goes out under another request's unit id;
//   - the unit id is set for each request, right before it goes out;
//   - every request settles, even when the line goes away under it.
import { lookup } from 'node:dns/promises';
import { EventEmitter } from 'node:events';
import modbusSerial from 'modbus-serial';
import type { DriverLog } from '../../driver.js';
import type { Connection, Serial } from '../../types.js';
import { withTimeout } from '../../utils.js';
import { failureText } from './failures.js';

const ModbusRTU = modbusSerial.default;
export type ModbusClient = InstanceType<typeof ModbusRTU>;

export type SerialOptions = Omit<Serial, 'type' | 'path'> & Record<string, unknown>;

/** How a connection's line is opened. */
export type ModbusLine =
  | { kind: 'ascii' | 'rtu'; path: string; options: SerialOptions }
  | { kind: 'tcp' | 'udp'; ip: string; port: number };

/** The line a connection describes; fails with a clear text for a transport the driver does not speak. */
export function lineOf(connection: Pick<Connection, 'type' | 'network'>): ModbusLine {
  const network = connection.network as unknown as { type?: unknown; path?: unknown; ip?: unknown; port?: unknown } | undefined;
  if (!network || typeof network !== 'object') throw new Error('Modbus connection: the connection carries no network settings');
  if (connection.type === 'serial' && (network.type === 'ascii' || network.type === 'rtu')) {
    const { type, path, ...options } = network as unknown as Serial;
    if (typeof path !== 'string' || !path) throw new Error('Modbus connection: the serial port has no path');
    return { kind: type, path, options };
  }
  if (connection.type === 'ethernet' && (network.type === 'tcp' || network.type === 'udp')) {
    const { ip, port } = network;
    if (typeof ip !== 'string' || !ip.trim()) throw new Error('Modbus connection: no IP address is set');
    if (typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
      throw new Error(`Modbus connection: the port must be a whole number from 1 to 65535, not ${JSON.stringify(port)}`);
    }
    return { kind: network.type, ip: ip.trim(), port };
  }
  throw new Error(
    `Modbus connection: unsupported transport ${JSON.stringify(connection.type)} with framing ${JSON.stringify(network.type)}`,
  );
}

/** Whether `condition` came true within `ms`, looked at every few milliseconds. */
async function until(condition: () => boolean, ms: number): Promise<boolean> {
  const end = Date.now() + ms;
  while (!condition()) {
    if (Date.now() >= end) return false;
    await new Promise((resolve) => setTimeout(resolve, 2));
  }
  return true;
}

/** A request that outlived its time-out and the line's own clock: it is given up on like one the device never answered. */
class RequestAbandoned extends Error {
  readonly errno = 'ETIMEDOUT';
  constructor() {
    super('Timed out');
    this.name = 'RequestAbandoned';
  }
}

// The response time-out is the client's; this margin only catches a request the client forgot (its
// timer cancelled because the line was torn down under it).
const ABANDON_MARGIN_MS = 1000;
const CLOSE_TIMEOUT_MS = 1000;

export interface ModbusTransportOptions {
  log: DriverLog;
  /** A client error that no request failure accounts for (see `request`). */
  onClientError: (error: unknown) => void;
}

/** What the client library keeps of its line; only looked at to patch over two of its gaps (see `adaptLine`). */
interface LinePort {
  write?: (data: Buffer) => void;
  _length?: unknown;
  _client?: unknown;
}

export class ModbusTransport {
  readonly client: ModbusClient = new ModbusRTU();
  private queue: Promise<unknown> = Promise.resolve();
  private heldError: { error: unknown } | undefined;
  private line: ModbusLine | undefined;
  private reopening = false;
  private closed = false;
  private timeoutMs = 0;

  constructor(private readonly options: ModbusTransportOptions) {
    this.client.on('error', (error: unknown) => this.onClientError(error));
  }

  get isOpen(): boolean {
    return this.client.isOpen === true;
  }

  /** The response time-out of every request from now on. */
  setTimeout(ms: number): void {
    this.timeoutMs = ms;
    this.client.setTimeout(ms);
  }

  /** Opens the line; a failure leaves nothing open behind it and is passed on as the client gave it. */
  async open(line: ModbusLine): Promise<void> {
    this.line = line;
    this.closed = false;
    await this.openLine(line);
  }

  /**
   * Runs one request with the unit id `unit`, after every request queued before it.
   *
   * The client also reports errors of its line as events, apart from the requests they make fail. Such
   * an error is held until the next request settles: a failure of that request is the same trouble
   * and the one error counted, and only when the request succeeds is the held error passed on.
   */
  request<T>(unit: number, call: (client: ModbusClient) => Promise<T>): Promise<T> {
    const run = async (): Promise<T> => {
      let failed = false;
      try {
        this.client.setID(unit);
        return await this.settled(call(this.client));
      } catch (error) {
        failed = true;
        throw error;
      } finally {
        const held = this.heldError as { error: unknown } | undefined;
        this.heldError = undefined;
        if (held && !failed) this.options.onClientError(held.error);
      }
    };
    return this.enqueue(run);
  }

  /**
   * Starts opening the line again when it is not open (the TCP peer closed it, the serial adapter was
   * pulled); requests queued after it wait for it. Failures are only logged: the next request fails
   * as before and is counted.
   */
  reopenInBackground(): void {
    const line = this.line;
    if (!line || this.reopening || this.closed || this.isOpen) return;
    this.reopening = true;
    void this.enqueue(async () => {
      try {
        if (this.closed || this.isOpen) return;
        this.release();
        // A line torn down while it opens never reports back; the queue must not wait for it forever.
        await withTimeout(this.openLine(line), this.timeoutMs + ABANDON_MARGIN_MS, 'Reopening the Modbus line timed out');
        // Disconnected meanwhile: what was just opened is closed again.
        if (this.closed) await this.close();
        else this.options.log.debug('Modbus line reopened');
      } catch (error) {
        this.options.log.debug('Modbus line could not be reopened:', failureText(error) || error);
      } finally {
        this.reopening = false;
      }
    }).catch(() => {});
  }

  /** Closes the line. Always completes: a line that is gone already, or does not close in time, is let go of. */
  async close(): Promise<void> {
    this.closed = true;
    if (this.isOpen) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, CLOSE_TIMEOUT_MS);
        try {
          this.client.close(() => {
            clearTimeout(timer);
            resolve();
          });
        } catch (error) {
          this.options.log.debug('Modbus line close failed:', failureText(error) || error);
          clearTimeout(timer);
          resolve();
        }
      });
    }
    this.release();
    // A socket torn down reports itself closed a moment later.
    await until(() => !this.isOpen, CLOSE_TIMEOUT_MS);
  }

  private enqueue<T>(job: () => Promise<T>): Promise<T> {
    const result = this.queue.then(job, job);
    this.queue = result.catch(() => {});
    return result;
  }

  private onClientError(error: unknown): void {
    this.heldError ??= { error };
  }

  private settled<T>(work: Promise<T>): Promise<T> {
    let timer: ReturnType<typeof setTimeout> | undefined;
    const abandon = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new RequestAbandoned()), this.timeoutMs + ABANDON_MARGIN_MS);
    });
    return Promise.race([work, abandon]).finally(() => clearTimeout(timer));
  }

  private async openLine(line: ModbusLine): Promise<void> {
    try {
      switch (line.kind) {
        case 'ascii':
          await this.client.connectAsciiSerial(line.path, { ...line.options });
          break;
        case 'rtu':
          await this.client.connectRTUBuffered(line.path, { ...line.options });
          break;
        case 'tcp':
          await this.client.connectTCP(line.ip, { port: line.port });
          break;
        case 'udp': {
          // The UDP line only takes answers from the very address it sent to, so a host name is resolved
          // first; an unknown host fails here instead of in a datagram's send.
          const { address } = await lookup(line.ip, { family: 4 });
          await this.client.connectUDP(address, { port: line.port });
          await this.untilOpen();
          break;
        }
      }
      this.adaptLine(line);
    } catch (error) {
      this.release();
      throw error;
    }
  }

  /**
   * Two gaps of the client library's lines, patched on the line object it keeps:
   *   - its serial lines size an answer by function code and know no size for a mask write (22), so
   *     they would never hand its answer on; an answer to 22 echoes the request, 10 bytes with the CRC;
   *   - its UDP line sends datagrams without an error listener, so a failed send would be thrown at
   *     the process; the failure is passed on as a client error instead.
   */
  private adaptLine(line: ModbusLine): void {
    const port = (this.client as unknown as { _port?: LinePort })._port;
    if (!port) return;
    if ((line.kind === 'rtu' || line.kind === 'ascii') && typeof port.write === 'function') {
      const write = port.write.bind(port);
      port.write = (data: Buffer) => {
        write(data);
        if (data[1] === 22) port._length = 10;
      };
    }
    if (line.kind === 'udp' && port._client instanceof EventEmitter) {
      port._client.on('error', (error: unknown) => this.onClientError(error));
    }
  }

  /** The UDP line is open once its socket is bound, a moment after the client says it is connected. */
  private async untilOpen(): Promise<void> {
    if (!(await until(() => this.isOpen, Math.max(this.timeoutMs, 100)))) {
      throw Object.assign(new Error('The UDP socket could not be bound'), { code: 'ETIMEDOUT' });
    }
  }

  /** Lets go of whatever the client holds without waiting (a socket still connecting, a closed line). */
  private release(): void {
    try {
      this.client.destroy(() => {});
    } catch (error) {
      this.options.log.debug('Modbus line release failed:', failureText(error) || error);
    }
  }
}
