import { ChangeDetectionStrategy, Component } from '@angular/core';

/** The live value panel's place beside the pages, at its collapsed width, until the engine's panel comes. */
@Component({
  selector: 'app-indicator',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: [':host { display: block; height: 100%; background: #f6f5f3; border-inline-start: 1px solid #e4e2de; box-sizing: border-box; }'],
})
export class IndicatorStandInComponent {}
