/*
 * Puts the preferences page on its router outlet and declares the radio row it uses, which is not
 * exported and so stays private to this module.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { SharedModule } from '../../shared';
import { RadioButtonSettingComponent } from './radio-button-setting.component';
import { SettingPageComponent } from './setting-page.component';

/**
 * The empty path puts the page directly at whatever URL the parent route gives.
 */
export const settingRoutes: Routes = [{ path: '', component: SettingPageComponent }];

/** The preferences page. */
@NgModule({
  declarations: [SettingPageComponent, RadioButtonSettingComponent],
  imports: [SharedModule, RouterModule.forChild(settingRoutes)],
})
export class SettingModule {}
