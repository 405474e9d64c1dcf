import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { symbolName } from './icon-names';

/**
 * One Material Symbols glyph from the bundled Outlined font. Decorative: the control that holds
 * it carries the accessible name.
 */
@Component({
  selector: 'app-icon',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: '{{ glyph() }}',
  styleUrl: './icon.component.css',
  host: {
    class: 'material-symbols-outlined',
    'aria-hidden': 'true',
    '[attr.data-icon]': 'glyph()',
    '[style.font-size.px]': 'size()',
  },
})
export class IconComponent {
  /** Icon name, classic or Symbols spelling. */
  readonly name = input.required<string>();
  /** Glyph size in px; by default the icon follows the surrounding font size. */
  readonly size = input<number | undefined>(undefined);

  protected readonly glyph = computed(() => symbolName(this.name()));
}
