import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-roasting-menu',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class RoastingMenuComponent {}
