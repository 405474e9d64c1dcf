import { afterEach, describe, expect, it, vi } from 'vitest';
import { userFolders } from '../paths.js';
import { ChromiumShell } from './chromium-shell.js';

function shellWithExit() {
  const exits: number[] = [];
  const shell = new ChromiumShell({
    folders: userFolders(),
    appPath: '/nowhere',
    name: 'Varenkast',
    version: '0.0.0',
    locale: 'en-US',
    isPackaged: true,
    headless: true,
    argv: [],
    dialogs: {} as never,
    powerSaveBlocker: { start: () => 0, stop: () => {}, isStarted: () => false },
    log: () => {},
    exitProcess: (code) => void exits.push(code),
  });
  return { shell, exits };
}

const settle = async () => {
  for (let i = 0; i < 5; i++) await Promise.resolve();
};

describe('quitting', () => {
  afterEach(() => vi.useRealTimers());

  it('ends the process only once the work handed over at will-quit has settled', async () => {
    const { shell, exits } = shellWithExit();
    let finish: () => void = () => {};
    shell.app.on('will-quit', () => shell.app.delayQuit(new Promise<void>((resolve) => (finish = resolve))));
    shell.app.quit();
    await settle();
    expect(exits).toEqual([]);
    finish();
    await vi.waitFor(() => expect(exits).toEqual([0]));
  });

  it('does not wait for ever for work that hangs or fails', async () => {
    vi.useFakeTimers();
    const { shell, exits } = shellWithExit();
    shell.app.on('will-quit', () => {
      shell.app.delayQuit(new Promise(() => {}));
      shell.app.delayQuit(Promise.reject(new Error('driver gone')));
    });
    shell.app.quit();
    await vi.advanceTimersByTimeAsync(4999);
    expect(exits).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(exits).toEqual([0]);
  });
});
