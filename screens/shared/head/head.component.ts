import { Location } from '@angular/common';
import { booleanAttribute, ChangeDetectionStrategy, Component, inject, input } from '@angular/core';

/** The header of a page: optional back arrow, breadcrumbs over the title, actions at the right. */
@Component({
  selector: 'app-head',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './head.component.html',
  styleUrls: ['./heading-row.css', './head.component.css'],
})
export class HeadComponent {
  readonly hasLeadingAction = input(false, { transform: booleanAttribute });

  private readonly location = inject(Location);

  protected back(): void {
    this.location.back();
  }
}
