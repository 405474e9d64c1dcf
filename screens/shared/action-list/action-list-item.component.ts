import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';

/** The look of the items of a list: "default" highlights; "navigation" adds an accent bar. */
export type ActionListType = 'default' | 'navigation';

@Component({
  selector: 'app-action-list-item',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './action-list-item.component.html',
  styleUrl: './action-list-item.component.css',
  host: {
    role: 'option',
    tabindex: '0',
    '[attr.aria-selected]': 'isSelected()',
    '[attr.aria-disabled]': 'disabled() || null',
    '[attr.data-type]': 'listType()',
    '[class.danger]': 'danger()',
    '(click)': 'select.emit()',
    '(keydown.enter)': 'activate($event)',
    '(keydown.space)': 'activate($event)',
  },
})
export class ActionListItemComponent {
  /** Muted look without hover highlight; a click still selects the item. */
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly selected = input(false, { transform: booleanAttribute });
  readonly danger = input(false, { transform: booleanAttribute });
  /** Emitted on every click. */
  readonly select = output<void>();

  /** Selection state; the list moves it between its items. */
  readonly isSelected = linkedSignal(() => this.selected());
  /** Look type, given by the list. */
  readonly listType = signal<ActionListType>('default');

  protected activate(event: Event): void {
    event.preventDefault();
    (event.currentTarget as HTMLElement).click();
  }
}
