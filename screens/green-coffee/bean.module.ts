/*
 * Bundles the green-coffee pages, tables, dialogs and pickers into one Angular module and passes
 * them on to whichever module imports it. One array feeds both the declarations and the exports,
 * so the two cannot drift apart. SharedModule and the progress bar supply what the templates use,
 * and the routing module brings the child routes along with the router directives. The re-exports
 * let other screens take the routes, the picker dialog with its configuration and the selection
 * type from this one place.
 */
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
import { BlendDetailPageComponent } from './blend-detail-page/blend-detail-page.component';
import { BlendEditDialogComponent } from './blend-edit-dialog/blend-edit-dialog.component';
import { BlendListPageComponent } from './blend-list-page/blend-list-page.component';
import { BlendTableComponent } from './blend-table/blend-table.component';
import { BlendListComponent } from './green-coffee-picker/blend-list.component';
import { GreenBeanListDialogComponent, SingleSelectDialogComponent } from './green-coffee-picker/green-bean-list-dialog.component';
import { IfPostblendSelectSingleDialogComponent } from './green-coffee-picker/if-postblend-select-single-dialog.component';
import { IfSingleSelectPostblendDialogComponent } from './green-coffee-picker/if-single-select-postblend-dialog.component';
import { PickerToolbarComponent } from './green-coffee-picker/picker-toolbar.component';
import { SingleListComponent } from './green-coffee-picker/single-list.component';

export { beanRoutes } from './bean-routing.module';
export { GreenBeanListDialogComponent, greenBeanListDialogConfig } from './green-coffee-picker/green-bean-list-dialog.component';
export type { GreenCoffeeSelection } from './green-coffee-picker/picker-queries';

/**
 * Angular allows a component, directive or pipe to be declared in one module only, so another
 * screen that needs one of these imports BeanModule instead of declaring it again. A new
 * non-standalone component, directive or pipe of these screens is added here, and it is then
 * visible to importing modules as well. The order of the entries has no effect.
 */
const DECLARATIONS = [
  GreenBeanEditDialogComponent,
  GreenbeanDeleteConfirmDialogComponent,
  GreenBeanFilterButtonComponent,
  GreenBeanTableComponent,
  GreenBeanListPageComponent,
  InventoryAddDialogComponent,
  InventoryChangeComponent,
  GreenBeanDetailPageComponent,
  IfSingleSelectPostblendDialogComponent,
  SingleListComponent,
  SingleSelectDialogComponent,
  IfPostblendSelectSingleDialogComponent,
  BlendListComponent,
  GreenBeanListDialogComponent,
  PickerToolbarComponent,
  BlendEditDialogComponent,
  BlendTableComponent,
  BlendListPageComponent,
  BlendDetailPageComponent,
  ClickOutsideDirective,
  JoinNonEmptyPipe,
];

/**
 * The green-coffee screens: beans, blends, their stock movements and the pickers. The roasting
 * screens import it too, so the picker opens there before any green-coffee page was visited.
 */
@NgModule({
  imports: [SharedModule, BeanRoutingModule, MatProgressBarModule],
  declarations: DECLARATIONS,
  exports: DECLARATIONS,
})
export class BeanModule {}
