import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-roasting-record-detail-page',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
})
export class RoastingRecordDetailPageComponent {}
