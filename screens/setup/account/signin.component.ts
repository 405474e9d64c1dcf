import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { AccountService } from '../../core/account/account.service';

/** The sign-in screen: both ways into the browser. */
@Component({
  selector: 'app-signin',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-frame.css',
  template: `
    <div class="column">
      <div class="card">
        <h1>{{ 'account.page.signin.title' | translate }}</h1>
        <p class="description">{{ 'account.page.signin.description' | translate }}</p>
        <app-button variant="primary" block (click)="handleSignin()">{{ 'account.page.signin.submit' | translate }}</app-button>
        <p>
          {{ 'account.page.signin.createAccountPrompt' | translate }}&nbsp;<app-link (click)="handleSignup()">{{
            'account.page.signin.createAccount' | translate
          }}</app-link>
        </p>
      </div>
    </div>
  `,
})
export class SigninComponent {
  private readonly accountService = inject(AccountService);
  private readonly router = inject(Router);

  /** The browser opens the sign-in page; this window waits on the continue screen. */
  handleSignin(): void {
    // A start that fails leaves the user on the continue screen, from where they can go back.
    this.accountService.signin().catch(() => undefined);
    void this.router.navigateByUrl('/signin/continue');
  }

  handleSignup(): void {
    this.accountService.signup().catch(() => undefined);
    void this.router.navigateByUrl('/signup/continue');
  }
}
