import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { installerCommand, startInstaller } from './install.js';

const has = (...commands: string[]) => (c: string) => commands.includes(c);

describe('installerCommand', () => {
  it.each([
    ['a .deb as root', '/u/v.deb', true, has('apt-get', 'dpkg'), { command: 'apt-get', args: ['install', '--yes', '/u/v.deb'] }],
    ['a .deb as a user', '/u/v.deb', false, has('apt-get', 'pkexec'), { command: 'pkexec', args: ['apt-get', 'install', '--yes', '/u/v.deb'] }],
    ['a .deb where only dpkg is', '/u/v.deb', true, has('dpkg'), { command: 'dpkg', args: ['--install', '/u/v.deb'] }],
    ['a .rpm with dnf', '/u/v.rpm', false, has('dnf', 'rpm', 'pkexec'), { command: 'pkexec', args: ['dnf', 'install', '--assumeyes', '/u/v.rpm'] }],
    ['a .rpm with rpm alone', '/u/v.rpm', true, has('rpm'), { command: 'rpm', args: ['--upgrade', '/u/v.rpm'] }],
    ['a .deb as a user without pkexec', '/u/v.deb', false, has('apt-get'), undefined],
    ['a .deb on a system of .rpm', '/u/v.deb', true, has('dnf', 'rpm'), undefined],
    ['another kind of file', '/u/v.AppImage', true, has('apt-get', 'dpkg', 'rpm'), undefined],
  ])('%s', (_name, file, isRoot, hasCommand, expected) => {
    expect(installerCommand(file, { isRoot, has: hasCommand })).toEqual(expected);
  });
});

describe('startInstaller', () => {
  it('runs the installer with its output in the installer log and reports its status', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'vk-install-'));
    try {
      const output = join(dir, 'installer.log');
      const result = await startInstaller({ command: process.execPath, args: ['-e', 'console.log("installing", process.argv[1]); process.exit(3)', '/u/v.deb'] }, output);
      expect(result).toEqual({ started: true, code: 3 });
      expect(readFileSync(output, 'utf8')).toBe('installing /u/v.deb\n');
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('reports an installer that cannot be started', async () => {
    const result = await startInstaller({ command: '/nonexistent/installer', args: [] }, '/nonexistent/dir/installer.log');
    expect(result).toMatchObject({ started: false });
  });
});
