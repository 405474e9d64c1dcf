/*
 * Exercises the second step of the sign-in exchange, in which the screens name the state they
 * expect after a listener has been started. Real HTTP requests to that listener show which
 * callback is relayed to the main window.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { ipcTestBed } from '../../testing/ipc.js';
import { activeLoopbackServer, closeLoopbackServer } from '../loopback/index.js';
import { registerLoopbackHandlers } from './loopback.js';

describe('loopback:signin:expect', () => {
  // The active listener outlives a test bed, so one left open would break the row that expects
  // none to be waiting.
  afterEach(() => {
    const server = activeLoopbackServer();
    if (server) closeLoopbackServer(server);
  });

  it('hands the state to the listener the start opened: only its callback is relayed', async () => {
    const bed = ipcTestBed(registerLoopbackHandlers);
    const { port } = (await bed.invoke('loopback:signin:start')) as { port: number };
    expect(await bed.invoke('loopback:signin:expect', { state: 'st-1' })).toBeUndefined();
    // A callback with the wrong state is refused without ending the listener: the next request, on
    // the same port, still succeeds.
    expect((await fetch(`http://127.0.0.1:${port}/signin?code=evil&state=other`)).status).toBe(400);
    expect((await fetch(`http://127.0.0.1:${port}/signin?code=c&state=st-1`)).status).toBe(200);
    expect(bed.main.sent).toEqual([{ channel: 'loopback:signin:success', args: ['?code=c&state=st-1'] }]);
  });

  it.each([
    ['no listener is active', false, { state: 'st-1' }, /no sign-in listener is waiting/],
    ['the request carries no state', true, undefined, /the sign-in state must be a text/],
    ['the state is not a text', true, { state: 7 }, /the sign-in state must be a text/],
  ])('is refused when %s', async (_why, started, request, message) => {
    const bed = ipcTestBed(registerLoopbackHandlers);
    // The state rows start a listener first, so that their refusal can only come from the state.
    if (started) await bed.invoke('loopback:signin:start');
    await expect(bed.invoke('loopback:signin:expect', request)).rejects.toThrow(message);
  });
});
