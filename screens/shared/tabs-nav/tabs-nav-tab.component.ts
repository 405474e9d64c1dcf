import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  input,
  linkedSignal,
  output,
} from '@angular/core';

@Component({
  selector: 'app-tabs-nav-tab',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  styleUrl: './tabs-nav-tab.component.css',
  host: {
    role: 'tab',
    '[attr.tabindex]': 'active() ? 0 : -1',
    '[attr.aria-selected]': 'active()',
    '(click)': 'onSelect.emit()',
    '(keydown.enter)': 'onSelect.emit()',
    '(keydown.space)': '$event.preventDefault(); onSelect.emit()',
  },
})
export class TabsNavTabComponent {
  readonly isActive = input(false, { transform: booleanAttribute });
  /** Accepted for the screens that bind it; the strip does not navigate. */
  readonly link = input<string | undefined>(undefined);
  readonly onSelect = output<void>();

  /** The strip makes one tab active at a time. */
  readonly active = linkedSignal(() => this.isActive());
}
