import { NgModule } from '@angular/core';
import { NzColorPickerModule } from 'ng-zorro-antd/color-picker';
import { SharedModule } from '../../shared/shared.module';
import { GraphSettingLoadDialogComponent } from './graph-setting-load-dialog/graph-setting-load-dialog.component';
import { GraphSettingSaveDialogComponent } from './graph-setting-save-dialog/graph-setting-save-dialog.component';
import { RoastingGraphSettingComponent } from './roasting-graph-setting/roasting-graph-setting.component';

export { GraphSettingLoadDialogComponent, GraphSettingSaveDialogComponent, RoastingGraphSettingComponent };

/**
 * The chart setting panel and its two template dialogs. The roasting layout shows
 * `<app-roasting-graph-setting (close)="…">` while the right tab is GRAPH_SETTING.
 */
@NgModule({
  imports: [SharedModule, NzColorPickerModule],
  declarations: [RoastingGraphSettingComponent, GraphSettingSaveDialogComponent, GraphSettingLoadDialogComponent],
  exports: [RoastingGraphSettingComponent],
})
export class GraphSettingModule {}
