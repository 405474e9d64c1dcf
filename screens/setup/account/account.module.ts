import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { SigninGuard } from '../../app/guards/account-guards';
import { SLIM_WIDGETS } from '../../shared/slim-widgets';
import { SigninContinueComponent } from './account-continue.component';
import { SigninUnavailableComponent } from './signin-unavailable.component';
import { SigninComponent } from './signin.component';

export const accountRoutes: Routes = [
  {
    path: 'signin',
    children: [
      { path: '', component: SigninComponent, canActivate: [SigninGuard] },
      { path: 'continue', component: SigninContinueComponent },
      { path: 'unavailable', component: SigninUnavailableComponent },
    ],
  },
  { path: 'signup', loadChildren: () => import('./signup.module').then((m) => m.SignupModule) },
];

/**
 * The screens without a usable session: sign-in, and sign-up behind it. The first screen of a start
 * without a session is one of them, so they use the slim widgets, not the shared module with its
 * control kit.
 */
@NgModule({
  declarations: [SigninComponent, SigninContinueComponent, SigninUnavailableComponent],
  imports: [...SLIM_WIDGETS, TranslatePipe, RouterModule.forChild(accountRoutes)],
})
export class AccountModule {}
