import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The big ET or BT figure of the side panel; the small rate display goes in its `extra` slot. */
@Component({
  selector: 'app-temperature-display',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="label">
      {{ label() }}
      @if (unit()) {
        <span class="unit">({{ unit() }})</span>
      }
    </div>
    <div class="value" data-testid="display-value">{{ value() }}</div>
    <ng-content select="[extra]" />
  `,
  styleUrl: '../value-display/display.css',
  host: { class: 'display temperature' },
})
export class TemperatureDisplayComponent {
  readonly label = input('');
  readonly value = input('');
  readonly unit = input<string | null | undefined>(undefined);
}
