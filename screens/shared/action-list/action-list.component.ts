import {
  ChangeDetectionStrategy,
  Component,
  contentChildren,
  effect,
  input,
  output,
  untracked,
} from '@angular/core';
import { ActionListItemComponent, ActionListType } from './action-list-item.component';

/**
 * A list of selectable items; one is selected at a time. `initial` is read when the items are
 * first known and whenever the set of items changes, never on its own changes: a screen that moves
 * the selection later does it by a click, not by rebinding `initial`.
 */
@Component({
  selector: 'app-action-list',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  styleUrl: './action-list.component.css',
  host: { role: 'listbox' },
})
export class ActionListComponent {
  readonly type = input<ActionListType>('default');
  /** Index of the item selected at start; -1 selects none. */
  readonly initial = input(-1);
  /** Index of the item chosen by a click. */
  readonly select = output<number>();

  private readonly items = contentChildren(ActionListItemComponent, { descendants: true });
  private readonly bound = new WeakSet<ActionListItemComponent>();

  constructor() {
    effect(() => {
      const items = this.items();
      untracked(() => this.adopt(items));
    });
  }

  private adopt(items: readonly ActionListItemComponent[]): void {
    const type = this.type();
    const initial = this.initial();
    items.forEach((item, index) => {
      item.listType.set(type);
      if (initial >= 0 && initial < items.length) item.isSelected.set(index === initial);
      if (!this.bound.has(item)) {
        this.bound.add(item);
        item.select.subscribe(() => this.choose(item));
      }
    });
  }

  private choose(chosen: ActionListItemComponent): void {
    const items = this.items();
    for (const item of items) item.isSelected.set(item === chosen);
    this.select.emit(items.indexOf(chosen));
  }
}
