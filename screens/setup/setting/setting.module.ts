import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { standIn } from '../../app/stand-in/stand-in-page.component';

// Stands in for the preferences page.
export const settingRoutes: Routes = [standIn('', 'main.setting')];

@NgModule({ imports: [RouterModule.forChild(settingRoutes)] })
export class SettingModule {}
