import {
  AfterContentInit,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  contentChildren,
  input,
  output,
} from '@angular/core';
import { TabsNavPanelComponent } from './tabs-nav-panel.component';
import { TabsNavTabComponent } from './tabs-nav-tab.component';

/**
 * Boxed tabs over a panel area. The tabs and panels present when the content is first in place
 * are the ones wired, and they match by position: the n-th tab shows the n-th panel.
 */
@Component({
  selector: 'app-tabs-nav',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tabs-nav.component.html',
  styleUrl: './tabs-nav.component.css',
})
export class TabsNavComponent implements AfterContentInit {
  readonly hasLeadingGap = input(false, { transform: booleanAttribute });
  readonly trailingIcon = input('');
  readonly onIconClick = output<void>();

  private readonly tabs = contentChildren(TabsNavTabComponent);
  private readonly panels = contentChildren(TabsNavPanelComponent);

  ngAfterContentInit(): void {
    const tabs = this.tabs();
    const panels = this.panels();
    const activate = (index: number) => {
      tabs.forEach((tab, i) => tab.active.set(i === index));
      panels.forEach((panel, i) => panel.active.set(i === index));
    };
    tabs.forEach((tab, index) => tab.onSelect.subscribe(() => activate(index)));
    if (tabs.length > 0) activate(0);
  }
}
