/*
 * Checks the text of a desktop entry first, as pure functions, and then its registration on disk.
 * The registration tests run DesktopEntries in a fresh temporary folder and capture its log lines
 * in an array, so that outcomes the boolean result does not tell apart can be read from the log.
 * The xdg-mime step runs the real tool in one test, and elsewhere a recording script, a missing
 * path or a plain system command that succeeds or fails.
 */
import { execFileSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { applicationsFolder, DesktopEntries, execLine, quoteExecArgument, schemeHandlerEntry } from './desktop-entry.js';

/**
 * `command -v` is built into the shell, hence `sh -c`; a non-zero exit makes execFileSync throw,
 * which gives false. It runs while the module loads because `runIf` needs the value when the tests
 * are declared.
 */
const hasXdgMime = (() => {
  try {
    execFileSync('sh', ['-c', 'command -v xdg-mime'], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
})();

describe('Exec lines', () => {
  // Backslashes are doubled twice, and once more by these string literals. For `$HOME`, escaping
  // puts one backslash before `$` and the second pass makes it two, typed here as four. A
  // backslash in the path becomes two, then four, typed as eight. `%` alone does not cause
  // quoting, so `/tmp/100%%` stays bare.
  it.each([
    ['/usr/bin/node', '/usr/bin/node'],
    ['/opt/Varenkast 2/main.js', '"/opt/Varenkast 2/main.js"'],
    ['/tmp/a"b', '"/tmp/a\\\\"b"'],
    ['/tmp/$HOME', '"/tmp/\\\\$HOME"'],
    ['/tmp/back\\slash', '"/tmp/back\\\\\\\\slash"'],
    ['/tmp/100%', '/tmp/100%%'],
    ['/tmp/100% sure', '"/tmp/100%% sure"'],
    ['', '""'],
  ])('writes %j as %s', (arg, written) => {
    expect(quoteExecArgument(arg)).toBe(written);
  });

  it('refuses an argument with a line break, which no entry can hold', () => {
    // Written out, the break would end the Exec line and start a second Exec key.
    expect(() => quoteExecArgument('/tmp/a\nExec=evil')).toThrow(/line break/);
  });

  it('ends with the address of the opened link', () => {
    expect(execLine(['/usr/bin/node', '/app/dist/src/main.js'])).toBe('/usr/bin/node /app/dist/src/main.js %u');
  });

  it('is the entry of a hidden handler of the scheme', () => {
    expect(schemeHandlerEntry('Varenkast', 'varenkast', ['/usr/bin/node', '/app/main.js'])).toBe(
      [
        '[Desktop Entry]',
        'Type=Application',
        'Version=1.0',
        'Name=Varenkast',
        'Comment=Opens varenkast:// links in Varenkast',
        'Exec=/usr/bin/node /app/main.js %u',
        'Terminal=false',
        'NoDisplay=true',
        'MimeType=x-scheme-handler/varenkast;',
        '',
      ].join('\n'),
    );
  });

  // A relative XDG_DATA_HOME counts as unset, so the second and third rows give the same folder.
  it.each([
    [{ XDG_DATA_HOME: '/data' }, '/data/applications'],
    [{ XDG_DATA_HOME: 'relative' }, '/home/u/.local/share/applications'],
    [{}, '/home/u/.local/share/applications'],
  ])('keeps the user\'s entries in the applications folder of %j', (env, folder) => {
    expect(applicationsFolder(env, '/home/u')).toBe(folder);
  });
});

describe('DesktopEntries', () => {
  let dir: string;
  let lines: string[];
  let env: Record<string, string>;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'vk-desktop-'));
    lines = [];
    // HOME and the XDG folders point into the temporary folder, so the real xdg-mime changes no
    // settings of the user running the tests; PATH is kept so that it can be found.
    env = { PATH: process.env.PATH ?? '', HOME: dir, XDG_DATA_HOME: join(dir, 'data'), XDG_CONFIG_HOME: join(dir, 'config') };
  });
  afterEach(() => rmSync(dir, { recursive: true, force: true }));
  // A function, because `env` and `lines` are replaced before each test. Without an argument,
  // DesktopEntries falls back to `xdg-mime` from PATH.
  const entries = (xdgMime?: string) =>
    new DesktopEntries({ appName: 'Varenkast', folder: applicationsFolder(env), log: (level, m) => lines.push(`${level} ${m}`), env, xdgMime });

  it.runIf(hasXdgMime)('writes the entry and makes it the default handler with xdg-mime', async () => {
    expect(await entries().registerSchemeHandler('varenkast', ['/usr/bin/node', '/app/main.js'])).toBe(true);
    const file = join(dir, 'data', 'applications', 'varenkast-url-handler.desktop');
    expect(readFileSync(file, 'utf8')).toContain('MimeType=x-scheme-handler/varenkast;');
    // The mask drops the file type bits. The process umask also applies when the file is created,
    // so 0o644 needs one such as 022.
    expect(statSync(file).mode & 0o777).toBe(0o644);
    expect(execFileSync('xdg-mime', ['query', 'default', 'x-scheme-handler/varenkast'], { env, encoding: 'utf8' }).trim()).toBe('varenkast-url-handler.desktop');
    expect(lines.filter((l) => l.startsWith('warn'))).toEqual([]);
  });

  it('leaves the entry alone when it is already right, and refreshes it when the command moved', async () => {
    const xdgMime = join(dir, 'xdg-mime');
    // Appends its arguments as one line per call, so the file shows how often it ran and with
    // what.
    writeFileSync(xdgMime, `#!/bin/sh\necho "$@" >> ${join(dir, 'calls')}\n`);
    chmodSync(xdgMime, 0o755);
    await entries(xdgMime).registerSchemeHandler('varenkast', ['/a/node', '/a/main.js']);
    await entries(xdgMime).registerSchemeHandler('varenkast', ['/a/node', '/a/main.js']);
    await entries(xdgMime).registerSchemeHandler('varenkast', ['/b/node', '/b/main.js']);
    // Three registrations but two writes: the second finds identical content and skips the file.
    expect(lines.filter((l) => l.startsWith('info [Shell] wrote the desktop entry'))).toHaveLength(2);
    expect(readFileSync(join(dir, 'data', 'applications', 'varenkast-url-handler.desktop'), 'utf8')).toContain('Exec=/b/node /b/main.js %u');
    // The default is set again even when the file was left alone, hence three calls.
    expect(readFileSync(join(dir, 'calls'), 'utf8').trim().split('\n')).toEqual(Array(3).fill('default varenkast-url-handler.desktop x-scheme-handler/varenkast'));
  });

  it('still writes the entry where xdg-mime is missing or fails, and says so', async () => {
    expect(await entries(join(dir, 'no-such-xdg-mime')).registerSchemeHandler('varenkast-dev', ['/a/node'])).toBe(true);
    expect(lines).toContain('info [Shell] xdg-mime is not installed; the desktop entry varenkast-dev-url-handler.desktop alone names the varenkast-dev:// handler');
    // `/bin/false` starts but exits with 1, so it is logged as a warning, whereas the missing
    // command above gives only an info line. The result stays true because the entry itself is in
    // place.
    expect(await entries('/bin/false').registerSchemeHandler('varenkast-dev', ['/a/node'])).toBe(true);
    expect(lines.some((l) => l.startsWith('warn [Shell] xdg-mime could not make varenkast-dev-url-handler.desktop the varenkast-dev:// handler'))).toBe(true);
  });

  // The scheme becomes part of a file name and of the MimeType list, where `/` and `;` have
  // meanings of their own. `/bin/true` cannot fail, so the false comes from the scheme check,
  // which logs before any file is touched.
  it.each(['', 'var kast', 'x;y', '1abc', 'a/b'])('refuses the scheme %j', async (scheme) => {
    expect(await entries('/bin/true').registerSchemeHandler(scheme, ['/a/node'])).toBe(false);
    expect(lines[0]).toMatch(/^error \[Shell\] refused to register the URL scheme/);
  });

  it('reports a folder it cannot write to', async () => {
    // A plain file at `data` makes creating `data/applications` fail. The earlier failed read is
    // swallowed, so the warning is the first line logged.
    writeFileSync(join(dir, 'data'), 'a file where the folder should be');
    expect(await entries('/bin/true').registerSchemeHandler('varenkast', ['/a/node'])).toBe(false);
    expect(lines[0]).toMatch(/^warn \[Shell\] could not write the desktop entry/);
  });
});
