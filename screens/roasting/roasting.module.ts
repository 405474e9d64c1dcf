/*
 * Gathers the screens of a roast, from preparation to completion, with the record detail and
 * report pages, and connects them to their routes. The routing module maps paths to these
 * components, while the other imported modules supply what their templates use.
 */
import { NgModule } from '@angular/core';
import { RoastingMenuComponent } from '../records/record-menu/roasting-menu.component';
import { RoastingRecordDetailPageComponent } from '../records/record-detail-page/roasting-record-detail-page.component';
import { RoastingReportPageComponent } from '../records/report-page/roasting-report-page.component';
import { BeanModule } from '../green-coffee/bean.module';
import { RoastingMachineModule } from '../setup/machines/roasting-machine.module';
import { SharedModule } from '../shared/shared.module';
import { RoastingFormsModule } from './forms/roasting-forms.module';
import { RoastingGraphModule } from './graph/roasting-graph.module';
import { RoastingLayoutModule } from './layout/roasting-layout.module';
import { RoastingCompletePageComponent } from './pages/roasting-complete-page/roasting-complete-page.component';
import { RoastingPageComponent } from './pages/roasting-page/roasting-page.component';
import { RoastingPreparationPageComponent } from './pages/roasting-preparation-page/roasting-preparation-page.component';
import { RoastingRoutingModule } from './roasting.routes';

/**
 * Angular allows a component to be declared in one module only, so the components from the records
 * folder that are listed here cannot be declared in a second one. Nothing is exported: the screens
 * are reached through the routes.
 */
@NgModule({
  declarations: [
    RoastingPreparationPageComponent,
    RoastingPageComponent,
    RoastingCompletePageComponent,
    RoastingMenuComponent,
    RoastingRecordDetailPageComponent,
    RoastingReportPageComponent,
  ],
  imports: [
    SharedModule,
    RoastingGraphModule,
    RoastingLayoutModule,
    RoastingFormsModule,
    BeanModule,
    RoastingMachineModule,
    RoastingRoutingModule,
  ],
})
export class RoastingModule {}
