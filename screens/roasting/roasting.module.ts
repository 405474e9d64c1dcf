import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { standIn } from '../app/stand-in/stand-in-page.component';

// Stands in for the roasting screens (live page, preparation, complete page, stored record, report).
export const roastingRoutes: Routes = [
  standIn('', 'main.roastingStartButton'),
  standIn('preparation', 'roasting.page.roastingPreparation.title'),
  standIn('complete/:roastingRecordId', 'roasting.page.roastingComplete.title'),
  standIn('records/:roastingRecordId', 'roasting.page.roastingRecordDetail.title'),
  standIn('records/:roastingRecordId/pdf', 'roasting.page.roastingRecordDetail.title'),
];

@NgModule({ imports: [RouterModule.forChild(roastingRoutes)] })
export class RoastingModule {}
