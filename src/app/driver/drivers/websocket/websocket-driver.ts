import { isIP } from 'node:net';
import WebSocket from 'ws';
import { BaseDriver } from '../../driver.js';
import type { DriverLog } from '../../driver.js';
import { DriverError, DriverMessage } from '../../types.js';
import type { Connection, DeviceValue, Ethernet, IDtoMachineWrite, Websocket } from '../../types.js';
import { ProbatP3Client } from './probat-p3-client.js';
import { globalTimers } from './websocket-driver-client.js';
import type { WebsocketConnection, WebsocketDriverClient, WebsocketTimers } from './websocket-driver-client.js';

export interface WebsocketDriverOptions {
  /** The controller's protocol; the Probat P3 client by default. */
  client?: WebsocketDriverClient;
  /** How long the socket may take to open. */
  connectTimeoutMs?: number;
  timers?: WebsocketTimers;
}

const DEFAULT_CONNECT_TIMEOUT_MS = 5000;
/** The controller's replies are a few hundred bytes; anything near this is no reply. */
const MAX_MESSAGE_BYTES = 64 * 1024;
/** How long a closing socket waits for the controller's close frame before it is cut. */
const CLOSE_TIMEOUT_MS = 2000;

const HOSTNAME = /^(?=.{1,253}$)[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*$/;

/** ws://<ip>:<port>/<path>, from a checked address only, so nothing in it can point the socket elsewhere. */
function controllerUrl(network: Partial<Ethernet> | undefined, path: string): string {
  const ip = network?.ip;
  const port = network?.port;
  const family = typeof ip === 'string' ? isIP(ip) : 0;
  const hostOk = family !== 0 || (typeof ip === 'string' && HOSTNAME.test(ip));
  if (!hostOk || typeof port !== 'number' || !Number.isInteger(port) || port < 1 || port > 65535) {
    throw new Error(`Invalid controller address: ${String(ip)}:${String(port)}`);
  }
  return `ws://${family === 6 ? `[${ip}]` : ip}:${port}/${path}`;
}

function keyError(key: DriverError | DriverMessage, detail: string): Error {
  return new Error(key, { cause: detail });
}

function noop(): void {}

/**
 * Keeps one WebSocket to a roaster controller; the message format is the client's. A read asks for
 * the current values and answers the latest ones at once, so each read reports the reply to an
 * earlier request (as a rule the previous poll's), and the first read after opening reports none.
 *
 * Connect completes when the socket is open, and fails when it cannot open or does not open within
 * the time-out. A driver that was disconnected, or whose socket closed, stays disconnected: every
 * connect builds a new driver.
 */
export class WebsocketDriver extends BaseDriver<Websocket> {
  private readonly client: WebsocketDriverClient;
  private readonly timers: WebsocketTimers;
  private readonly connectTimeoutMs: number;
  private socket: WebSocket | undefined;
  private values: DeviceValue[] = [];
  private ended = false;
  /** Fails the connect in progress, if any. */
  private abortConnect: ((error: Error) => void) | undefined;

  constructor(connection: Connection, log: DriverLog, options: WebsocketDriverOptions = {}) {
    super(connection, log);
    this.timers = options.timers ?? globalTimers;
    this.connectTimeoutMs = options.connectTimeoutMs ?? DEFAULT_CONNECT_TIMEOUT_MS;
    this.client = options.client ?? new ProbatP3Client({ log, timers: this.timers });
  }

  connect(): Promise<void> {
    if (this.ended || this.socket) {
      return Promise.reject(keyError(DriverError.UNEXPECTED, 'this WebSocket driver has already been used; connect a new one'));
    }
    const option = this.client.getConnectOption();
    let url: string;
    try {
      url = controllerUrl(this.network as Ethernet, option.path);
    } catch (error) {
      this.log.error('WebSocket connect error:', (error as Error).message);
      return Promise.reject(error);
    }

    return new Promise<void>((resolve, reject) => {
      // closeTimeout is an option of ws 8 that its type declarations do not list yet.
      const socketOptions: WebSocket.ClientOptions & { closeTimeout: number } = {
        origin: option.origin,
        followRedirects: false,
        maxPayload: MAX_MESSAGE_BYTES,
        closeTimeout: CLOSE_TIMEOUT_MS,
      };
      const socket = new WebSocket(url, option.protocols, socketOptions);
      this.socket = socket;
      let settled = false;
      const settle = (error?: Error) => {
        if (settled) return;
        settled = true;
        this.timers.clearTimeout(timer);
        this.abortConnect = undefined;
        if (!error) return resolve();
        this.log.error('WebSocket connect error:', error.message, error.cause);
        this.end();
        reject(error);
      };
      const timer = this.timers.setTimeout(
        () => settle(keyError(DriverError.TIMEOUT, `${url} did not open within ${this.connectTimeoutMs} ms`)),
        this.connectTimeoutMs,
      );
      this.abortConnect = settle;

      socket.on('open', () => {
        if (settled) return;
        this.connected = true;
        this.log.info(`WebSocket open: ${url}`);
        this.client.connect(this.sender(socket));
        settle();
      });
      socket.on('message', (data, isBinary) => {
        if (!isBinary) this.take(data.toString());
      });
      socket.on('error', (error) => {
        if (!settled) settle(keyError(DriverError.UNEXPECTED, `${url}: ${error.message}`));
        else this.log.error('WebSocket error:', error.message);
      });
      socket.on('close', (code) => {
        if (!settled) return settle(keyError(DriverError.UNEXPECTED, `${url} closed before it opened (${code})`));
        this.log.info(`WebSocket closed (${code})`);
        this.end();
      });
    });
  }

  disconnect(): void {
    this.abortConnect?.(keyError(DriverMessage.DISCONNECT, 'disconnected while the socket was opening'));
    this.end();
  }

  /** Asks for the current values and answers the latest ones at once. */
  read(): DeviceValue[] {
    const socket = this.socket;
    if (this.connected && socket) this.client.read(this.sender(socket));
    return [...this.values];
  }

  override async write(command: IDtoMachineWrite): Promise<void> {
    const socket = this.socket;
    if (!this.connected || !socket) return;
    const text = this.client.pack(command);
    await new Promise<void>((resolve, reject) => {
      socket.send(text, (error) => {
        if (!error) return resolve();
        this.log.error('WebSocket send error:', error.message);
        reject(keyError(DriverError.UNEXPECTED, error.message));
      });
    });
  }

  private take(text: string): void {
    try {
      this.values = this.client.parse(text);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      this.log.error('WebSocket message error:', message);
      if (message === DriverError.NOT_ATTACHED) this.end();
    }
  }

  /** What the client sends through: text goes out only while the socket is open. */
  private sender(socket: WebSocket): WebsocketConnection {
    return {
      send: (text) => {
        if (socket.readyState !== WebSocket.OPEN) return;
        socket.send(text, (error) => {
          if (error) this.log.error('WebSocket send error:', error.message);
        });
      },
    };
  }

  /** Stops the client, lets go of the socket and stays disconnected. */
  private end(): void {
    this.ended = true;
    this.connected = false;
    this.client.disconnect();
    const socket = this.socket;
    this.socket = undefined;
    if (!socket) return;
    socket.removeAllListeners();
    socket.on('error', noop);
    if (socket.readyState === WebSocket.OPEN) socket.close(1000);
    else if (socket.readyState === WebSocket.CONNECTING) socket.terminate();
  }
}
