/*
 * Declares the two sign-up screens with the form container directive and registers their routes
 * through forChild, so the paths are relative to where this module is mounted.
 */
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { RouterModule, type Routes } from '@angular/router';
import { TranslatePipe } from '@ngx-translate/core';
import { NzInputModule } from 'ng-zorro-antd/input';
import { SignupGuard } from '../../app/guards/account-guards';
import { SLIM_WIDGETS } from '../../shared/slim-widgets';
import { SignupContinueComponent } from './account-continue.component';
import { HubspotFormContainerDirective, SignupComponent } from './signup.component';

/**
 * SignupGuard covers the form; 'continue' has no guard here, and handleSignup navigates there
 * without waiting for the sign-up's result.
 */
export const signupRoutes: Routes = [
  { path: '', component: SignupComponent, canActivate: [SignupGuard] },
  { path: 'continue', component: SignupContinueComponent },
];

/** The sign-up screens: their form field needs a piece of the control kit the sign-in does not. */
@NgModule({
  declarations: [SignupComponent, SignupContinueComponent, HubspotFormContainerDirective],
  imports: [...SLIM_WIDGETS, TranslatePipe, FormsModule, ReactiveFormsModule, NzInputModule, RouterModule.forChild(signupRoutes)],
})
export class SignupModule {}
