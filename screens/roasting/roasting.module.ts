import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { standIn } from '../app/stand-in/stand-in-page.component';
import { RoastingGraphHostPageComponent } from './graph/roasting-graph-host-page.component';
import { RoastingGraphModule } from './graph/roasting-graph.module';
import { BeanModule } from '../green-coffee/bean.module';
import { RoastingMachineModule } from '../setup/machines/roasting-machine.module';
import { RoastingFormsModule } from './forms/roasting-forms.module';
import { RoastingLayoutModule } from './layout/roasting-layout.module';
import { RoastingWidgetsHostPageComponent } from './layout/roasting-widgets-host-page.component';

// Stands in for the roasting screens (live page, preparation, complete page, stored record, report).
export const roastingRoutes: Routes = [
  standIn('', 'main.roastingStartButton'),
  standIn('preparation', 'roasting.page.roastingPreparation.title'),
  standIn('complete/:roastingRecordId', 'roasting.page.roastingComplete.title'),
  standIn('records/:roastingRecordId', 'roasting.page.roastingRecordDetail.title'),
  standIn('records/:roastingRecordId/pdf', 'roasting.page.roastingRecordDetail.title'),
  // The graph alone, for the browser tests, until the live page places it in the roasting layout.
  { path: 'graph', component: RoastingGraphHostPageComponent },
  // The layout with the right panel's widgets, for the browser tests, until the roasting pages place them.
  { path: 'widgets', component: RoastingWidgetsHostPageComponent },
];

@NgModule({
  imports: [RoastingGraphModule, RoastingLayoutModule, RoastingFormsModule, BeanModule, RoastingMachineModule, RouterModule.forChild(roastingRoutes)],
})
export class RoastingModule {}
