/*
 * Checks the macOS menu and the Windows Jump List tasks against a fake shell. Menu templates are
 * flattened into lines of text, so a whole menu can be compared at a glance. The current shell is
 * module state, so tests that depend on it install a fresh fake first and then read back what the
 * code left on it.
 */
import { readFileSync } from 'node:fs';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { FakeShell } from '../../testing/fake-shell.js';
import type { MenuItemTemplate } from '../../shell/types.js';
import { log } from '../logger.js';
import { useShell } from '../shell.js';
import { translate } from '../translate/index.js';
import { applicationMenuTemplate, setupApplicationMenu } from './application-menu.js';
import { handleUserTask, setupUserTasks, userTasks } from './user-tasks.js';

/** The menu as one line per entry: label or role, with its shortcut when it has none. */
function outline(items: MenuItemTemplate[], depth = 0): string[] {
  return items.flatMap((item) => {
    // Only the parts an item has are joined: a quit role with a null accelerator becomes '(quit)
    // [no shortcut]'. An accelerator that is merely absent leaves no mark.
    const name = item.type === 'separator' ? '---' : [item.label, item.role && `(${item.role})`, item.click && '(click)', item.accelerator === null && '[no shortcut]'].filter(Boolean).join(' ');
    // Children follow directly after their parent, indented two more spaces per level.
    return [`${'  '.repeat(depth)}${name}`, ...(item.submenu ? outline(item.submenu, depth + 1) : [])];
  });
}

/**
 * The explicit locale keeps translate from evaluating its default, which would ask for a shell
 * that the first tests never install.
 */
const text = (key: string) => translate(key, 'en-US');

describe('application menu', () => {
  it('is the macOS menu the host texts label, every top entry with a submenu', () => {
    const showLogs = vi.fn();
    const menu = applicationMenuTemplate({ appName: 'Varenkast', devToolsEnabled: true, text, showLogs });
    expect(menu.every((item) => Array.isArray(item.submenu) && item.submenu.length > 0)).toBe(true);
    expect(outline(menu)).toEqual([
      'Varenkast',
      '  (about)',
      '  ---',
      '  (hide)',
      '  (unhide)',
      '  ---',
      '  (quit) [no shortcut]',
      'Edit',
      '  Undo (undo)',
      '  Redo (redo)',
      '  ---',
      '  Cut (cut)',
      '  Copy (copy)',
      '  Paste (paste)',
      '  Select All (selectAll)',
      'View',
      '  Reset Zoom (resetZoom)',
      '  Zoom In (zoomIn)',
      '  Zoom out (zoomOut)',
      '  ---',
      '  Full Screen (togglefullscreen)',
      'Window',
      '  Minimize (minimize)',
      '  Zoom (zoom)',
      'Help',
      '  Reload (reload)',
      '  Show Logs in Finder (click)',
      '  ---',
      '  Toggle Development Tools (toggleDevTools)',
    ]);
    // Index 4 is Help and its entry 1 follows Reload, so reordering either one breaks this lookup.
    menu[4].submenu![1].click!();
    expect(showLogs).toHaveBeenCalledTimes(1);
  });

  it('has no developer-tools entry when developer tools are off, and is otherwise the same', () => {
    const withTools = outline(applicationMenuTemplate({ appName: 'Varenkast', devToolsEnabled: true, text }));
    const without = outline(applicationMenuTemplate({ appName: 'Varenkast', devToolsEnabled: false, text }));
    // The separator and the toggle entry are the last two lines, because Help is the last menu.
    expect(without).toEqual(withTools.slice(0, -2));
  });

  it.each([
    ['darwin', true],
    ['linux', false],
    ['win32', false],
  ] as const)('is applied on %s: %s', (platform, applied) => {
    const shell = new FakeShell();
    shell.app.platform = platform;
    // A Korean locale shows that the labels follow the system's language and do not merely fall
    // back to English.
    shell.app.locale = 'ko-KR';
    useShell(shell);
    setupApplicationMenu();
    expect(shell.applicationMenu !== undefined).toBe(applied);
    // Edit is looked at because entry 0 carries the application's name, which is not translated.
    if (applied) expect(shell.applicationMenu![1].label).toBe(translate('application.menu.edit', 'ko-KR'));
  });
});

describe('user tasks', () => {
  let shell: FakeShell;
  beforeEach(() => {
    shell = new FakeShell();
    useShell(shell);
  });

  it('sets the one Jump List task on Windows only', () => {
    setupUserTasks();
    // This holds only while the fake starts on a platform other than win32. The same fake can be
    // switched afterwards because setupUserTasks reads the platform on each call.
    expect(shell.app.userTasks).toBeUndefined();
    shell.app.platform = 'win32';
    setupUserTasks();
    expect(shell.app.userTasks).toEqual([
      { title: 'Show Logs in Explorer', description: 'Show Logs in Explorer', arguments: ['user-task:open-logs-folder'], iconIndex: 0 },
    ]);
    expect(userTasks()).toEqual(shell.app.userTasks);
  });

  it('opens the logs folder for its one command', () => {
    handleUserTask('user-task:open-logs-folder');
    expect(shell.shownItems).toEqual([log.file]);
  });

  // The command must match exactly once the prefix is cut off: an unknown name, a bare prefix and
  // a longer name that merely begins like the real one are all refused.
  it.each(['user-task:toggle-dev-tools', 'user-task:', 'user-task:open-logs-folder-x'])('only logs a warning for %s and touches no window', (arg) => {
    const window = shell.createWindow({ width: 1, height: 1, devTools: false, backgroundThrottling: false });
    handleUserTask(arg);
    expect(shell.shownItems).toEqual([]);
    expect(window.calls).toEqual([]);
    // The log shows the command without its prefix, so 'user-task:toggle-dev-tools' appears as
    // 'toggle-dev-tools'. The file is read at once, so the line must already be on disk when
    // handleUserTask returns.
    expect(readFileSync(log.file, 'utf8')).toContain(`[warn] Unknown user task command: ${arg.slice('user-task:'.length)}\n`);
  });
});
