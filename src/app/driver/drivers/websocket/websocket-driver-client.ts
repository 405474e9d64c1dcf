// What the WebSocket driver needs of a controller's protocol: the driver owns the socket, the client
// owns the message format.
import type { DeviceValue, IDtoMachineWrite } from '../../types.js';

export interface WebsocketConnectOption {
  /** Path on the controller, without the leading slash. */
  path: string;
  /** Sub-protocols to ask for; empty for none. */
  protocols: string[];
  /** Value of the Origin header. */
  origin: string;
}

/** The open socket as a client sees it: it can send text, and nothing else. */
export interface WebsocketConnection {
  send(text: string): void;
}

export interface WebsocketDriverClient {
  getConnectOption(): WebsocketConnectOption;
  /** The socket is open: hold it and start whatever keeps the session alive. */
  connect(connection: WebsocketConnection): void;
  /** Stop using the socket. */
  disconnect(): void;
  /** Ask for the current values; the answer comes later as a message. */
  read(connection: WebsocketConnection): void;
  /** The latest values after one text message; fails on a message it cannot take. */
  parse(text: string): DeviceValue[];
  /** The text of one write; fails for a value type the controller has no control for. */
  pack(command: IDtoMachineWrite): string;
}

/** The timer functions the WebSocket family runs on. */
export interface WebsocketTimers {
  setTimeout(callback: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  setInterval(callback: () => void, ms: number): unknown;
  clearInterval(handle: unknown): void;
}

type Handle = ReturnType<typeof setTimeout>;

/** The global timers, looked up at each call (so a test's fake timers apply). */
export const globalTimers: WebsocketTimers = {
  setTimeout: (callback, ms) => setTimeout(callback, ms),
  clearTimeout: (handle) => clearTimeout(handle as Handle),
  setInterval: (callback, ms) => setInterval(callback, ms),
  clearInterval: (handle) => clearInterval(handle as Handle),
};
