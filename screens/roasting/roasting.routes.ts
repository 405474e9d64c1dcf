/*
 * Maps the paths of the roasting area to their screens and registers them as child routes. The
 * roast itself and its preparation are entered through the machine guard, and leaving the roast
 * passes a second guard. The completion, record and report pages have no guard and take the record
 * id from the path.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { RoastingRecordDetailPageComponent } from '../records/record-detail-page/roasting-record-detail-page.component';
import { RoastingReportPageComponent } from '../records/report-page/roasting-report-page.component';
import { RoastingCompletePageComponent } from './pages/roasting-complete-page/roasting-complete-page.component';
import { RoastingMachineConnectedGuard } from './pages/roasting-machine-connected.guard';
import { RoastingPageLeaveGuard } from './pages/roasting-page/roasting-page-leave.guard';
import { RoastingPageComponent } from './pages/roasting-page/roasting-page.component';
import { RoastingPreparationPageComponent } from './pages/roasting-preparation-page/roasting-preparation-page.component';

// The screens of one roast and of one stored record, outside the main layout.
export const roastingRoutes: Routes = [
  { path: '', pathMatch: 'full', component: RoastingPageComponent, canActivate: [RoastingMachineConnectedGuard], canDeactivate: [RoastingPageLeaveGuard] },
  { path: 'preparation', component: RoastingPreparationPageComponent, canActivate: [RoastingMachineConnectedGuard] },
  { path: 'complete/:roastingRecordId', component: RoastingCompletePageComponent },
  { path: 'records/:roastingRecordId', component: RoastingRecordDetailPageComponent },
  { path: 'records/:roastingRecordId/pdf', component: RoastingReportPageComponent },
];

/**
 * The routes are added with forChild because the router service is set up once at the root.
 * RouterModule is exported so that an importing module gets its directives too.
 */
@NgModule({ imports: [RouterModule.forChild(roastingRoutes)], exports: [RouterModule] })
export class RoastingRoutingModule {}
