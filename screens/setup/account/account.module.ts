import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { SigninGuard, SignupGuard } from '../../app/guards/account-guards';
import { SharedModule } from '../../shared';
import { SigninContinueComponent, SignupContinueComponent } from './account-continue.component';
import { SigninUnavailableComponent } from './signin-unavailable.component';
import { SigninComponent } from './signin.component';
import { HubspotFormContainerDirective, SignupComponent } from './signup.component';

export const accountRoutes: Routes = [
  {
    path: 'signin',
    children: [
      { path: '', component: SigninComponent, canActivate: [SigninGuard] },
      { path: 'continue', component: SigninContinueComponent },
      { path: 'unavailable', component: SigninUnavailableComponent },
    ],
  },
  {
    path: 'signup',
    children: [
      { path: '', component: SignupComponent, canActivate: [SignupGuard] },
      { path: 'continue', component: SignupContinueComponent },
    ],
  },
];

/** The screens without a usable session: sign-in and sign-up. */
@NgModule({
  declarations: [SigninComponent, SigninContinueComponent, SigninUnavailableComponent, SignupComponent, SignupContinueComponent, HubspotFormContainerDirective],
  imports: [SharedModule, RouterModule.forChild(accountRoutes)],
})
export class AccountModule {}
