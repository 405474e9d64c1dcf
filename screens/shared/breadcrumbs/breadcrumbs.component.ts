import { ChangeDetectionStrategy, Component, contentChildren, effect, ViewEncapsulation } from '@angular/core';
import { LinkComponent } from '../link/link.component';

/** The trail of links above a detail page's title: every link but the last is followed by " /". */
@Component({
  selector: 'app-breadcrumbs',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '<ng-content />',
  styleUrl: './breadcrumbs.component.css',
  // The small text has to reach the projected links, whose own styles set a size.
  encapsulation: ViewEncapsulation.None,
})
export class BreadcrumbsComponent {
  private readonly links = contentChildren(LinkComponent, { descendants: true });

  constructor() {
    effect(() => {
      const links = this.links();
      links.forEach((link, index) => link.separated.set(index < links.length - 1));
    });
  }
}
