/*
 * Checks when a start sends the record list's request early: a signed-in user, a valid token and
 * an address that leads home are all required. The loader of the request is replaced by a mock, so
 * the cases run without the real records files.
 */
import { Injector } from '@angular/core';
import type { UserState } from '../core/account/account.model';
import { askForFirstScreenAnswers } from './first-screen-answers';

describe('askForFirstScreenAnswers', () => {
  // The hash is compared whole after its leading "#/" is removed: "#/" leaves an empty path and
  // counts as home, while "#/main/roasting/records/5" leaves "main/roasting/records/5", which is
  // not the home address.
  it.each<[string, UserState, boolean, string, boolean]>([
    ['a start on the bare address', 'authenticated', true, '', true],
    ['a start on the home address', 'authenticated', true, '#/main/roasting/records', true],
    ['a start on the root hash', 'authenticated', true, '#/', true],
    ['a start on another page', 'authenticated', true, '#/main/greenbean/beans', false],
    ['a start on a record of the list', 'authenticated', true, '#/main/roasting/records/5', false],
    ['no product user yet', 'anonymous', true, '', false],
    ['an account the backend could not load', 'default', true, '', false],
    ['an access token run out (the refresh failed for now)', 'authenticated', false, '', false],
  ])('%s: asks early = %s', async (_case, userState, validToken, hash, asks) => {
    const ask = vi.fn();
    const injector = Injector.create({ providers: [] });
    const load = vi.fn(() => Promise.resolve(ask));
    askForFirstScreenAnswers(injector, { userState, hasValidAccessToken: () => validToken }, hash, load);
    // The request is sent from a promise callback, so the microtasks must run before the mock is
    // checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(ask.mock.calls).toEqual(asks ? [[injector]] : []);
  });

  it('leaves a failed load of the request to the list, which asks for itself', async () => {
    const unhandled = vi.fn();
    window.addEventListener('unhandledrejection', unhandled);
    try {
      const load = vi.fn(() => Promise.reject(new TypeError('Failed to fetch dynamically imported module')));
      askForFirstScreenAnswers(Injector.create({ providers: [] }), { userState: 'authenticated', hasValidAccessToken: () => true }, '', load);
      // A timer runs after the pending microtasks, so the rejection has reached its handler by
      // then.
      await new Promise<void>((resolve) => setTimeout(resolve));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      window.removeEventListener('unhandledrejection', unhandled);
    }
  });
});
