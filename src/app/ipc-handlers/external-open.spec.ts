/*
 * Drives the `open-external` channel against a fake shell to pin down which addresses reach the
 * system browser and what is logged for the rest. The channel is one-way and answers nothing, so
 * the tests read the shell's recorded openings and a spy on the error log.
 */
import { describe, expect, it, vi } from 'vitest';
import { ipcTestBed } from '../../testing/ipc.js';
import { log } from '../logger.js';
import { setExternalOpen } from './external-open.js';

describe('open-external', () => {
  // The shell receives the parsed address, not the raw text: a space becomes %20, and scheme and
  // host turn lowercase.
  it.each([
    ['https://app.varenkast.example/records/aB3x', 'https://app.varenkast.example/records/aB3x'],
    ['http://example.com/a b', 'http://example.com/a%20b'],
    ['HTTPS://EXAMPLE.COM/', 'https://example.com/'],
  ])('opens %s in the system browser as %s', async (address, opened) => {
    const bed = ipcTestBed(setExternalOpen);
    expect(await bed.send('open-external', address)).toBeUndefined();
    expect(bed.shell.openedExternal).toEqual([opened]);
  });

  it.each([['file:///etc/passwd'], ['javascript:alert(1)'], ['varenkast://signout'], ['/relative/path'], ['mailto:a@b.c'], [''], [null], [{ href: 'https://x' }]])(
    'opens nothing for %j and logs an error',
    async (address) => {
      const error = vi.spyOn(log, 'error');
      const bed = ipcTestBed(setExternalOpen);
      await bed.send('open-external', address);
      expect(bed.shell.openedExternal).toEqual([]);
      expect(error).toHaveBeenCalledWith(expect.stringMatching(/^\[External\] refused to open /));
    },
  );

  it('logs an opener that could not start, without the query of the address', async () => {
    const error = vi.spyOn(log, 'error');
    const bed = ipcTestBed(setExternalOpen);
    bed.shell.openExternal = () => Promise.reject(new Error('spawn xdg-open ENOENT'));
    await bed.send('open-external', 'https://idp.example/oidc/auth?state=s3cret&code_challenge=pkce#x');
    // The handler does not await the opener, so `send` may finish before the rejection is logged.
    // One turn of the event loop lets the pending promise callbacks run.
    await new Promise((r) => setImmediate(r));
    expect(error).toHaveBeenCalledWith('[External] could not open https://idp.example/oidc/auth:', 'spawn xdg-open ENOENT');
    expect(JSON.stringify(error.mock.calls)).not.toMatch(/s3cret|pkce/);
  });
});
