/*
 * Turns the latest roaster reading into rows of label and text and shows them. The mapping is a
 * plain function of the reading, which the component runs on every reading the indicator service
 * emits; a signal keeps the result for the template.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { map } from 'rxjs';
import { eValueType } from '../../core/model/index';
import { bulletStatusName, formatPanelNumber } from '../calc/panel-format.js';
import type { MachineReading } from '../calc/reading.js';
import { IndicatorService } from '../indicator.service';

export interface BulletDisplayRow {
  /**
   * Must be unique within one result, because the template tracks rows by it.
   */
  type: string;
  label: string;
  value: string;
}

const BULLET_ROWS = [eValueType.POWER, eValueType.AIRFLOW_DAMPER, eValueType.DRUM_SPEED];

/** The Aillio R1's rows: burner, fan and drum without units, then its status by name. */
export function bulletDisplayRows(reading: MachineReading | null | undefined): BulletDisplayRow[] {
  if (!reading) return [];
  const rows: BulletDisplayRow[] = [];
  for (const type of BULLET_ROWS) {
    const value = reading.find(type);
    // A value the reading lacks gets no row, so a partial reading gives a shorter list.
    if (value) rows.push({ type, label: value.displayLabel, value: formatPanelNumber(value.value) });
  }
  const status = reading.find(eValueType.STATUS);
  // The status is a code, so it is shown through its name instead of the number format.
  if (status) rows.push({ type: status.type, label: status.displayLabel, value: bulletStatusName(status.value) });
  return rows;
}

@Component({
  selector: 'app-bullet-display',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @for (row of rows(); track row.type) {
      <app-value-display class="cell" [class.expanded]="isExpanded()" [attr.data-type]="row.type" [label]="row.label" [value]="row.value" />
    }
  `,
  styleUrl: '../default-display/extra-display.css',
})
export class BulletDisplayComponent {
  private readonly indicator = inject(IndicatorService);
  /**
   * Stays an empty list until the first reading arrives.
   */
  protected readonly rows = toSignal(this.indicator.latestReading$.pipe(map(bulletDisplayRows)), { initialValue: [] });
  protected readonly isExpanded = toSignal(this.indicator.isExpanded$, { initialValue: false });
}
