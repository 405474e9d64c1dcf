import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { formatPanelNumber } from '../calc/panel-format.js';
import type { MachineReading, RoasterValue } from '../calc/reading.js';
import { IndicatorService } from '../indicator.service';

/** The extra values of the latest reading (not ET or BT, no set-points, not hidden by the preset), in display order. */
export function displayExtraValues(reading: MachineReading | null | undefined): RoasterValue[] {
  return (reading?.values ?? []).filter((value) => value.isExtra && !value.isControl && value.isDisplayed);
}

/** The extra values of any machine, one cell each. */
@Component({
  selector: 'app-default-display',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (item of values(); track item.type) {
      <app-value-display class="cell" [class.expanded]="isExpanded()" [attr.data-type]="item.type" [label]="item.displayLabel" [value]="format(item.value)" [unit]="item.unit" />
    }
  `,
  styleUrl: './extra-display.css',
})
export class DefaultDisplayComponent {
  private readonly indicator = inject(IndicatorService);
  protected readonly values = toSignal(this.indicator.latestReading$.pipe(map(displayExtraValues)), { initialValue: [] });
  protected readonly isExpanded = toSignal(this.indicator.isExpanded$, { initialValue: false });
  protected readonly format = formatPanelNumber;
}
