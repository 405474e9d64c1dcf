import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-roasting-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class RoastingPageComponent {}
