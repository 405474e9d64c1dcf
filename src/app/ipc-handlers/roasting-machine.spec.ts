/*
 * Checks that the machine channels pass their data to the driver manager unchanged and give back
 * its answers, using a fake manager that logs each call. The serial port list comes from the fake
 * shell instead, and its failure must turn into an empty list. The last test follows the quit: the
 * manager's shutdown starts with it, and its promise becomes work the quit waits for.
 */
import { describe, expect, it, vi } from 'vitest';
import { ipcTestBed } from '../../testing/ipc.js';
import { log } from '../logger.js';
import { setRoasterDriverManager, type MachineManager } from './roasting-machine.js';

const state = (status: boolean, message: string) => ({ status, time: 1700000000000, message });

/**
 * Shutdown returns a promise that stays pending until the test calls release, which makes the
 * waiting observable.
 */
function fakeManager() {
  const calls: [string, unknown][] = [];
  let release: () => void = () => {};
  const manager: MachineManager = {
    connect: vi.fn(async (c) => (calls.push(['connect', c]), state(true, 'driver.message.connect'))),
    disconnect: vi.fn(async () => (calls.push(['disconnect', undefined]), state(true, 'driver.message.disconnect'))),
    read: vi.fn(async () => (calls.push(['read', undefined]), { ...state(true, ''), value: [{ label: 'bt', value: 180.5 }] })),
    write: vi.fn(async (w) => (calls.push(['write', w]), undefined)),
    shutdown: vi.fn(() => new Promise((resolve) => (release = () => resolve(state(true, 'driver.message.disconnect'))))),
  } as unknown as MachineManager;
  // The wrapper looks up the release variable when it is called. Returning the variable itself
  // would hand out the initial empty function, since the real one is assigned only once shutdown
  // runs.
  return { manager, calls, release: () => release() };
}

describe('roasting-machine channels', () => {
  const connection = { type: 'serial', protocol: 'modbus', interval: 1000, network: { type: 'rtu', path: '/dev/ttyUSB0' }, sensors: [] };

  it.each([
    ['roasting-machine.connect', connection, 'connect', state(true, 'driver.message.connect')],
    ['roasting-machine.disconnect', undefined, 'disconnect', state(true, 'driver.message.disconnect')],
    ['roasting-machine.read', undefined, 'read', { ...state(true, ''), value: [{ label: 'bt', value: 180.5 }] }],
    ['roasting-machine.write', { valueType: 'powerSetting', value: 60 }, 'write', undefined],
  ])('%s goes to the manager once, as sent, and answers its result', async (channel, data, method, answer) => {
    const { manager, calls } = fakeManager();
    const bed = ipcTestBed((ipc) => setRoasterDriverManager(ipc, manager));
    expect(await bed.invoke(channel, data)).toEqual(answer);
    // Comparing the whole call list proves three things together: the right method, the data as
    // sent, and no second call.
    expect(calls).toEqual([[method, data]]);
  });

  it('answers a failed state of the manager as it is, never as a rejection', async () => {
    const { manager } = fakeManager();
    // A device failure is a normal answer with a false status, so the promise resolves and the
    // page reads the reason from the message.
    vi.mocked(manager.read).mockResolvedValue({ status: false, value: null, time: 1, message: 'driver.error.timeout' });
    const bed = ipcTestBed((ipc) => setRoasterDriverManager(ipc, manager));
    expect(await bed.invoke('roasting-machine.read')).toEqual({ status: false, value: null, time: 1, message: 'driver.error.timeout' });
  });

  it('lists the serial ports the shell enumerates; where none can be listed, answers none and warns once', async () => {
    const warn = vi.spyOn(log, 'warn');
    const bed = ipcTestBed((ipc) => setRoasterDriverManager(ipc, fakeManager().manager));
    bed.shell.serialPorts = [
      { path: '/dev/ttyUSB0', manufacturer: 'FTDI', vendorId: '0403' },
      { path: '/dev/ttyS0' },
    ];
    expect(await bed.invoke('roasting-machine.serial-port.list')).toEqual(bed.shell.serialPorts);
    // An Error in place of the list makes the fake shell's enumeration fail.
    bed.shell.serialPorts = new Error('spawn udevadm ENOENT');
    expect(await bed.invoke('roasting-machine.serial-port.list')).toEqual([]);
    expect(await bed.invoke('roasting-machine.serial-port.list')).toEqual([]);
    // Two failed listings give one warning, because the flag is kept for as long as the registered
    // handler lives.
    expect(warn.mock.calls).toEqual([['[SerialPorts] the serial ports cannot be listed here (spawn udevadm ENOENT); answering none']]);
    bed.shell.serialPorts = [{ path: '/dev/ttyS0' }];
    // A failure is not remembered as the answer: the shell is asked again on each request, so
    // ports show up once listing works.
    expect(await bed.invoke('roasting-machine.serial-port.list')).toEqual([{ path: '/dev/ttyS0' }]);
  });

  it('lets go of the machine when the application quits, and the quit waits for it', async () => {
    const { manager, release } = fakeManager();
    const bed = ipcTestBed((ipc) => setRoasterDriverManager(ipc, manager));
    expect(manager.shutdown).not.toHaveBeenCalled();
    bed.shell.app.quit();
    expect(manager.shutdown).toHaveBeenCalledOnce();
    expect(bed.shell.app.quitWork).toHaveLength(1);
    let settled = false;
    void bed.shell.app.quitWork[0].then(() => (settled = true));
    // Yields to pending microtasks, so a promise that had already settled would have set the flag
    // before the next check.
    await Promise.resolve();
    expect(settled).toBe(false);
    // This works only after the quit has called shutdown; released earlier, the promise would stay
    // pending and the await below would never end.
    release();
    await bed.shell.app.quitWork[0];
    expect(settled).toBe(true);
  });
});
