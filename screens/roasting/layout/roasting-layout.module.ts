import { NgModule } from '@angular/core';
import { SharedModule } from '../../shared/shared.module';
import { GraphSettingModule } from '../graph-setting/graph-setting.module';
import { RoastingGraphModule } from '../graph/roasting-graph.module';
import { RoastingFormsModule } from '../forms/roasting-forms.module';
import { RoastingLayoutComponent } from './roasting-layout.component';
import { ShortcutHintComponent } from './shortcut-hint.component';
import { StateLabelComponent } from './state-label.component';

/** The roasting pages' shared frame: header, graph, right panel and the shortcut hint. */
@NgModule({
  declarations: [RoastingLayoutComponent, StateLabelComponent, ShortcutHintComponent],
  imports: [SharedModule, RoastingGraphModule, GraphSettingModule, RoastingFormsModule],
  exports: [RoastingLayoutComponent, StateLabelComponent, ShortcutHintComponent],
})
export class RoastingLayoutModule {}
