import { TestBed } from '@angular/core/testing';
import type { Type } from '@angular/core';
import { type CanActivate, type CanMatch, provideRouter, Router, type UrlTree } from '@angular/router';
import type { UserState } from '../../core/account/account.model';
import { AccountService } from '../../core/account/account.service';
import { MainGuard, SigninGuard, SignupGuard } from './account-guards';

type Case = 'no valid token' | UserState;
const allow = true;

// Each guard against the four account states with a valid token, and without one.
const table: [string, Type<CanActivate | CanMatch>, Record<Case, true | string>][] = [
  [
    'MainGuard',
    MainGuard,
    { 'no valid token': '/signin', authenticated: allow, anonymous: '/signup', unavailable: '/signin/unavailable', default: '/signin/continue' },
  ],
  [
    'SigninGuard',
    SigninGuard,
    { 'no valid token': allow, authenticated: '/main/roasting/records', anonymous: '/signup', unavailable: '/signin/unavailable', default: '/signin/continue' },
  ],
  [
    'SignupGuard',
    SignupGuard,
    { 'no valid token': '/signin', authenticated: '/main/roasting/records', anonymous: allow, unavailable: '/signin/unavailable', default: '/signin/continue' },
  ],
];

describe('the account guards', () => {
  const cases = table.flatMap(([name, guard, expected]) =>
    (Object.keys(expected) as Case[]).map((c) => ({ name, guard, c, expected: expected[c] })),
  );

  it.each(cases)('$name with $c: $expected', ({ guard, c, expected }) => {
    const account = {
      hasValidAccessToken: () => c !== 'no valid token',
      // Without a token the state says nothing; a stale "authenticated" must not let anyone through.
      userState: c === 'no valid token' ? ('authenticated' as UserState) : c,
      clearSession: vi.fn(),
    };
    TestBed.configureTestingModule({ providers: [provideRouter([]), { provide: AccountService, useValue: account }] });
    const instance = TestBed.inject(guard);
    // The signed-in pages are guarded before their files load, the account screens once matched.
    const answer = 'canMatch' in instance ? instance.canMatch(undefined as never, []) : instance.canActivate(undefined as never, undefined as never);
    const router = TestBed.inject(Router);
    expect(answer === true ? true : router.serializeUrl(answer as UrlTree)).toBe(expected);
    // Only the main guard drops what is left of a session it refuses.
    expect(account.clearSession).toHaveBeenCalledTimes(guard === MainGuard && c === 'no valid token' ? 1 : 0);
  });
});
