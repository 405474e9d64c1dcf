import type { BridgeCall, BridgeCallHandler } from './types.js';

/**
 * Hands bridge calls to the host's one handler. The screens' first calls can come before the host has
 * registered its channels; those wait here and are handed on, in order, once a handler is set.
 */
export class BridgeDispatcher {
  private handler: BridgeCallHandler | undefined;
  private waiting: { call: BridgeCall; resolve(value: unknown): void; reject(error: unknown): void }[] = [];

  setHandler(handler: BridgeCallHandler): void {
    this.handler = handler;
    const waiting = this.waiting;
    this.waiting = [];
    for (const { call, resolve, reject } of waiting) this.run(handler, call).then(resolve, reject);
  }

  get pending(): number {
    return this.waiting.length;
  }

  dispatch(call: BridgeCall): Promise<unknown> {
    if (this.handler) return this.run(this.handler, call);
    return new Promise((resolve, reject) => this.waiting.push({ call, resolve, reject }));
  }

  private run(handler: BridgeCallHandler, call: BridgeCall): Promise<unknown> {
    return new Promise((resolve) => resolve(handler(call)));
  }
}
