/*
 * Runs the complete set of handler groups together, where the other specs in this folder register
 * one group each. It pins the order of registration, the answering of calls that arrive before the
 * handlers exist, and a few channels too small for a spec of their own. Apart from the early-call
 * test, which sets up shell and main window by hand, the tests get both from the test bed.
 */
import { release } from 'node:os';
import { describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../../testing/fake-shell.js';
import { ipcTestBed } from '../../testing/ipc.js';
import { useShell } from '../shell.js';
import { setMainWindow } from '../window-manager.js';
import { initIpcHandlers } from './index.js';
import { IpcRegistry } from './registry.js';

describe('initIpcHandlers', () => {
  it('registers every channel of the table, group by group in their fixed order: requests as handlers, one-way channels as listeners', () => {
    // The spies sit on the prototype because the registry instance is only created inside
    // `ipcTestBed`. They still call through, so registration really happens.
    const handle = vi.spyOn(IpcRegistry.prototype, 'handle');
    const on = vi.spyOn(IpcRegistry.prototype, 'on');
    ipcTestBed();
    // Two spies record two separate lists. `invocationCallOrder` counts across all mocks, so
    // sorting by it merges them back into the one sequence in which the channels were registered.
    const registered = [
      ...handle.mock.calls.map(([channel], i) => [handle.mock.invocationCallOrder[i], channel] as const),
      ...on.mock.calls.map(([channel], i) => [on.mock.invocationCallOrder[i], `${channel} (one-way)`] as const),
    ]
      .sort(([a], [b]) => a - b)
      .map(([, channel]) => channel);
    // Eleven groups register these seventeen channels, as a group may own several. Moving a group
    // in `handlerGroups`, or adding a channel, means changing this list too.
    expect(registered).toEqual([
      'check-main-window',
      'roasting-machine.connect',
      'roasting-machine.disconnect',
      'roasting-machine.read',
      'roasting-machine.write',
      'roasting-machine.serial-port.list',
      'open-new-window',
      'save-pdf',
      'open-external (one-way)',
      'save-image',
      'open-directory (one-way)',
      'system:application:info',
      'system:process:info',
      'logging:renderer (one-way)',
      'loopback:signin:start',
      'loopback:signin:expect',
      'roasting:save (one-way)',
    ]);
  });

  // Built without `ipcTestBed`, since the calls have to be made before any handler is registered.
  it('answers the requests that came before it ran, in order, once it has', async () => {
    const shell = new FakeShell();
    useShell(shell);
    const main = shell.createWindow({ width: 1150, height: 700, devTools: false, backgroundThrottling: false });
    main.url = shell.startPageUrl();
    setMainWindow(main);
    const order: string[] = [];
    // Each callback notes its name when the answer arrives and passes the value on, so one set of
    // promises shows both order and content.
    const early = [
      shell.callBridge(main, 'check-main-window').then((v) => (order.push('check'), v)),
      shell.callBridge(main, 'system:application:info').then((v) => (order.push('app'), v)),
      shell.callBridge(main, 'system:process:info').then((v) => (order.push('system'), v)),
    ];
    // Gives a premature answer time to show up; without this wait the empty `order` would prove
    // nothing.
    await new Promise((r) => setImmediate(r));
    expect(order).toEqual([]);
    initIpcHandlers();
    expect(await Promise.all(early)).toEqual([
      true,
      { version: '1.2.3', urlScheme: 'varenkast' },
      { os: 'linux', osVersion: release(), arch: process.arch },
    ]);
    expect(order).toEqual(['check', 'app', 'system']);
  });
});

describe('the small channels', () => {
  it('check-main-window: true in the main window, false in any other', async () => {
    const bed = ipcTestBed();
    const other = bed.shell.createWindow({ width: 800, height: 600, devTools: false, backgroundThrottling: true });
    // The same start page under another route, so the two windows differ by identity and not by
    // page.
    other.url = `${bed.shell.startPageUrl()}#/roasting/records/1/pdf`;
    expect(await bed.invoke('check-main-window')).toBe(true);
    expect(await bed.invoke('check-main-window', undefined, other)).toBe(false);
  });

  it.each([
    [true, 'varenkast'],
    [false, 'varenkast-dev'],
  ])('system:application:info when packaged is %s: scheme %s', async (isPackaged, urlScheme) => {
    const bed = ipcTestBed(undefined, { isPackaged });
    expect(await bed.invoke('system:application:info')).toEqual({ version: '1.2.3', urlScheme });
  });

  it('system:process:info names the platform, the system version and the architecture', async () => {
    const bed = ipcTestBed();
    // Only the platform comes from the shell's app and can be changed here; version and
    // architecture are those of the machine running the test.
    bed.shell.app.platform = 'darwin';
    expect(await bed.invoke('system:process:info')).toEqual({ os: 'darwin', osVersion: release(), arch: process.arch });
  });

  it('loopback:signin:start answers the new listener port', async () => {
    const bed = ipcTestBed();
    // This opens a real HTTP listener on the local machine, so the test has to bring it to its end
    // itself.
    const { port } = (await bed.invoke('loopback:signin:start')) as { port: number };
    expect(port).toBeGreaterThan(0);
    // Closes it: a valid callback is the listener's end.
    expect((await fetch(`http://127.0.0.1:${port}/signin?code=c`)).status).toBe(200);
    expect(bed.main.sent).toEqual([{ channel: 'loopback:signin:success', args: ['?code=c'] }]);
  });

});
