import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  signal,
} from '@angular/core';

export type LinkSize = 'medium' | 'small';

/**
 * A text link. What a click does is the screen's: it listens to the click on the element or puts
 * a router link on it. `disabled` only changes the look (no pointer, no hover underline); clicks
 * still reach the screen's listener.
 */
@Component({
  selector: 'app-link',
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './link.component.html',
  styleUrl: './link.component.css',
  host: {
    '[attr.data-size]': 'size()',
    '[class.muted]': 'muted()',
    '[class.bold]': 'bold()',
    '[class.disabled]': 'disabled()',
  },
})
export class LinkComponent {
  readonly size = input<LinkSize | string>('medium');
  readonly muted = input(false, { transform: booleanAttribute });
  readonly bold = input(false, { transform: booleanAttribute });
  readonly disabled = input(false, { transform: booleanAttribute });

  /** Set by `app-breadcrumbs` on every link but the last. */
  readonly separated = signal(false);

  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  /** The keyboard activates the link like a click, so route links and click listeners both work. */
  protected activate(event: Event): void {
    event.preventDefault();
    this.host.click();
  }
}
