/*
 * Renders the sign-in card and starts sign-in or sign-up through AccountService, then moves this
 * window to the matching continue route without waiting for the outcome. Two subjects hold the
 * state: connectivity, fed by the window's online and offline events, and an email read once from
 * LegacySessionReader. The template reads both through signals, whose changes make this OnPush
 * view redraw, while the link handlers read the connectivity subject directly.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, DOCUMENT, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import { BehaviorSubject } from 'rxjs';
import { AccountService } from '../../core/account/account.service';
import { LegacySessionReader } from '../../core/account/legacy-session-reader';

/** The sign-in screen: every way into the system browser, blocked while the computer is offline. */
@Component({
  selector: 'app-signin',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-frame.css',
  template: `
    <div class="column">
      @if (!isOnline()) {
        <app-banner type="critical" [isClosable]="false"
          ><span message>{{ 'account.page.signin.offLine' | translate }}</span></app-banner
        >
      }
      <div class="card">
        <h1>{{ 'account.page.signin.title' | translate }}</h1>
        <p class="description">{{ 'account.page.signin.description' | translate }}</p>
        <app-button variant="primary" block [disabled]="!isOnline()" (click)="handleSignin()">{{ 'account.page.signin.submit' | translate }}</app-button>
        <p class="line">
          {{ 'account.page.signin.createAccountPrompt' | translate }}&nbsp;<app-link
            data-testid="create-account"
            [disabled]="!isOnline()"
            [muted]="!isOnline()"
            (click)="handleSignup()"
            >{{ 'account.page.signin.createAccount' | translate }}</app-link
          >
        </p>
        <p class="line">
          <app-link data-testid="forgot-password" [disabled]="!isOnline()" [muted]="!isOnline()" (click)="handleForgotPassword()">{{
            'account.page.signin.forgotPassword' | translate
          }}</app-link>
        </p>
      </div>
      <img class="word-mark" src="./assets/logo_typo_black_alpha.svg" alt="logo" />
      @if (legacyEmail(); as email) {
        <app-banner [isClosable]="false"
          ><span message data-testid="legacy-email">{{ 'account.page.signin.legacyEmailHint' | translate: { email } }}</span></app-banner
        >
      }
    </div>
  `,
})
export class SigninComponent {
  private readonly accountService = inject(AccountService);
  private readonly router = inject(Router);
  /**
   * The view of a document is null when it has no window, hence the optional chaining wherever
   * this field is used.
   */
  private readonly window = inject(DOCUMENT).defaultView;

  /**
   * Without a window the screen counts as online. A reported false survives, because ?? replaces
   * null and undefined alone.
   */
  readonly isOnline$ = new BehaviorSubject<boolean>(this.window?.navigator.onLine ?? true);
  readonly legacyEmail$ = new BehaviorSubject<string | null>(null);
  /**
   * requireSync holds because a BehaviorSubject emits its current value on subscription; with a
   * plain Subject toSignal would throw here.
   */
  protected readonly isOnline = toSignal(this.isOnline$, { requireSync: true });
  protected readonly legacyEmail = toSignal(this.legacyEmail$, { requireSync: true });

  constructor() {
    // Kept in constants because removeEventListener must receive the same function objects that
    // were added.
    const online = () => this.isOnline$.next(true);
    const offline = () => this.isOnline$.next(false);
    this.window?.addEventListener('online', online);
    this.window?.addEventListener('offline', offline);
    inject(DestroyRef).onDestroy(() => {
      this.window?.removeEventListener('online', online);
      this.window?.removeEventListener('offline', offline);
    });
    // inject must run synchronously in the constructor; the later callback touches just the
    // subject. The hint banner stays hidden while the email is null or empty.
    void inject(LegacySessionReader)
      .getEmail()
      .then((email) => this.legacyEmail$.next(email));
  }

  /** The browser opens the sign-in page; this window waits on the continue screen. */
  handleSignin(): void {
    // A start that fails leaves the user on the continue screen, from where they can try again.
    this.accountService.signin().catch(() => undefined);
    // Not chained to the promise above, so the screen changes at once.
    void this.router.navigateByUrl('/signin/continue');
  }

  /** The links only look disabled offline: this test is what makes them inert. */
  handleSignup(): void {
    if (!this.isOnline$.value) return;
    this.accountService.signup().catch(() => undefined);
    void this.router.navigateByUrl('/signup/continue');
  }

  /** The provider's sign-in page offers the password reset. */
  handleForgotPassword(): void {
    if (!this.isOnline$.value) return;
    // The user therefore also lands on /signin/continue.
    this.handleSignin();
  }
}
