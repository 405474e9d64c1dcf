import { release } from 'node:os';
import { IpcChannel, type SystemInfo } from '../../common/ipc-contract.js';
import { shell } from '../shell.js';
import type { IpcRegistry } from './registry.js';

/** `system:process:info`: the platform, the system's version and the processor architecture. */
export function getSystemInfo(ipc: IpcRegistry): void {
  ipc.handle(IpcChannel.systemProcessInfo, (): SystemInfo => ({ os: shell().app.platform, osVersion: release(), arch: process.arch }));
}
