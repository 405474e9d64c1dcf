import { spawn, type ChildProcess, type SpawnOptions } from 'node:child_process';
import { closeSync, openSync } from 'node:fs';
import { findCommand } from '../../shell/find-command.js';

export interface InstallerCommand {
  command: string;
  args: string[];
}

export interface InstallerEnvironment {
  /** Root installs at once; anyone else asks the system for the right through pkexec. */
  isRoot: boolean;
  has(command: string): boolean;
}

/** Whether a command is on PATH, found without a shell. */
export function onPath(command: string, path = process.env.PATH ?? ''): boolean {
  return findCommand(command, { PATH: path }) !== undefined;
}

export function systemInstallerEnvironment(): InstallerEnvironment {
  return { isRoot: process.getuid?.() === 0, has: (command) => onPath(command) };
}

// By package kind, the system's installers in the order they are preferred.
const INSTALLERS: Record<string, InstallerCommand[]> = {
  '.deb': [
    { command: 'apt-get', args: ['install', '--yes'] },
    { command: 'dpkg', args: ['--install'] },
  ],
  '.rpm': [
    { command: 'dnf', args: ['install', '--assumeyes'] },
    { command: 'zypper', args: ['--non-interactive', 'install'] },
    { command: 'rpm', args: ['--upgrade'] },
  ],
};

/** The command that installs the package file (an absolute path), or none where the system has no installer for it. */
export function installerCommand(file: string, environment: InstallerEnvironment): InstallerCommand | undefined {
  const kind = Object.keys(INSTALLERS).find((ext) => file.endsWith(ext));
  const installer = kind ? INSTALLERS[kind].find((i) => environment.has(i.command)) : undefined;
  if (!installer) return undefined;
  const args = [...installer.args, file];
  if (environment.isRoot) return { command: installer.command, args };
  if (!environment.has('pkexec')) return undefined;
  return { command: 'pkexec', args: [installer.command, ...args] };
}

export type Spawner = (command: string, args: string[], options: SpawnOptions) => ChildProcess;

/**
 * Starts the installer on its own (it outlives the program, which quits to be replaced) with its output
 * in `outputFile`. Resolves once the installer has ended or has been given `graceMs` to take over.
 */
export function startInstaller(installer: InstallerCommand, outputFile: string, spawner: Spawner = spawn, graceMs = 4000): Promise<{ started: boolean; code?: number | null; error?: string }> {
  return new Promise((resolve) => {
    let fd: number | 'ignore' = 'ignore';
    try {
      fd = openSync(outputFile, 'a', 0o600);
    } catch {
      fd = 'ignore';
    }
    const release = () => {
      if (typeof fd === 'number') closeSync(fd);
      fd = 'ignore';
    };
    let child: ChildProcess;
    try {
      child = spawner(installer.command, installer.args, { detached: true, stdio: ['ignore', fd, fd] });
    } catch (err) {
      release();
      return resolve({ started: false, error: (err as Error).message });
    }
    release();
    const timer = setTimeout(() => resolve({ started: true }), graceMs);
    timer.unref?.();
    child.once('error', (err) => {
      clearTimeout(timer);
      resolve({ started: false, error: err.message });
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      resolve({ started: true, code });
    });
    child.unref();
  });
}
