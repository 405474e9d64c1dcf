// The bridge: runs in every window before the page and puts `desktopBridge` on the page's global scope.
// The shell runs this file inside a function that hands it `transport`, its private way to the host;
// the page sees only the five operations below, never the transport.

interface BridgeTransport {
  invoke(channel: string, data?: unknown): Promise<unknown>;
  send(channel: string, data?: unknown): void;
  onMessage(listener: (channel: string, args: unknown[]) => void): void;
}

declare const transport: BridgeTransport;

type BridgeCallback = (...args: unknown[]) => void;

(() => {
  const subscriptions = new Map<string, Set<BridgeCallback>>();

  transport.onMessage((channel, args) => {
    const callbacks = subscriptions.get(channel);
    if (!callbacks) return;
    for (const callback of [...callbacks]) {
      try {
        callback(...args);
      } catch (err) {
        console.error(err);
      }
    }
  });

  const subscribe = (channel: string, callback: BridgeCallback) => {
    if (typeof channel !== 'string' || typeof callback !== 'function') return;
    let callbacks = subscriptions.get(channel);
    if (!callbacks) subscriptions.set(channel, (callbacks = new Set()));
    callbacks.add(callback);
  };

  const desktopBridge = Object.freeze({
    invoke: (channel: string, data?: unknown) => transport.invoke(String(channel), data),
    send: (channel: string, data?: unknown) => transport.send(String(channel), data),
    on: (channel: string, callback: BridgeCallback) => subscribe(channel, callback),
    once: (channel: string, callback: BridgeCallback) => {
      const wrapper: BridgeCallback = (...args) => {
        subscriptions.get(channel)?.delete(wrapper);
        callback(...args);
      };
      subscribe(channel, wrapper);
    },
    removeAllListeners: (channel: string) => {
      subscriptions.delete(channel);
    },
  });

  Object.defineProperty(globalThis, 'desktopBridge', { value: desktopBridge, enumerable: true, configurable: false, writable: false });
})();
