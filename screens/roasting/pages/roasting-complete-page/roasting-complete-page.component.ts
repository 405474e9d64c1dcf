import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-roasting-complete-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class RoastingCompletePageComponent {}
