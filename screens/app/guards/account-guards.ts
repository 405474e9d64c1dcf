import { inject, Injectable } from '@angular/core';
import { type ActivatedRouteSnapshot, type CanActivate, type CanMatch, Router, type UrlTree } from '@angular/router';
import { ACCOUNT_HOME } from '../../core/account/account-home';
import type { UserState } from '../../core/account/account.model';
import { AccountService } from '../../core/account/account.service';

function homeFor(state: UserState, router: Router): UrlTree {
  return router.parseUrl(ACCOUNT_HOME[state] ?? ACCOUNT_HOME.default);
}

/**
 * The signed-in pages: a loaded user only. It decides before their files are fetched, on the way in:
 * moving between the signed-in pages asks nothing again (a session kept through an outage, with its
 * access token run out, stays on its pages).
 */
@Injectable({ providedIn: 'root' })
export class MainGuard implements CanMatch {
  private readonly account = inject(AccountService);
  private readonly router = inject(Router);

  canMatch(): true | UrlTree {
    if (this.insideSignedInPages()) return true;
    if (!this.account.hasValidAccessToken()) {
      this.account.clearSession();
      return this.router.parseUrl('/signin');
    }
    const state = this.account.userState;
    return state === 'authenticated' ? true : homeFor(state, this.router);
  }

  private insideSignedInPages(): boolean {
    for (let route: ActivatedRouteSnapshot | null = this.router.routerState.snapshot.root; route; route = route.firstChild) {
      if (route.routeConfig?.canMatch?.includes(MainGuard)) return true;
    }
    return false;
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
