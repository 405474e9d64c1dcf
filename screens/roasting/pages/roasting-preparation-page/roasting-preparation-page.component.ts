import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-roasting-preparation-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class RoastingPreparationPageComponent {}
