/*
 * Registers one child route, `machines`, built by `standIn`, so importing this module brings no
 * machine form or dialogs along.
 */
import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { standIn } from '../../app/stand-in/stand-in-page.component';

// Stands in for the machine page.
export const roastingMachineRoutes: Routes = [standIn('machines', 'main.roastingMachine')];

@NgModule({ imports: [RouterModule.forChild(roastingMachineRoutes)] })
export class RoastingMachineModule {}
