import { NgModule } from '@angular/core';
import { RouterModule, type Routes } from '@angular/router';
import { SharedModule } from '../../shared/shared.module';
import { RoastingMachineCreateDialogComponent } from './dialogs/roasting-machine-create-dialog.component';
import { RoastingMachineEditDialogComponent } from './dialogs/roasting-machine-edit-dialog.component';
import { EthernetComponent } from './form/ethernet.component';
import { RoastingMachineFormComponent } from './form/roasting-machine-form.component';
import { SerialComponent } from './form/serial.component';
import { RoasterPageComponent } from './page/roaster-page.component';

/** The machine page, at /main/roasting-machine/machines. */
export const roastingMachineRoutes: Routes = [{ path: 'machines', component: RoasterPageComponent }];

@NgModule({
  imports: [RouterModule.forChild(roastingMachineRoutes)],
  exports: [RouterModule],
})
export class RoastingMachineRoutingModule {}

/**
 * Machine settings: the machine page with its create and edit dialogs and the machine form. The
 * roasting screens import it too, for the dialogs.
 */
@NgModule({
  declarations: [RoasterPageComponent, RoastingMachineFormComponent, SerialComponent, EthernetComponent, RoastingMachineCreateDialogComponent, RoastingMachineEditDialogComponent],
  imports: [SharedModule, RoastingMachineRoutingModule],
  exports: [RoastingMachineFormComponent, RoastingMachineCreateDialogComponent, RoastingMachineEditDialogComponent],
})
export class RoastingMachineModule {}
