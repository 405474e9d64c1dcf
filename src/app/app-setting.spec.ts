/*
 * Checks how the settings file is located, read and repaired, and how it decides whether developer
 * tools are on. The loading tests use real files in a temporary folder, because what is left on
 * disk matters as much as the returned value. The developer tools flag is module state that
 * outlives a call, so the test of `initAppSetting` depends on the order of its steps.
 */
import { chmodSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeEach, describe, expect, it } from 'vitest';
import { FakeShell } from '../testing/fake-shell.js';
import { initAppSetting, isDevToolsEnabled, loadAppSetting, resolveDevToolsEnabled, resolveSettingFilePath } from './app-setting.js';
import { useShell } from './shell.js';

const base = mkdtempSync(join(tmpdir(), 'vk-setting-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));
let n = 0;
/**
 * Each call gets its own numbered folder, so cases cannot see each other's files. Without content,
 * neither file nor folder is created, and the loader has to make both.
 */
const fileWith = (content?: string) => {
  const dir = join(base, `case-${n++}`, 'Varenkast');
  const file = join(dir, 'setting.json');
  if (content !== undefined) {
    mkdirSync(dir, { recursive: true });
    writeFileSync(file, content);
  }
  return file;
};

describe('loadAppSetting', () => {
  // The two settings convert differently: `enableDevTools` needs the literal true, while
  // `disableHardwareAcceleration` takes any truthy value, so the string "true" turns on only the
  // latter. Valid JSON of the wrong shape, such as null or [true], yields defaults without a
  // rewrite; text that fails to parse is rewritten. The seeded file lacks `enableDevTools`, though
  // the returned setting has it as false.
  it.each([
    // content, expected, what is on disk afterwards (undefined: left as it was)
    ['{"enableDevTools":"true"}', { disableHardwareAcceleration: false, enableDevTools: false }, undefined],
    ['{"enableDevTools":true}', { disableHardwareAcceleration: false, enableDevTools: true }, undefined],
    ['{"enableDevTools":1}', { disableHardwareAcceleration: false, enableDevTools: false }, undefined],
    ['{"enableDevTools":"yes"}', { disableHardwareAcceleration: false, enableDevTools: false }, undefined],
    ['{"disableHardwareAcceleration":"true"}', { disableHardwareAcceleration: true, enableDevTools: false }, undefined],
    ['{"disableHardwareAcceleration":0}', { disableHardwareAcceleration: false, enableDevTools: false }, undefined],
    ['null', { disableHardwareAcceleration: false, enableDevTools: false }, undefined],
    ['[true]', { disableHardwareAcceleration: false, enableDevTools: false }, undefined],
    ['{ this is not json', { disableHardwareAcceleration: false, enableDevTools: false }, '{"disableHardwareAcceleration":false}'],
    ['', { disableHardwareAcceleration: false, enableDevTools: false }, '{"disableHardwareAcceleration":false}'],
    [undefined, { disableHardwareAcceleration: false, enableDevTools: false }, '{"disableHardwareAcceleration":false}'],
  ])('%s', (content, expected, onDisk) => {
    const file = fileWith(content);
    expect(loadAppSetting(file)).toEqual(expected);
    expect(readFileSync(file, 'utf8')).toBe(onDisk ?? content);
  });

  it('keeps what a malformed file held beside it before rewriting it', () => {
    // The trailing comma and missing brace make parsing fail, which is what triggers the backup.
    const file = fileWith('{"enableDevTools":true,');
    loadAppSetting(file);
    expect(readFileSync(`${file}.bak`, 'utf8')).toBe('{"enableDevTools":true,');
    expect(existsSync(`${fileWith('{}')}.bak`)).toBe(false);
  });

  // Root writes into a read-only folder all the same, so that case can only be shown as another user.
  it.skipIf(process.getuid?.() === 0)('goes on with the defaults when the folder is read-only', () => {
    const dir = join(base, 'locked');
    mkdirSync(dir);
    // Mode 0o500 allows listing and entering but not writing, so creating the subfolder fails. The
    // loader logs that and still returns defaults.
    chmodSync(dir, 0o500);
    expect(loadAppSetting(join(dir, 'Varenkast', 'setting.json'))).toEqual({ disableHardwareAcceleration: false, enableDevTools: false });
    expect(existsSync(join(dir, 'Varenkast'))).toBe(false);
  });

  it('goes on with the defaults when a file stands where the folder should be', () => {
    const blocker = join(base, 'not-a-folder');
    writeFileSync(blocker, 'in the way');
    // Both the read and the folder creation fail, because a path cannot continue through a regular
    // file.
    expect(loadAppSetting(join(blocker, 'Varenkast', 'setting.json'))).toEqual({ disableHardwareAcceleration: false, enableDevTools: false });
    expect(readFileSync(blocker, 'utf8')).toBe('in the way');
  });
});

describe('developer tools', () => {
  beforeEach(() => useShell(new FakeShell()));

  // An unpackaged run has the tools on even when the setting says false; a packaged run needs an
  // explicit true.
  it.each([
    [true, { disableHardwareAcceleration: false }, false],
    [true, { disableHardwareAcceleration: false, enableDevTools: true }, true],
    [false, { disableHardwareAcceleration: false }, true],
    [false, { disableHardwareAcceleration: false, enableDevTools: false }, true],
  ])('packaged %s with %j: %s', (isPackaged, setting, expected) => {
    expect(resolveDevToolsEnabled(setting, isPackaged)).toBe(expected);
  });

  it('are fixed by initAppSetting, and left alone where there is no settings location', () => {
    // The run must count as packaged, or the flag would be true whatever the file holds.
    useShell(new FakeShell({ isPackaged: true }));
    expect(initAppSetting(fileWith('{"enableDevTools":true}'))).toEqual({ disableHardwareAcceleration: false, enableDevTools: true });
    expect(isDevToolsEnabled()).toBe(true);
    // Null returns before the flag is assigned, so the true from the previous call survives. It
    // must be passed explicitly, since undefined would select the default path.
    expect(initAppSetting(null)).toBeNull();
    expect(isDevToolsEnabled()).toBe(true);
    initAppSetting(fileWith('{}'));
    expect(isDevToolsEnabled()).toBe(false);
  });
});

describe('resolveSettingFilePath', () => {
  // An XDG_CONFIG_HOME that does not start with a slash is ignored in favour of `.config` under
  // the home folder. The Windows path is built with `join` because the code uses the separator of
  // the machine running the test.
  it.each([
    ['darwin', {}, '/Users/r/Library/Application Support/Varenkast/setting.json'],
    ['win32', { APPDATA: 'C:\\Users\\r\\AppData\\Roaming' }, join('C:\\Users\\r\\AppData\\Roaming', 'Varenkast', 'setting.json')],
    ['win32', {}, null],
    ['linux', {}, '/Users/r/.config/Varenkast/setting.json'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/cfg/Varenkast/setting.json'],
    ['linux', { XDG_CONFIG_HOME: 'relative' }, '/Users/r/.config/Varenkast/setting.json'],
    ['freebsd', {}, null],
  ] as const)('%s %j', (platform, env, expected) => {
    expect(resolveSettingFilePath(platform, env, '/Users/r')).toBe(expected);
  });
});
