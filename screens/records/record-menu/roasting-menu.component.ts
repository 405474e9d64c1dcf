import { ChangeDetectionStrategy, Component, Input } from '@angular/core';
import { type RoastingGraphComponent } from '../../roasting/graph/roasting-graph.component';

@Component({
  selector: 'app-roasting-menu',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class RoastingMenuComponent {
  @Input() graphContainer: RoastingGraphComponent | undefined;
}
