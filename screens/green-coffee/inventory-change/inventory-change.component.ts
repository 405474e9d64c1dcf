import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { stringToDate } from '../../shared/pipes/format';

/** A movement's date as the history tables show it: local time, "yy.MM.dd HH:mm". */
export function presentMovementDate(recordDate: string | Date | null | undefined): string {
  return stringToDate(recordDate, 'yy.MM.dd HH:mm');
}

/**
 * A signed stock change of the history tables: nothing for zero or none, a positive change green with
 * a "+", a negative one dark red with its minus sign, in the display unit with at most one decimal.
 */
@Component({
  selector: 'app-inventory-change',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `@if (amount(); as value) {
    @if (value > 0) {
      <span class="increase">+{{ spaced() ? ' ' : '' }}{{ value | weight: '1.0-1' }}</span>
    } @else {
      <span class="decrease">{{ value | weight: '1.0-1' }}</span>
    }
  }`,
  styles: ['.increase { color: #085f08; font-size: 12px; } .decrease { color: #5f0803; font-size: 12px; }'],
})
export class InventoryChangeComponent {
  readonly amount = input<number | null | undefined>(null);
  /** A blank after the plus sign (the bean page's table). */
  readonly spaced = input(false);
}
