/*
 * Declares the components of the record list and profile screens and ties the screens to their
 * paths. The routing module registers roastingRecordRoutes and RoastingRecordModule imports it, so
 * whoever imports RoastingRecordModule gets components and routes together. The report page is
 * neither declared nor routed here.
 */
import { NgModule } from '@angular/core';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { RouterModule, type Routes } from '@angular/router';
import { SharedModule } from '../shared/shared.module';
import { LogBackgroundGuideComponent, LogComparisonGuideComponent } from './guides/log-guides.component';
import { RoastingRecordListComparisonComponent } from './record-list-comparison/record-list-comparison.component';
import { RoastingRecordListFilterComponent } from './record-list-filter/record-list-filter.component';
import { RoastingRecordListPageComponent } from './record-list-page/record-list-page.component';
import { RoastingProfileCreateDialogComponent } from './profile-dialogs/roasting-profile-create-dialog.component';
import { RoastingProfileUpdateDialogComponent } from './profile-dialogs/roasting-profile-update-dialog.component';
import { ProfileSearchBarComponent } from './profiles/profile-search-bar.component';
import { RoastingProfileDetailPageComponent } from './profiles/profile-detail-page/roasting-profile-detail-page.component';
import { RoastingProfileListPageComponent } from './profiles/profile-list-page/roasting-profile-list-page.component';

// The record list (the home screen) and the profile screens, inside the main layout.
export const roastingRecordRoutes: Routes = [
  { path: 'records', component: RoastingRecordListPageComponent },
  { path: 'profiles', component: RoastingProfileListPageComponent },
  { path: 'profiles/:id', component: RoastingProfileDetailPageComponent },
];

/**
 * Registered with forChild, which adds the routes without providing the router a second time; the
 * root of the application has to set the router up.
 */
@NgModule({ imports: [RouterModule.forChild(roastingRecordRoutes)], exports: [RouterModule] })
export class RoastingRecordRoutingModule {}

/**
 * Nothing is exported, so other modules reach these screens through the routes and cannot use
 * their selectors in templates. A component can be declared by one NgModule only, so a shared one
 * belongs in SharedModule.
 */
@NgModule({
  declarations: [
    RoastingRecordListPageComponent,
    RoastingRecordListFilterComponent,
    RoastingRecordListComparisonComponent,
    LogBackgroundGuideComponent,
    LogComparisonGuideComponent,
    RoastingProfileListPageComponent,
    RoastingProfileDetailPageComponent,
    RoastingProfileCreateDialogComponent,
    RoastingProfileUpdateDialogComponent,
    ProfileSearchBarComponent,
  ],
  imports: [SharedModule, MatProgressBarModule, RoastingRecordRoutingModule],
})
export class RoastingRecordModule {}
