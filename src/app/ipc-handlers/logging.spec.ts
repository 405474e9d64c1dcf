/*
 * Sends entries as the screens would and checks the level and line that reach the host's log,
 * malformed entries included.
 */
import { describe, expect, it, vi } from 'vitest';
import { ipcTestBed } from '../../testing/ipc.js';
import { log } from '../logger.js';
import { registerLoggingHandlers } from './logging.js';

describe('logging:renderer', () => {
  // Level and message fall back separately: 'fatal' becomes info but keeps its text, 42 is turned
  // into "42", and a missing message leaves only the prefix. Bare text is no record, so both fall
  // back and the text itself is dropped.
  it.each([
    [{ level: 'debug', message: 'poll' }, 'debug', '[Renderer] poll'],
    [{ level: 'info', message: 'connected' }, 'info', '[Renderer] connected'],
    [{ level: 'warn', message: 'a 3 null' }, 'warn', '[Renderer] a 3 null'],
    [{ level: 'error', message: 'save failed' }, 'error', '[Renderer] save failed'],
    [{ level: 'fatal', message: 'odd' }, 'info', '[Renderer] odd'],
    [{ message: 'no level' }, 'info', '[Renderer] no level'],
    [{ level: 'warn' }, 'warn', '[Renderer] '],
    [{ level: 'info', message: 42 }, 'info', '[Renderer] 42'],
    ['just text', 'info', '[Renderer] '],
  ])('%j is written at %s as %j', async (entry, level, line) => {
    const write = vi.spyOn(log, 'log');
    const bed = ipcTestBed(registerLoggingHandlers);
    expect(await bed.send('logging:renderer', entry)).toBeUndefined();
    expect(write).toHaveBeenCalledWith(level, line);
  });
});
