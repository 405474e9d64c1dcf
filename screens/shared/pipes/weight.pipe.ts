import { inject, Pipe, PipeTransform } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import type { WeightUnit } from '../../core/model/index';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { formatWeight } from './format';

/**
 * A weight in the global unit. The unit is read as a signal, so a view that shows the pipe is
 * refreshed whenever the preference changes, OnPush or not.
 */
@Pipe({ name: 'weight', standalone: false, pure: false })
export class WeightPipe implements PipeTransform {
  private readonly unit = toSignal(inject(GlobalSettingService).weight$, { requireSync: true });

  transform<T>(value: T, digits?: string | null, sourceUnit?: WeightUnit | null): T | string {
    return formatWeight(value, digits, sourceUnit, this.unit());
  }
}
