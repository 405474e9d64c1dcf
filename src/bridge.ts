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

  // Only plain values cross to the host. Bytes (a PNG to save, say) go as Base64 text under this tag, and
  // the host turns them back into bytes before a handler sees them.
  const BYTES_TAG = '$varenkastBytes';
  const toBase64 = (bytes: Uint8Array): string => {
    let text = '';
    for (let i = 0; i < bytes.length; i += 0x8000) text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(text);
  };
  const encode = (value: unknown, seen: Set<object>): unknown => {
    if (value === null || typeof value !== 'object') return value;
    if (value instanceof ArrayBuffer) return { [BYTES_TAG]: toBase64(new Uint8Array(value)) };
    if (ArrayBuffer.isView(value)) return { [BYTES_TAG]: toBase64(new Uint8Array(value.buffer, value.byteOffset, value.byteLength)) };
    if (seen.has(value)) return value;
    seen.add(value);
    if (Array.isArray(value)) {
      const items = value.map((item) => encode(item, seen));
      return items.some((item, i) => item !== value[i]) ? items : value;
    }
    if (Object.getPrototypeOf(value) !== Object.prototype) return value;
    let copy: Record<string, unknown> | undefined;
    for (const [key, item] of Object.entries(value)) {
      const encoded = encode(item, seen);
      if (encoded !== item) (copy ??= { ...(value as Record<string, unknown>) })[key] = encoded;
    }
    return copy ?? value;
  };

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
    invoke: (channel: string, data?: unknown) => transport.invoke(String(channel), encode(data, new Set())),
    send: (channel: string, data?: unknown) => transport.send(String(channel), encode(data, new Set())),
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
