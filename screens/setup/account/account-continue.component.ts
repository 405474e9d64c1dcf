import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AccountService } from '../../core/account/account.service';

/**
 * Waits while the user signs in (or registers) in the browser; the account service moves on when the
 * browser is back. The route's data says which of the two flows this is.
 */
type ContinueScreen = 'signinContinue' | 'signupContinue';

abstract class BrowserWaitScreen {
  protected readonly accountService = inject(AccountService);
  private readonly router = inject(Router);

  /** Opens the browser page again, with a new loopback listener; stays here. */
  abstract handleTryAgain(): void;

  /** With a session, a sign-out at the provider; without one, simply back to sign-in. */
  handleCancel(): void {
    if (this.accountService.hasValidAccessToken()) void this.accountService.signout();
    else void this.router.navigateByUrl('/signin');
  }
}

@Component({
  selector: 'app-signin-continue',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-frame.css',
  templateUrl: './account-continue.component.html',
})
export class SigninContinueComponent extends BrowserWaitScreen {
  protected readonly screen: ContinueScreen = 'signinContinue';

  handleTryAgain(): void {
    this.accountService.signin().catch(() => undefined);
  }
}

@Component({
  selector: 'app-signup-continue',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-frame.css',
  templateUrl: './account-continue.component.html',
})
export class SignupContinueComponent extends BrowserWaitScreen {
  protected readonly screen: ContinueScreen = 'signupContinue';

  handleTryAgain(): void {
    this.accountService.signup().catch(() => undefined);
  }
}
