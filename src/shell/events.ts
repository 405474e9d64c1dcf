import { EventEmitter } from 'node:events';
import type { CloseEvent, Listener } from './types.js';

/** An event emitter whose `on` and `once` know the events and their arguments. */
export class TypedEmitter<Events extends { [E in keyof Events]: unknown[] }> extends EventEmitter {
  override on<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): this {
    return super.on(event, listener as (...args: unknown[]) => void);
  }
  override once<E extends keyof Events & string>(event: E, listener: Listener<Events[E]>): this {
    return super.once(event, listener as (...args: unknown[]) => void);
  }
}

/** The event `close` listeners get: `preventDefault()` keeps the window. */
export function closeEvent(): CloseEvent {
  let prevented = false;
  return {
    preventDefault: () => {
      prevented = true;
    },
    get defaultPrevented() {
      return prevented;
    },
  };
}
