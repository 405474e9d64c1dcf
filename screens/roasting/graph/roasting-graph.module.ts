import { NgModule } from '@angular/core';
import { MatProgressSpinnerModule } from '@angular/material/progress-spinner';
import { SharedModule } from '../../shared/shared.module';
import { GraphSettingMenuComponent } from './graph-setting-menu.component';
import { RoastingGraphEventTooltipComponent } from './roasting-graph-event-tooltip.component';
import { RoastingGraphComponent } from './roasting-graph.component';

/** The roasting graph with its pointer panel and gear menu. */
@NgModule({
  declarations: [RoastingGraphComponent, RoastingGraphEventTooltipComponent, GraphSettingMenuComponent],
  imports: [SharedModule, MatProgressSpinnerModule],
  exports: [RoastingGraphComponent],
})
export class RoastingGraphModule {}
