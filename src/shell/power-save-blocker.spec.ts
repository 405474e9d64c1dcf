/*
 * Exercises the inhibitor child and the blocker that tracks it, with shell scripts run in place of
 * systemd-inhibit so that no real lock is taken. The first suite checks the arguments and that
 * closing the child's stdin ends it. The second checks that a requested stop stays quiet, while a
 * child that ends by itself or cannot start is reported. Children go onto a shared list, and
 * whatever still runs is killed after each test.
 */
import type { ChildProcess } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, describe, expect, it } from 'vitest';
import { LinuxPowerSaveBlocker, systemdInhibit } from './power-save-blocker.js';

const base = mkdtempSync(join(tmpdir(), 'vk-inhibit-'));
afterAll(() => rmSync(base, { recursive: true, force: true }));

/** A stand-in for systemd-inhibit: notes its arguments, then runs the command after the options, as the real one does under its lock. */
function fakeInhibit(body = 'while [ $# -gt 0 ]; do case "$1" in --*) shift ;; *) break ;; esac; done\nexec "$@"'): string {
  // A folder per call keeps the notes of different fakes apart, since the script names its .args
  // file after its own path.
  const file = join(mkdtempSync(join(base, 'bin-')), 'systemd-inhibit');
  // The arguments are noted before the body runs. The default body shifts off the leading --
  // options and execs the rest, so `cat` takes over this process along with its stdin and exit
  // status.
  writeFileSync(file, `#!/bin/sh\nprintf '%s\\n' "$@" > "$0.args"\n${body}\n`);
  chmodSync(file, 0o755);
  return file;
}

const ended = (child: ChildProcess) =>
  new Promise<number | null>((resolve) => {
    // A child that has already ended emits no second 'exit', so its fields are looked at first.
    // One ended by a signal gives null.
    if (child.exitCode !== null || child.signalCode !== null) resolve(child.exitCode);
    else child.once('exit', (code) => resolve(code));
  });

const started: ChildProcess[] = [];
afterEach(() => {
  for (const child of started.splice(0)) if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
});

describe('systemdInhibit', () => {
  it.each([
    ['prevent-display-sleep', 'idle'],
    ['prevent-app-suspension', 'sleep:idle'],
  ] as const)('holds a %s lock (--what=%s) over a child that ends when the host\'s pipe closes', async (type, what) => {
    const command = fakeInhibit();
    const child = systemdInhibit(type, command);
    started.push(child);
    await new Promise((resolve) => child.once('spawn', resolve));
    // 'spawn' tells that the process runs, not that the script has written its notes yet, hence
    // the polling.
    await expect.poll(() => readFileSync(`${command}.args`, 'utf8').split('\n').filter(Boolean), { timeout: 5000 }).toEqual([
      `--what=${what}`,
      '--who=Varenkast',
      '--why=A roast is being recorded',
      '--mode=block',
      'cat',
    ]);
    expect(child.exitCode).toBeNull();
    // What the kernel does to the pipe when the host is killed: its end closes, and the lock's child ends.
    child.stdin!.destroy();
    // `cat` reaches the end of its input and exits with 0; a child that was killed would give
    // null.
    expect(await ended(child)).toBe(0);
  });
});

describe('LinuxPowerSaveBlocker', () => {
  it('starts an inhibitor per call and stops it without reporting a failure', async () => {
    const command = fakeInhibit();
    const failures: string[] = [];
    const children: ChildProcess[] = [];
    const blocker = new LinuxPowerSaveBlocker((type) => {
      const child = systemdInhibit(type, command);
      children.push(child);
      started.push(child);
      return child;
    }, (message) => failures.push(message));

    const id = blocker.start('prevent-display-sleep');
    expect(blocker.isStarted(id)).toBe(true);
    blocker.stop(id);
    expect(blocker.isStarted(id)).toBe(false);
    // By now the blocker's own 'exit' handler has run too. It kept quiet because stop() had
    // already removed the id.
    await ended(children[0]);
    expect(failures).toEqual([]);
  });

  it.each([
    ['ends at once (no logind)', () => fakeInhibit('exit 1'), /^the display-sleep inhibitor ended \(status 1\)$/],
    ['is not installed', () => join(base, 'no-such-systemd-inhibit'), /^could not start the display-sleep inhibitor: spawn .*ENOENT$/],
  ])('counts an inhibitor that %s as stopped, and reports it', async (_, command, report) => {
    const failures: string[] = [];
    const blocker = new LinuxPowerSaveBlocker((type) => {
      const child = systemdInhibit(type, command());
      started.push(child);
      return child;
    }, (message) => failures.push(message));
    const id = blocker.start('prevent-display-sleep');
    // start() returns an id even for an inhibitor that fails, and the later event removes it. That
    // handler deletes and reports in one go, so the message is there once this turns false.
    await expect.poll(() => blocker.isStarted(id), { timeout: 5000 }).toBe(false);
    expect(failures).toEqual([expect.stringMatching(report)]);
  });
});
