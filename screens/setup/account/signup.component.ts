import {
  type AfterViewInit,
  ChangeDetectionStrategy,
  ChangeDetectorRef,
  Component,
  DestroyRef,
  Directive,
  ElementRef,
  inject,
  output,
  signal,
} from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';
import { Router } from '@angular/router';
import { TranslateService } from '@ngx-translate/core';
import { map, take, type Subscription } from 'rxjs';
import { AccountService } from '../../core/account/account.service';
import { DesktopBridgeService } from '../../core/bridge/desktop-bridge.service';
import { APP_ENVIRONMENT } from '../../core/environment/app-environment';
import { HUBSPOT_SCRIPT_HOST, HubSpotFormService } from './hubspot-form.service';

/** Tells the screen each time a new form container element exists, so every new one registers anew. */
@Directive({ selector: '[appHubspotFormContainer]', standalone: false })
export class HubspotFormContainerDirective implements AfterViewInit {
  readonly created = output<HTMLElement>();
  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  ngAfterViewInit(): void {
    this.created.emit(this.element);
  }
}

/**
 * Signed in without a profile of this product: the roastery tells us about itself in the hosted
 * sign-up form, whose company name becomes the profile's name. A build without the hosted form asks
 * for the company name in a field of its own.
 */
@Component({
  selector: 'app-signup',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  styleUrls: ['./account-frame.css', './signup.component.css'],
  template: `
    <div class="column wide">
      @if (profileCreationFailed()) {
        <app-banner type="critical" [isClosable]="false"
          ><span message>{{ 'account.page.signup.error' | translate }}</span></app-banner
        >
        <div class="retry-row">
          <app-button variant="invisible" [loading]="isSigningOut()" (click)="handleSignout()">{{ 'account.page.signup.goBack' | translate }}</app-button>
          <app-button
            class="retry"
            variant="primary"
            block
            [disabled]="isSigningOut() || (!hubspotConfigured && companyNameBlank())"
            [loading]="profileRequestInFlight()"
            (click)="handleProfileCreationRetry()"
            >{{
            'account.page.signup.retry' | translate
          }}</app-button>
        </div>
      }
      <div class="card">
        <h1>{{ 'account.page.signup.varenkastSignup' | translate }}</h1>
        @if (!profileCreationFailed()) {
          @if (isFormWaiting() || profileRequestInFlight()) {
            <div class="status" role="status" aria-live="polite" data-testid="signup-waiting"><app-icon class="spinning" name="progress_activity" /></div>
          }
          @if (formLoadFailed()) {
            <div class="load-error" role="alert" aria-live="assertive">
              <p>{{ 'account.page.signup.formLoadError' | translate }}</p>
              <div class="even-row">
                <app-button variant="invisible" block [loading]="isSigningOut()" (click)="handleSignout()">{{ 'account.page.signup.goBack' | translate }}</app-button>
                <app-button variant="primary" block [disabled]="isSigningOut()" (click)="handleFormLoadRetry()">{{ 'account.page.signup.retry' | translate }}</app-button>
              </div>
            </div>
          }
          @if (showHubspotForm()) {
            <div
              #hubspotFormContainer
              appHubspotFormContainer
              (created)="registerHubSpotForm($event)"
              class="hs-form-html"
              data-region="na1"
              [attr.data-portal-id]="hubspotPortalId"
              [attr.data-form-id]="hubspotFormId()"
              [hidden]="isFormWaiting() || formLoadFailed() || isSubmitted()"
            ></div>
          }
        }
        @if (!hubspotConfigured && !isSubmitted()) {
          <form class="company" (ngSubmit)="handleCompanyNameSubmit()">
            <label class="field">
              <span>{{ 'account.page.signup.companyName' | translate }}</span>
              <input nz-input name="companyName" autocomplete="organization" [formControl]="companyName" />
            </label>
            <!-- After a refused request "Try again" above sends the field. -->
            @if (!profileCreationFailed()) {
              <app-button variant="primary" type="submit" block [disabled]="isSigningOut() || companyNameBlank()">{{ 'common.continue' | translate }}</app-button>
            }
          </form>
        }
      </div>
      <img class="word-mark" src="./assets/logo_typo_black_alpha.svg" alt="logo" />
    </div>
  `,
})
export class SignupComponent {
  private readonly accountService = inject(AccountService);
  private readonly bridge = inject(DesktopBridgeService);
  private readonly hubspotForm = inject(HubSpotFormService);
  private readonly translate = inject(TranslateService);
  private readonly router = inject(Router);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly hubspot = inject(APP_ENVIRONMENT).hubspot;

  readonly hubspotPortalId = this.hubspot.portalId;
  /** Without a portal, a form of each language and a script host there is no hosted form to load. */
  readonly hubspotConfigured = !!(this.hubspotPortalId && this.hubspot.signupEnFormId && this.hubspot.signupKrFormId && inject(HUBSPOT_SCRIPT_HOST));
  readonly hubspotFormId = signal('');
  readonly showHubspotForm = signal(false);
  readonly isFormWaiting = signal(this.hubspotConfigured);
  readonly formLoadFailed = signal(false);
  readonly isSubmitted = signal(false);
  readonly profileCreationFailed = signal(false);
  readonly profileRequestInFlight = signal(false);
  readonly isSigningOut = signal(false);
  savedCompanyName = '';
  protected readonly companyName = new FormControl('', { nonNullable: true });
  /** A blank name cannot make a profile (the backend refuses it), so it is not sent. */
  protected readonly companyNameBlank = toSignal(this.companyName.valueChanges.pipe(map((name) => !name.trim())), { initialValue: true });

  private languageSubscription: Subscription | null = null;
  private profileSubscription: Subscription | null = null;
  private closed = false;

  constructor() {
    if (this.hubspotConfigured) {
      if (this.translate.getCurrentLang()) this.beginHubSpotForm();
      else this.languageSubscription = this.translate.onLangChange.pipe(take(1)).subscribe(() => this.beginHubSpotForm());
    }
    inject(DestroyRef).onDestroy(() => {
      this.closed = true;
      this.languageSubscription?.unsubscribe();
      this.profileSubscription?.unsubscribe();
      this.profileRequestInFlight.set(false);
      this.showHubspotForm.set(false);
      this.hubspotForm.cleanup();
    });
  }

  /** The form of the current language, chosen once per opening; a later language change keeps it. */
  beginHubSpotForm(): void {
    const language = this.translate.getCurrentLang() || this.translate.getFallbackLang();
    this.hubspotFormId.set(language === 'ko' ? this.hubspot.signupKrFormId : this.hubspot.signupEnFormId);
    this.showHubspotForm.set(true);
  }

  /** Every new container element registers the form anew; the service ends the previous registration. */
  registerHubSpotForm(container: HTMLElement): void {
    if (this.closed) return;
    this.hubspotForm.registerForm({
      container,
      portalId: this.hubspotPortalId,
      formId: this.hubspotFormId(),
      email: this.accountService.getIdentity()?.email ?? '',
      onReady: () => {
        this.isFormWaiting.set(false);
        this.formLoadFailed.set(false);
      },
      onLoadFailed: () => {
        this.isFormWaiting.set(false);
        this.formLoadFailed.set(true);
      },
      onSubmissionSuccess: (companyName) => {
        this.savedCompanyName = companyName;
        this.isSubmitted.set(true);
        this.createProfile();
      },
    });
  }

  /** The field of a build without the hosted form stands in for its submission. */
  handleCompanyNameSubmit(): void {
    const name = this.companyName.value.trim();
    if (this.isSubmitted() || this.isSigningOut() || this.profileRequestInFlight() || !name) return;
    this.savedCompanyName = name;
    this.isSubmitted.set(true);
    this.createProfile();
  }

  recreateHubspotContainer(): void {
    this.showHubspotForm.set(false);
    this.changeDetector.detectChanges();
    this.showHubspotForm.set(true);
    this.changeDetector.detectChanges();
  }

  /** One request at a time, always with the name the submission gave. */
  createProfile(): void {
    if (this.profileRequestInFlight()) return;
    this.profileRequestInFlight.set(true);
    this.profileCreationFailed.set(false);
    this.profileSubscription = this.accountService.createUser(this.savedCompanyName).subscribe({
      // The flag stays set: the spinner shows until the record list replaces this screen.
      next: () => void this.router.navigateByUrl('/main/roasting/records'),
      error: (error: unknown) => {
        this.profileRequestInFlight.set(false);
        this.profileCreationFailed.set(true);
        // Without the hosted form the field is this screen's only form: it comes back with the name
        // that was sent, so the user can send it again or correct it.
        if (!this.hubspotConfigured) {
          this.companyName.setValue(this.savedCompanyName);
          this.isSubmitted.set(false);
        }
        this.bridge.log('error', '[SignupComponent] failed to create the Varenkast profile', error);
      },
    });
  }

  handleProfileCreationRetry(): void {
    if (!this.profileCreationFailed() || this.isSigningOut()) return;
    if (!this.hubspotConfigured) this.handleCompanyNameSubmit();
    else this.createProfile();
  }

  handleFormLoadRetry(): void {
    if (!this.formLoadFailed() || this.isSubmitted() || this.isSigningOut()) return;
    this.formLoadFailed.set(false);
    this.isFormWaiting.set(true);
    this.recreateHubspotContainer();
  }

  /** Signed in at the identity provider, so going back means signing out, once. */
  handleSignout(): void {
    if (this.isSigningOut()) return;
    this.isSigningOut.set(true);
    void this.accountService.signout();
  }
}
