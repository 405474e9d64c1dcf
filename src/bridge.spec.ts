import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { runInNewContext } from 'node:vm';
import ts from 'typescript';
import { describe, expect, it } from 'vitest';
import { decodeBridgeData } from './app/ipc-handlers/registry.js';

const source = readFileSync(fileURLToPath(new URL('./bridge.ts', import.meta.url)), 'utf8');
const script = ts.transpileModule(source, { compilerOptions: { target: ts.ScriptTarget.ES2022, module: ts.ModuleKind.None } }).outputText.replace(/^export \{\};$/m, '');

/** The bridge as a page gets it, over a transport that records what goes to the host. */
function loadBridge() {
  const sent: { op: string; channel: string; data: unknown }[] = [];
  let deliver: (channel: string, args: unknown[]) => void = () => {};
  const transport = {
    invoke: async (channel: string, data: unknown) => (sent.push({ op: 'invoke', channel, data }), `answer of ${channel}`),
    send: (channel: string, data: unknown) => void sent.push({ op: 'send', channel, data }),
    onMessage: (listener: typeof deliver) => (deliver = listener),
  };
  const errors: unknown[] = [];
  const page: Record<string, unknown> = { console: { error: (e: unknown) => errors.push(e) }, btoa, Uint8Array, ArrayBuffer, DataView, Object, Array, String };
  page.globalThis = page;
  runInNewContext(`(function (transport) {\n${script}\n})(transport);`, { ...page, transport, globalThis: page });
  const bridge = page.desktopBridge as {
    invoke(c: string, d?: unknown): Promise<unknown>;
    send(c: string, d?: unknown): void;
    on(c: string, cb: (...a: unknown[]) => void): void;
    once(c: string, cb: (...a: unknown[]) => void): void;
    removeAllListeners(c: string): void;
  };
  return { bridge, sent, errors, deliver: (channel: string, ...args: unknown[]) => deliver(channel, args), page };
}

describe('desktopBridge', () => {
  it('offers exactly the five operations, frozen, on a property the page cannot replace', () => {
    const { bridge, page } = loadBridge();
    expect(Object.keys(bridge).sort()).toEqual(['invoke', 'on', 'once', 'removeAllListeners', 'send']);
    expect(Object.isFrozen(bridge)).toBe(true);
    expect(Object.getOwnPropertyDescriptor(page, 'desktopBridge')).toMatchObject({ writable: false, configurable: false });
  });

  it('passes requests and one-way messages on, answering the host result', async () => {
    const { bridge, sent } = loadBridge();
    expect(await bridge.invoke('check-main-window')).toBe('answer of check-main-window');
    bridge.send('logging:renderer', { level: 'warn', message: 'a 3 null' });
    expect(sent).toEqual([
      { op: 'invoke', channel: 'check-main-window', data: undefined },
      { op: 'send', channel: 'logging:renderer', data: { level: 'warn', message: 'a 3 null' } },
    ]);
  });

  it('sends bytes as Base64 text that the host turns back into the same bytes', async () => {
    const { bridge, sent } = loadBridge();
    const png = new Uint8Array(70000).map((_, i) => (i * 7) % 256);
    const request = { imageName: 'g.png', imageBlob: png, nested: [new Uint8Array([1, 2, 3]).buffer, new DataView(new Uint8Array([9, 8]).buffer)] };
    await bridge.invoke('save-image', request);
    const onTheWire = sent[0].data as { imageBlob: unknown };
    expect(JSON.parse(JSON.stringify(onTheWire))).toEqual(onTheWire);
    expect(onTheWire.imageBlob).toEqual({ $varenkastBytes: expect.any(String) });
    expect(decodeBridgeData(onTheWire)).toEqual({ imageName: 'g.png', imageBlob: png, nested: [new Uint8Array([1, 2, 3]), new Uint8Array([9, 8])] });
    // The page's own object is left as it was; plain data goes as it is.
    expect(request.imageBlob).toBe(png);
    const plain = { a: [1, { b: 'c' }] };
    await bridge.invoke('x', plain);
    expect(sent[1].data).toBe(plain);
  });

  it('calls subscribers with the message arguments only; once fires once; removeAllListeners drops a channel', () => {
    const { bridge, deliver, errors } = loadBridge();
    const on: unknown[][] = [];
    const once: unknown[][] = [];
    bridge.on('loopback:signin:success', (...args) => on.push(args));
    bridge.once('loopback:signin:success', (...args) => once.push(args));
    bridge.on('deeplink:signout:success', () => {
      throw new Error('a failing subscriber does not stop the others');
    });
    bridge.on('deeplink:signout:success', (...args) => on.push(['signout', ...args]));
    deliver('loopback:signin:success', '?code=1');
    deliver('loopback:signin:success', '?code=2');
    deliver('deeplink:signout:success');
    expect(on).toEqual([['?code=1'], ['?code=2'], ['signout']]);
    expect(once).toEqual([['?code=1']]);
    expect(errors).toHaveLength(1);
    bridge.removeAllListeners('loopback:signin:success');
    deliver('loopback:signin:success', '?code=3');
    expect(on).toHaveLength(3);
  });
});
