import { inject, Injectable } from '@angular/core';
import { type CanActivate, type CanMatch, Router, type UrlTree } from '@angular/router';
import type { UserState } from '../../core/account/account.model';
import { AccountService } from '../../core/account/account.service';

/** Where each account state belongs when it is not the one a route is for. */
const homeOf: Record<UserState, string> = {
  authenticated: '/main/roasting/records',
  anonymous: '/signup',
  unavailable: '/signin/unavailable',
  default: '/signin/continue',
};

function homeFor(state: UserState, router: Router): UrlTree {
  return router.parseUrl(homeOf[state] ?? homeOf.default);
}

/** The signed-in pages: a loaded user only. It decides before their files are fetched. */
@Injectable({ providedIn: 'root' })
export class MainGuard implements CanMatch {
  private readonly account = inject(AccountService);
  private readonly router = inject(Router);

  canMatch(): true | UrlTree {
    if (!this.account.hasValidAccessToken()) {
      this.account.clearSession();
      return this.router.parseUrl('/signin');
    }
    const state = this.account.userState;
    return state === 'authenticated' ? true : homeFor(state, this.router);
  }
}

/** The sign-in screen: only without a valid session. */
@Injectable({ providedIn: 'root' })
export class SigninGuard implements CanActivate {
  private readonly account = inject(AccountService);
  private readonly router = inject(Router);

  canActivate(): true | UrlTree {
    if (!this.account.hasValidAccessToken()) return true;
    return homeFor(this.account.userState, this.router);
  }
}

/** The sign-up screen: signed in, but without a user of the product yet. */
@Injectable({ providedIn: 'root' })
export class SignupGuard implements CanActivate {
  private readonly account = inject(AccountService);
  private readonly router = inject(Router);

  canActivate(): true | UrlTree {
    if (!this.account.hasValidAccessToken()) return this.router.parseUrl('/signin');
    const state = this.account.userState;
    return state === 'anonymous' ? true : homeFor(state, this.router);
  }
}
