import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { SharedModule } from '../../shared';
import { SigninGuard, SignupGuard } from '../../app/guards/account-guards';
import { AccountWaitingComponent } from './account-waiting.component';
import { SigninUnavailableComponent } from './signin-unavailable.component';
import { SigninComponent } from './signin.component';
import { SignupComponent } from './signup.component';

const waiting = (screen: string) => ({ title: `account.page.${screen}.title`, description: `account.page.${screen}.description` });

export const accountRoutes: Routes = [
  {
    path: 'signin',
    children: [
      { path: '', component: SigninComponent, canActivate: [SigninGuard] },
      { path: 'continue', component: AccountWaitingComponent, data: waiting('signinContinue') },
      { path: 'unavailable', component: SigninUnavailableComponent },
    ],
  },
  {
    path: 'signup',
    children: [
      { path: '', component: SignupComponent, canActivate: [SignupGuard] },
      { path: 'continue', component: AccountWaitingComponent, data: waiting('signupContinue') },
    ],
  },
];

/** The screens without a usable session: sign-in and sign-up. */
@NgModule({
  declarations: [SigninComponent, AccountWaitingComponent, SigninUnavailableComponent, SignupComponent],
  imports: [SharedModule, RouterModule.forChild(accountRoutes)],
})
export class AccountModule {}
