import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { AccountService } from '../../core/account/account.service';

/** Signed in, but the user could not be loaded: try again, or go back to the sign-in. */
@Component({
  selector: 'app-signin-unavailable',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-frame.css',
  template: `
    <div class="column">
      <div class="card">
        <h1>{{ 'account.page.signinUnavailable.title' | translate }}</h1>
        <p class="description">{{ 'account.page.signinUnavailable.description' | translate }}</p>
        <app-button variant="primary" block [loading]="retryInFlight()" (click)="handleRetry()">{{
          'account.page.signinUnavailable.retry' | translate
        }}</app-button>
        <app-button variant="invisible" block [loading]="isSigningOut()" (click)="handleSignout()">{{
          'account.page.signinUnavailable.signOut' | translate
        }}</app-button>
      </div>
      <img class="word-mark" src="./assets/logo_typo_black_alpha.svg" alt="logo" />
    </div>
  `,
})
export class SigninUnavailableComponent {
  private readonly accountService = inject(AccountService);
  private readonly router = inject(Router);
  protected readonly retryInFlight = signal(false);
  protected readonly isSigningOut = signal(false);

  /** One request at a time; the account service sets the account state itself. */
  handleRetry(): void {
    if (this.retryInFlight()) return;
    this.retryInFlight.set(true);
    this.accountService.getUser().subscribe({
      next: () => {
        this.retryInFlight.set(false);
        void this.router.navigateByUrl('/main/roasting/records');
      },
      error: () => {
        this.retryInFlight.set(false);
        // No profile yet ("anonymous"): the record list's guard leads on to the sign-up.
        if (this.accountService.userState !== 'unavailable') void this.router.navigateByUrl('/main/roasting/records');
      },
    });
  }

  handleSignout(): void {
    if (this.isSigningOut()) return;
    if (!this.accountService.hasValidAccessToken()) {
      void this.router.navigateByUrl('/signin');
      return;
    }
    this.isSigningOut.set(true);
    void this.accountService.signout();
  }
}
