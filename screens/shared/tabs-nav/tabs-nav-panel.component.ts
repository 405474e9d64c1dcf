import { booleanAttribute, ChangeDetectionStrategy, Component, input, linkedSignal } from '@angular/core';

/**
 * A panel of either tab widget (boxed or underlined: the two behave alike); its content is in the
 * page only while the panel is active.
 */
@Component({
  selector: 'app-tabs-nav-panel, app-underline-nav-panel',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '@if (active()) { <ng-content /> }',
  host: {
    role: 'tabpanel',
    '[hidden]': '!active()',
  },
})
export class TabsNavPanelComponent {
  readonly isActive = input(false, { transform: booleanAttribute });
  readonly active = linkedSignal(() => this.isActive());
}
