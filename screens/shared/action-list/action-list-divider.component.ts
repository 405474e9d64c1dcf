/*
 * Draws a thin separator line; not being an `ActionListItemComponent`, it takes up no index in an
 * action list.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-action-list-divider',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '',
  styles: ':host { display: block; height: 1px; margin: 6px 0; background: #d0d7de; }',
  host: { role: 'separator' },
})
export class ActionListDividerComponent {}
