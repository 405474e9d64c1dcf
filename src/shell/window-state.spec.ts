/*
 * Checks that window bounds and the maximised state survive from one keeper to the next through a
 * JSON file. A bare event emitter plays the window: emitting on it drives the keeper, which writes
 * synchronously. A new keeper on the same path then stands for the next run, since the file is
 * read only in the constructor.
 */
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { TypedEmitter } from './events.js';
import type { ShellWindow, WindowEvents } from './types.js';
import { FileWindowStateKeeper } from './window-state.js';

const DEFAULTS = { width: 1150, height: 700 };

describe('the keeper of window bounds', () => {
  const dirs: string[] = [];
  afterEach(() => dirs.splice(0).forEach((d) => rmSync(d, { recursive: true, force: true })));
  const stateFile = () => {
    const d = mkdtempSync(join(tmpdir(), 'vk-state-'));
    dirs.push(d);
    return join(d, 'window-state-main.json');
  };
  // Only the window's events matter to the keeper.
  const window = () => new TypedEmitter<WindowEvents>() as TypedEmitter<WindowEvents> & ShellWindow;

  it('keeps the maximised state with the bounds the window has when it is not maximised', () => {
    const file = stateFile();
    const first = window();
    new FileWindowStateKeeper(file, DEFAULTS).manage(first);
    first.emit('bounds', { x: 40, y: 30, width: 900, height: 640 });
    // Only the flag changes here; the bounds of 900 by 640 stay as the size to return to.
    first.emit('maximized', true);

    const reopened = new FileWindowStateKeeper(file, DEFAULTS);
    expect([reopened.bounds, reopened.maximized]).toEqual([{ x: 40, y: 30, width: 900, height: 640 }, true]);

    const second = window();
    reopened.manage(second);
    second.emit('maximized', false);
    second.emit('bounds', { x: 50, y: 30, width: 900, height: 640 });
    const again = new FileWindowStateKeeper(file, DEFAULTS);
    expect([again.bounds, again.maximized]).toEqual([{ x: 50, y: 30, width: 900, height: 640 }, false]);
  });

  // Bounds and flag are judged apart: "yes" is not strictly true, so the flag reads false while
  // the bounds are kept. Text that does not parse gives the default size at -1, -1, the position
  // that marks defaults.
  it.each([
    ['a file of an earlier version, bounds only', '{"x":40,"y":30,"width":900,"height":640}', { x: 40, y: 30, width: 900, height: 640 }, false],
    ['a maximised state that is no boolean', '{"x":40,"y":30,"width":900,"height":640,"maximized":"yes"}', { x: 40, y: 30, width: 900, height: 640 }, false],
    ['a damaged file', '{"x":40,', { x: -1, y: -1, ...DEFAULTS }, false],
  ])('reads %s', (_name, text, bounds, maximized) => {
    const file = stateFile();
    writeFileSync(file, text);
    const keeper = new FileWindowStateKeeper(file, DEFAULTS);
    expect([keeper.bounds, keeper.maximized]).toEqual([bounds, maximized]);
  });

  it('writes nothing while nothing changed', () => {
    const file = stateFile();
    writeFileSync(file, '{"x":40,"y":30,"width":900,"height":640,"maximized":true}');
    const keeper = new FileWindowStateKeeper(file, DEFAULTS);
    const w = window();
    keeper.manage(w);
    // With the file gone, any write would create it again and the read below would succeed. Both
    // events repeat the stored values, so the keeper's text equals what it last saved and it
    // returns before writing.
    rmSync(file);
    w.emit('maximized', true);
    w.emit('bounds', { x: 40, y: 30, width: 900, height: 640 });
    expect(() => readFileSync(file)).toThrow();
  });
});
