import { ChangeDetectionStrategy, Component, input } from '@angular/core';

export type ValueDisplaySize = 'medium' | 'small';

/** A labelled value of the side panel: a time, a rate of rise or an extra value of the machine. */
@Component({
  selector: 'app-value-display',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="label" data-testid="display-label" [style.color]="labelColor()">
      {{ label() | translate }}
      @if (unit()) {
        <span class="unit">({{ unit() }})</span>
      }
    </div>
    <div class="value" data-testid="display-value">{{ value() }}</div>
    <ng-content select="[extra]" />
  `,
  styleUrl: './display.css',
  host: { class: 'display', '[attr.data-size]': 'size()' },
})
export class ValueDisplayComponent {
  /** A translation key, or a plain text shown as it stands. */
  readonly label = input('');
  readonly value = input('');
  readonly unit = input<string | null | undefined>(undefined);
  /** Grey when not given. */
  readonly labelColor = input<string | null | undefined>(undefined);
  readonly size = input<ValueDisplaySize>('medium');
}
