/*
 * Checks that calls dispatched before a handler exists wait their turn, and that a handler's
 * failure reaches the caller as a rejection.
 */
import { describe, expect, it } from 'vitest';
import { BridgeDispatcher } from './bridge-dispatch.js';
import type { BridgeCall } from './types.js';

const call = (channel: string): BridgeCall => ({ window: {} as never, frameUrl: 'https://varenkast.localhost/index.html', trusted: true, kind: 'invoke', channel, data: null });

describe('BridgeDispatcher', () => {
  it('holds calls until a handler is set, then answers them in arrival order', async () => {
    const dispatcher = new BridgeDispatcher();
    const seen: string[] = [];
    const answers = [dispatcher.dispatch(call('a')), dispatcher.dispatch(call('b'))];
    // A full turn of the event loop passes, so a call settled too early would show in the count.
    await new Promise((r) => setImmediate(r));
    expect(dispatcher.pending).toBe(2);
    // Records the channel, then returns the answer: seen proves the running order, which
    // Promise.all's ordered results cannot.
    dispatcher.setHandler((c) => (seen.push(c.channel), `answer ${c.channel}`));
    expect(await Promise.all(answers)).toEqual(['answer a', 'answer b']);
    expect(seen).toEqual(['a', 'b']);
    expect(dispatcher.pending).toBe(0);
    expect(await dispatcher.dispatch(call('c'))).toBe('answer c');
  });

  it('passes a throwing or rejecting handler on as a rejection, for held and later calls alike', async () => {
    const dispatcher = new BridgeDispatcher();
    const held = dispatcher.dispatch(call('a'));
    // The held call runs inside setHandler, so its synchronous throw must reject held, not escape
    // here.
    dispatcher.setHandler((c) => {
      if (c.channel === 'a') throw new Error('sync failure');
      return Promise.reject(new Error('async failure'));
    });
    await expect(held).rejects.toThrow('sync failure');
    await expect(dispatcher.dispatch(call('b'))).rejects.toThrow('async failure');
  });
});
