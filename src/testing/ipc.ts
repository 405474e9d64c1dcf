import { initIpcHandlers } from '../app/ipc-handlers/index.js';
import { IpcRegistry } from '../app/ipc-handlers/registry.js';
import { useShell } from '../app/shell.js';
import { setMainWindow } from '../app/window-manager.js';
import { FakeShell, type FakeWindow } from './fake-shell.js';

/**
 * The host's channels on the stand-in shell, with a main window open: `invoke` and `send` call a
 * channel as that window's page would (another window when given).
 */
export function ipcTestBed(register?: (ipc: IpcRegistry) => void, options: { isPackaged?: boolean } = {}) {
  const shell = new FakeShell(options);
  useShell(shell);
  const main = shell.createWindow({ width: 1150, height: 700, devTools: false, backgroundThrottling: false });
  main.url = shell.startPageUrl();
  setMainWindow(main);
  let ipc: IpcRegistry;
  if (register) {
    ipc = new IpcRegistry(shell.startPageUrl());
    register(ipc);
    shell.setBridgeHandler(ipc.dispatch);
  } else {
    ipc = initIpcHandlers();
  }
  return {
    shell,
    main,
    ipc,
    invoke: (channel: string, data?: unknown, window: FakeWindow = main) => shell.callBridge(window, channel, data),
    send: (channel: string, data?: unknown, window: FakeWindow = main) => shell.callBridge(window, channel, data, { kind: 'send' }),
  };
}
