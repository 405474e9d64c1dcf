import { NgModule } from '@angular/core';
import { SharedModule } from '../../shared/shared.module';
import { RoastingPickersModule } from '../pickers/roasting-pickers.module';
import { QcFormComponent } from './qc-form.component';
import { RecordFormComponent } from './record-form.component';
import { RecordPickerFieldsComponent } from './record-picker-fields.component';
import { ReferenceSelectComponent } from './reference-select.component';
import { RoastingFormComponent } from './roasting-form.component';
import { RoastingInformationEventComponent } from './roasting-information-event.component';
import { RoastingReferenceTabsComponent } from './roasting-reference-tabs.component';

const FORMS = [
  RoastingFormComponent,
  RecordFormComponent,
  QcFormComponent,
  ReferenceSelectComponent,
  RoastingInformationEventComponent,
  RoastingReferenceTabsComponent,
];

/**
 * The right-panel widgets of the roasting pages and of a stored record. The green-coffee picker is
 * opened by class; the module that places these forms imports the green-coffee module that declares it.
 */
@NgModule({
  declarations: [...FORMS, RecordPickerFieldsComponent],
  imports: [SharedModule, RoastingPickersModule],
  exports: [...FORMS, RoastingPickersModule],
})
export class RoastingFormsModule {}
