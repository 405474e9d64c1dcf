import {
  AfterContentInit,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  contentChildren,
  inject,
  input,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { NavigationEnd, Router } from '@angular/router';
import { filter } from 'rxjs';
import { TabsNavPanelComponent } from '../tabs-nav/tabs-nav-panel.component';
import { UnderlineNavTabComponent } from './underline-nav-tab.component';

/**
 * Underlined tabs of a header. A click selects a tab (and the panel at its position); a tab with
 * routes also follows the router, so the header marks the current page however it was reached.
 */
@Component({
  selector: 'app-underline-nav',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './underline-nav.component.html',
  styleUrl: './underline-nav.component.css',
})
export class UnderlineNavComponent implements AfterContentInit {
  /** Index of the tab selected at start; -1 leaves the marking to the router. */
  readonly initialTab = input(-1);
  readonly hasDivider = input(false, { transform: booleanAttribute });

  private readonly tabs = contentChildren(UnderlineNavTabComponent);
  private readonly panels = contentChildren(TabsNavPanelComponent);

  constructor() {
    inject(Router)
      .events.pipe(
        filter((event): event is NavigationEnd => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe((event) => this.followRoute(event.urlAfterRedirects));
  }

  ngAfterContentInit(): void {
    const tabs = this.tabs();
    tabs.forEach((tab, index) => tab.onSelect.subscribe(() => this.selectTab(index)));
    const initial = this.initialTab();
    if (initial >= 0 && initial < tabs.length) this.selectTab(initial);
  }

  private selectTab(index: number): void {
    this.tabs().forEach((tab, i) => tab.active.set(i === index));
    this.panels().forEach((panel, i) => panel.active.set(i === index));
  }

  private followRoute(url: string): void {
    if (!url) return;
    for (const tab of this.tabs()) {
      const routes = tab.routes();
      if (routes.length > 0) tab.active.set(url.includes(routes.join('/')));
    }
  }
}
