import { ChangeDetectionStrategy, Component } from '@angular/core';

/**
 * The graph on a page of its own, filling it: what the browser tests drive until the roasting pages
 * place the graph in their layout.
 */
@Component({
  selector: 'app-roasting-graph-host-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<app-roasting-graph class="graph" />',
  styles: [':host { display: flex; flex-direction: column; height: 100%; min-height: 480px; } .graph { flex: 1; }'],
})
export class RoastingGraphHostPageComponent {}
