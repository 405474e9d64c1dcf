import { NgModule } from '@angular/core';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { RouterModule, type Routes } from '@angular/router';
import { standIn } from '../app/stand-in/stand-in-page.component';
import { SharedModule } from '../shared/shared.module';
import { LogBackgroundGuideComponent, LogComparisonGuideComponent } from './guides/log-guides.component';
import { RoastingRecordListComparisonComponent } from './record-list-comparison/record-list-comparison.component';
import { RoastingRecordListFilterComponent } from './record-list-filter/record-list-filter.component';
import { RoastingRecordListPageComponent } from './record-list-page/record-list-page.component';

// The record list is the home screen; the profile screens still stand in.
export const roastingRecordRoutes: Routes = [
  { path: 'records', component: RoastingRecordListPageComponent },
  standIn('profiles', 'main.roastingProfile'),
  standIn('profiles/:id', 'main.roastingProfile'),
];

@NgModule({ imports: [RouterModule.forChild(roastingRecordRoutes)], exports: [RouterModule] })
export class RoastingRecordRoutingModule {}

@NgModule({
  declarations: [
    RoastingRecordListPageComponent,
    RoastingRecordListFilterComponent,
    RoastingRecordListComparisonComponent,
    LogBackgroundGuideComponent,
    LogComparisonGuideComponent,
  ],
  imports: [SharedModule, MatProgressBarModule, RoastingRecordRoutingModule],
})
export class RoastingRecordModule {}
