import { NgModule } from '@angular/core';
import { SharedModule } from '../../shared/shared.module';
import { RoastingProfileListDialogComponent } from './roasting-profile-list-dialog.component';
import { RoastingRecordListDialogComponent } from './roasting-record-list-dialog.component';

/** The profile picker and the reference-record picker of the roast's forms. */
@NgModule({
  declarations: [RoastingProfileListDialogComponent, RoastingRecordListDialogComponent],
  imports: [SharedModule],
  exports: [RoastingProfileListDialogComponent, RoastingRecordListDialogComponent],
})
export class RoastingPickersModule {}
