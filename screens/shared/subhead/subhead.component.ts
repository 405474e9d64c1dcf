import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';

/** The header of a section: the title on one line and the actions at the right. */
@Component({
  selector: 'app-subhead',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './subhead.component.html',
  styleUrls: ['../head/heading-row.css', './subhead.component.css'],
  host: { '[class.spacious]': 'isSpacious()' },
})
export class SubheadComponent {
  readonly isSpacious = input(false, { transform: booleanAttribute });
}
