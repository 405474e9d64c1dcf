import { IpcChannel } from '../../common/ipc-contract.js';
import { startSigninLoopbackServer } from '../loopback/signin.js';
import type { IpcRegistry } from './registry.js';

/** `loopback:signin:start`: a fresh sign-in listener, answered as its port. */
export function registerLoopbackHandlers(ipc: IpcRegistry): void {
  ipc.handle(IpcChannel.loopbackSigninStart, async () => ({ port: await startSigninLoopbackServer() }));
}
