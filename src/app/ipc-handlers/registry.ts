// The host's side of the channels: request handlers answer a value, message listeners answer nothing.
// Every call from a page comes through `dispatch`, the shell's one bridge handler.
import type { IpcMessageChannel, IpcRequestChannel, IpcResponseOf } from '../../common/ipc-contract.js';
import type { BridgeCall, ShellWindow } from '../../shell/types.js';
import { log } from '../logger.js';

/** Who called: the window and the frame's address. */
export interface IpcCallEvent {
  window: ShellWindow;
  frameUrl: string;
}

/** `data` is whatever the page sent: each handler checks it. */
export type IpcRequestHandler<C extends IpcRequestChannel> = (event: IpcCallEvent, data: unknown) => Promise<IpcResponseOf<C>> | IpcResponseOf<C>;
export type IpcMessageListener = (event: IpcCallEvent, data: unknown) => void;

/** Bytes cross the bridge as `{ "$varenkastBytes": "<Base64>" }` (the bridge script writes them so). */
const BYTES_TAG = '$varenkastBytes';

/** Turns the bridge's byte records back into bytes, anywhere in the data. */
export function decodeBridgeData(value: unknown, depth = 0): unknown {
  if (value === null || typeof value !== 'object' || depth > 32) return value;
  if (Array.isArray(value)) return value.map((item) => decodeBridgeData(item, depth + 1));
  const keys = Object.keys(value);
  const tagged = (value as Record<string, unknown>)[BYTES_TAG];
  if (keys.length === 1 && typeof tagged === 'string') return new Uint8Array(Buffer.from(tagged, 'base64'));
  const out: Record<string, unknown> = {};
  for (const key of keys) out[key] = decodeBridgeData((value as Record<string, unknown>)[key], depth + 1);
  return out;
}

/** A short, safe description of a value a page sent, for the log. */
export function describeForLog(value: unknown, max = 200): string {
  let text: string;
  try {
    text = typeof value === 'string' ? JSON.stringify(value) : (JSON.stringify(value) ?? String(value));
  } catch {
    text = String(value);
  }
  return text.length > max ? `${text.slice(0, max)}…` : text;
}

function sameOrigin(a: string, b: string): boolean {
  try {
    return new URL(a).origin === new URL(b).origin;
  } catch {
    return false;
  }
}

export class IpcRegistry {
  private readonly handlers = new Map<string, IpcRequestHandler<IpcRequestChannel>>();
  private readonly listeners = new Map<string, IpcMessageListener[]>();

  /** @param appOrigin the application's own page: calls from any other origin are refused. */
  constructor(private readonly appOrigin: string) {}

  handle<C extends IpcRequestChannel>(channel: C, handler: IpcRequestHandler<C>): void {
    if (this.handlers.has(channel)) throw new Error(`a handler for "${channel}" is registered already`);
    this.handlers.set(channel, handler as IpcRequestHandler<IpcRequestChannel>);
  }

  on(channel: IpcMessageChannel, listener: IpcMessageListener): void {
    const list = this.listeners.get(channel) ?? [];
    list.push(listener);
    this.listeners.set(channel, list);
  }

  get requestChannels(): string[] {
    return [...this.handlers.keys()];
  }

  get messageChannels(): string[] {
    return [...this.listeners.keys()];
  }

  readonly dispatch = async (call: BridgeCall): Promise<unknown> => {
    // The shell refuses foreign frames already; the host checks again before anything runs.
    if (!call.trusted || !sameOrigin(call.frameUrl, this.appOrigin)) {
      log.warn(`[Ipc] refused a call on "${call.channel}" from ${describeForLog(originOf(call.frameUrl))}`);
      return undefined;
    }
    const event: IpcCallEvent = { window: call.window, frameUrl: call.frameUrl };
    const data = decodeBridgeData(call.data);
    if (call.kind === 'send') {
      this.deliver(call.channel, event, data);
      return undefined;
    }
    const handler = this.handlers.get(call.channel);
    if (!handler) {
      log.warn(`[Ipc] no handler for "${call.channel}"`);
      throw new Error(`No handler registered for '${call.channel}'`);
    }
    try {
      return await handler(event, data);
    } catch (error) {
      const message = error instanceof Error ? error.message : String(error);
      log.error(`[Ipc] "${call.channel}" failed:`, message);
      // The page gets the reason, not the host's stack.
      const failure = new Error(message);
      failure.stack = `Error: ${message}`;
      throw failure;
    }
  };

  private deliver(channel: string, event: IpcCallEvent, data: unknown): void {
    const listeners = this.listeners.get(channel);
    if (!listeners) {
      log.warn(`[Ipc] no listener for "${channel}"`);
      return;
    }
    for (const listener of listeners) {
      try {
        listener(event, data);
      } catch (error) {
        log.error(`[Ipc] "${channel}" failed:`, error instanceof Error ? error.message : String(error));
      }
    }
  }
}

function originOf(url: string): string {
  try {
    return new URL(url).origin;
  } catch {
    return url;
  }
}
