import { IpcChannel } from '../../common/ipc-contract.js';
import { expectSigninState, startSigninLoopbackServer } from '../loopback/signin.js';
import type { IpcRegistry } from './registry.js';

/**
 * `loopback:signin:start`: a fresh sign-in listener, answered as its port.
 * `loopback:signin:expect`: the state of the address the screens open next; the active listener then
 * relays only the callback that carries it.
 */
export function registerLoopbackHandlers(ipc: IpcRegistry): void {
  ipc.handle(IpcChannel.loopbackSigninStart, async () => ({ port: await startSigninLoopbackServer() }));
  ipc.handle(IpcChannel.loopbackSigninExpect, (_event, data) => {
    const state = data !== null && typeof data === 'object' ? (data as { state?: unknown }).state : undefined;
    expectSigninState(state);
  });
}
