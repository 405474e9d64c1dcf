import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormControl } from '@angular/forms';
import { Router } from '@angular/router';
import { AccountService } from '../../core/account/account.service';

/** Signed in without a user of the product: the roastery's name creates it. */
@Component({
  selector: 'app-signup',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrl: './account-frame.css',
  template: `
    <div class="column">
      @if (failed()) {
        <app-banner type="critical" [isClosable]="false"
          ><span message>{{ 'account.page.signup.error' | translate }}</span></app-banner
        >
      }
      <div class="card">
        <h1>{{ 'account.page.signup.varenkastSignup' | translate }}</h1>
        <label class="field">
          <span>{{ 'account.page.signup.companyName' | translate }}</span>
          <input nz-input name="companyName" autocomplete="organization" [formControl]="companyName" />
        </label>
        <app-button variant="primary" block [loading]="saving()" (click)="handleContinue()">{{ 'common.continue' | translate }}</app-button>
      </div>
    </div>
  `,
})
export class SignupComponent {
  private readonly accountService = inject(AccountService);
  private readonly router = inject(Router);
  protected readonly companyName = new FormControl('', { nonNullable: true });
  protected readonly saving = signal(false);
  protected readonly failed = signal(false);

  handleContinue(): void {
    if (this.saving()) return;
    this.saving.set(true);
    this.failed.set(false);
    this.accountService.createUser(this.companyName.value.trim()).subscribe({
      next: () => void this.router.navigateByUrl('/main/roasting/records'),
      error: () => {
        this.saving.set(false);
        this.failed.set(true);
      },
      complete: () => this.saving.set(false),
    });
  }
}
