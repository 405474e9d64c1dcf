import type { Provider } from '@angular/core';
import type {
  DesktopBridge,
  IpcEventChannel,
  IpcEvents,
  IpcMessageChannel,
  IpcMessages,
  IpcRequestChannel,
  IpcRequestOf,
  IpcResponseOf,
} from '../../src/common/ipc-contract';
import { DESKTOP_BRIDGE } from '../core/bridge/desktop-bridge.token';

type Answer<C extends IpcRequestChannel> = IpcResponseOf<C> | ((data: IpcRequestOf<C>) => IpcResponseOf<C> | Promise<IpcResponseOf<C>>);

/**
 * The desktop host as the screens' tests see it: records every call, answers requests from a table
 * the test sets, and delivers host messages on demand. The one bridge double of all screen tests.
 */
export class FakeDesktopBridge implements DesktopBridge {
  /** Every request, in order. */
  readonly invoked: { channel: IpcRequestChannel; data: unknown }[] = [];
  /** Every one-way message, in order. */
  readonly sent: { channel: IpcMessageChannel; data: unknown }[] = [];
  private readonly answers = new Map<IpcRequestChannel, unknown>();
  private readonly listeners = new Map<string, { callback: (...args: unknown[]) => void; once: boolean }[]>();

  constructor() {
    this.answer('check-main-window', true);
    this.answer('system:application:info', { version: '2.4.0', urlScheme: 'varenkast' });
    this.answer('system:process:info', { os: 'linux', osVersion: '6.1.0', arch: 'x64' });
  }

  /** Sets what a request channel answers: a value, or a function of the request (which may throw or return a promise). */
  answer<C extends IpcRequestChannel>(channel: C, answer: Answer<C>): this {
    this.answers.set(channel, answer);
    return this;
  }

  invoke<C extends IpcRequestChannel>(channel: C, data?: IpcRequestOf<C>): Promise<IpcResponseOf<C>> {
    this.invoked.push({ channel, data });
    if (!this.answers.has(channel)) return Promise.reject(new Error(`No handler registered for '${channel}'`));
    const answer = this.answers.get(channel) as Answer<C>;
    try {
      return Promise.resolve(typeof answer === 'function' ? (answer as (d: IpcRequestOf<C>) => IpcResponseOf<C>)(data as IpcRequestOf<C>) : answer);
    } catch (error) {
      return Promise.reject(error);
    }
  }

  send<C extends IpcMessageChannel>(channel: C, data?: IpcMessages[C]): void {
    this.sent.push({ channel, data });
  }

  on<C extends IpcEventChannel>(channel: C, callback: (...args: IpcEvents[C]) => void): void {
    this.subscribe(channel, callback as (...args: unknown[]) => void, false);
  }

  once<C extends IpcEventChannel>(channel: C, callback: (...args: IpcEvents[C]) => void): void {
    this.subscribe(channel, callback as (...args: unknown[]) => void, true);
  }

  removeAllListeners(channel: IpcEventChannel): void {
    this.listeners.delete(channel);
  }

  /** Delivers a host message to the page's subscribers, as the host does. */
  emit<C extends IpcEventChannel>(channel: C, ...args: IpcEvents[C]): void {
    const subscribed = this.listeners.get(channel) ?? [];
    this.listeners.set(
      channel,
      subscribed.filter((l) => !l.once),
    );
    for (const listener of subscribed) listener.callback(...args);
  }

  /** The requests made on one channel, their payloads in order. */
  requestsOn(channel: IpcRequestChannel): unknown[] {
    return this.invoked.filter((i) => i.channel === channel).map((i) => i.data);
  }

  /** The one-way messages sent on one channel, their payloads in order. */
  messagesOn<C extends IpcMessageChannel>(channel: C): IpcMessages[C][] {
    return this.sent.filter((s) => s.channel === channel).map((s) => s.data as IpcMessages[C]);
  }

  private subscribe(channel: string, callback: (...args: unknown[]) => void, once: boolean): void {
    this.listeners.set(channel, [...(this.listeners.get(channel) ?? []), { callback, once }]);
  }
}

/** Runs the screens under test as inside the desktop shell, with this fake as the host. */
export function provideFakeDesktopBridge(bridge: FakeDesktopBridge = new FakeDesktopBridge()): Provider[] {
  return [{ provide: DESKTOP_BRIDGE, useValue: bridge }];
}

/** Runs the screens under test as in a plain browser: no bridge at all. */
export function provideNoDesktopBridge(): Provider[] {
  return [{ provide: DESKTOP_BRIDGE, useValue: null }];
}
