/*
 * Gathers the shared widgets, the pipes and the kit modules into one NgModule, so that a screen
 * gets them all with a single import. Each list is spread into the decorator twice: WIDGETS and
 * PIPES are declared and exported, KITS and SLIM_WIDGETS are imported and exported. Both entries
 * are needed, since an import alone serves just the templates of the components declared here, and
 * the export is what reaches the templates of the importing screen.
 */
import { CommonModule } from '@angular/common';
import { NgModule } from '@angular/core';
import { FormsModule, ReactiveFormsModule } from '@angular/forms';
import { MatDialogModule } from '@angular/material/dialog';
import { MatMenuModule } from '@angular/material/menu';
import { MatPaginatorModule } from '@angular/material/paginator';
import { MatSnackBarModule } from '@angular/material/snack-bar';
import { MatSortModule } from '@angular/material/sort';
import { MatTableModule } from '@angular/material/table';
import { MatTooltipModule } from '@angular/material/tooltip';
import { RouterModule } from '@angular/router';
import { TranslateModule } from '@ngx-translate/core';
import { NzAutocompleteModule } from 'ng-zorro-antd/auto-complete';
import { NzCheckboxModule } from 'ng-zorro-antd/checkbox';
import { NzDatePickerModule } from 'ng-zorro-antd/date-picker';
import { NzDropDownModule } from 'ng-zorro-antd/dropdown';
import { NzGridModule } from 'ng-zorro-antd/grid';
import { NzInputModule } from 'ng-zorro-antd/input';
import { NzPopoverModule } from 'ng-zorro-antd/popover';
import { NzRadioModule } from 'ng-zorro-antd/radio';
import { NzSelectModule } from 'ng-zorro-antd/select';
import { NzSwitchModule } from 'ng-zorro-antd/switch';
import { NzTabsModule } from 'ng-zorro-antd/tabs';
import { NzTimePickerModule } from 'ng-zorro-antd/time-picker';
import { ActionListDividerComponent } from './action-list/action-list-divider.component';
import { ActionListItemComponent } from './action-list/action-list-item.component';
import { ActionListComponent } from './action-list/action-list.component';
import { ActionMenuComponent } from './action-menu/action-menu.component';
import { BreadcrumbsComponent } from './breadcrumbs/breadcrumbs.component';
import { MessageComponent } from './dialogs/message/message.component';
import { SLIM_WIDGETS } from './slim-widgets';
import { SimpleAskDialogComponent } from './dialogs/simple-ask-dialog/simple-ask-dialog.component';
import { FieldDisplaySettingComponent } from './field-display-setting/field-display-setting.component';
import { HeadComponent } from './head/head.component';
import { InputSelectComponent } from './input-select/input-select.component';
import { InputTextComponent } from './input-text/input-text.component';
import { InputTextareaComponent } from './input-textarea/input-textarea.component';
import { NumberErrorComponent } from './number-input/number-error.component';
import { NumberInputDirective } from './number-input/number-input.directive';
import { NullablePipe } from './pipes/nullable.pipe';
import { NumToTimePipe } from './pipes/num-to-time.pipe';
import { StringToDatePipe } from './pipes/string-to-date.pipe';
import { WeightPipe } from './pipes/weight.pipe';
import { SubheadComponent } from './subhead/subhead.component';
import { TabsNavPanelComponent } from './tabs-nav/tabs-nav-panel.component';
import { TabsNavTabComponent } from './tabs-nav/tabs-nav-tab.component';
import { TabsNavComponent } from './tabs-nav/tabs-nav.component';
import { UnderlineNavTabComponent } from './underline-nav/underline-nav-tab.component';
import { UnderlineNavComponent } from './underline-nav/underline-nav.component';

/**
 * These are the non-standalone classes, which Angular lets only one NgModule declare; an entry
 * added here is exported as well. A standalone class such as LinkComponent is refused as a
 * declaration and has to go through the imports, as SLIM_WIDGETS does. TabsNavPanelComponent is
 * listed once although it serves both tab strips, because its selector matches either panel tag.
 * NumberInputDirective is never named in a template: it attaches itself to number inputs bound to
 * a form control, and without it an entry like "1e" would pass as empty.
 */
const WIDGETS = [
  ActionListComponent,
  ActionListItemComponent,
  ActionListDividerComponent,
  ActionMenuComponent,
  HeadComponent,
  SubheadComponent,
  BreadcrumbsComponent,
  TabsNavComponent,
  TabsNavTabComponent,
  TabsNavPanelComponent,
  UnderlineNavComponent,
  UnderlineNavTabComponent,
  InputSelectComponent,
  InputTextComponent,
  InputTextareaComponent,
  FieldDisplaySettingComponent,
  MessageComponent,
  SimpleAskDialogComponent,
  NumberInputDirective,
  NumberErrorComponent,
];

/**
 * Templates use these by their decorator names, not their class names. The first three are pure
 * and run again only on new arguments. WeightPipe is impure and runs at each check of the view, so
 * it picks up a new global unit while its arguments stay the same.
 */
const PIPES = [NullablePipe, NumToTimePipe, StringToDatePipe, WeightPipe];

/** Framework and kit modules that every screen uses, passed on by the shared module. */
const KITS = [
  CommonModule,
  FormsModule,
  ReactiveFormsModule,
  RouterModule,
  TranslateModule,
  MatDialogModule,
  MatSnackBarModule,
  MatMenuModule,
  MatTableModule,
  MatSortModule,
  MatPaginatorModule,
  MatTooltipModule,
  NzGridModule,
  NzInputModule,
  NzSelectModule,
  NzAutocompleteModule,
  NzDatePickerModule,
  NzTimePickerModule,
  NzRadioModule,
  NzCheckboxModule,
  NzSwitchModule,
  NzTabsModule,
  NzPopoverModule,
  NzDropDownModule,
];

/** The shared widgets, pipes and control kit; every screen module imports it. */
@NgModule({
  declarations: [...WIDGETS, ...PIPES],
  imports: [...KITS, ...SLIM_WIDGETS],
  exports: [...WIDGETS, ...SLIM_WIDGETS, ...PIPES, ...KITS],
})
export class SharedModule {}
