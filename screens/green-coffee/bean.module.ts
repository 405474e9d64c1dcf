import { NgModule } from '@angular/core';
import { MatProgressBarModule } from '@angular/material/progress-bar';
import { SharedModule } from '../shared/shared.module';
import { BeanRoutingModule } from './bean-routing.module';
import { ClickOutsideDirective } from './click-outside.directive';
import { GreenBeanDetailPageComponent } from './green-bean-detail-page/green-bean-detail-page.component';
import { GreenBeanEditDialogComponent } from './green-bean-edit-dialog/green-bean-edit-dialog.component';
import { GreenBeanFilterButtonComponent } from './green-bean-filter-button/green-bean-filter-button.component';
import { GreenBeanListPageComponent } from './green-bean-list-page/green-bean-list-page.component';
import { GreenBeanTableComponent } from './green-bean-table/green-bean-table.component';
import { GreenbeanDeleteConfirmDialogComponent } from './greenbean-delete-confirm-dialog/greenbean-delete-confirm-dialog.component';
import { InventoryAddDialogComponent } from './inventory-add-dialog/inventory-add-dialog.component';
import { InventoryChangeComponent } from './inventory-change/inventory-change.component';
import { JoinNonEmptyPipe } from './join-non-empty.pipe';

export { beanRoutes } from './bean-routing.module';

const DECLARATIONS = [
  GreenBeanEditDialogComponent,
  GreenbeanDeleteConfirmDialogComponent,
  GreenBeanFilterButtonComponent,
  GreenBeanTableComponent,
  GreenBeanListPageComponent,
  InventoryAddDialogComponent,
  InventoryChangeComponent,
  GreenBeanDetailPageComponent,
  ClickOutsideDirective,
  JoinNonEmptyPipe,
];

/** The green-coffee screens: beans, their stock movements (and, with the blend screens, blends). */
@NgModule({
  imports: [SharedModule, BeanRoutingModule, MatProgressBarModule],
  declarations: DECLARATIONS,
  exports: DECLARATIONS,
})
export class BeanModule {}
