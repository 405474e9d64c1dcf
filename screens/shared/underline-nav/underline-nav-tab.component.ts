import {
  afterEveryRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  inject,
  input,
  linkedSignal,
  output,
  signal,
} from '@angular/core';

@Component({
  selector: 'app-underline-nav-tab',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './underline-nav-tab.component.html',
  styleUrl: './underline-nav-tab.component.css',
  host: {
    role: 'tab',
    tabindex: '0',
    '[attr.aria-selected]': 'active()',
    '[attr.aria-disabled]': '!isSelectable() || null',
    '(click)': 'choose()',
    '(keydown.enter)': 'choose()',
    '(keydown.space)': '$event.preventDefault(); choose()',
  },
})
export class UnderlineNavTabComponent {
  /** False for a tab that only opens something (a pop-over) and is marked by the router alone. */
  readonly isSelectable = input(true, { transform: booleanAttribute });
  readonly isActive = input(false, { transform: booleanAttribute });
  /** Route segments; the tab is active on every address containing them joined by "/". */
  readonly routes = input<readonly string[]>([]);
  readonly onSelect = output<void>();

  readonly active = linkedSignal(() => this.isActive());
  /** The caption's text, trimmed; it also sizes the tab to its bold width. */
  readonly title = signal('');

  private readonly caption = inject<ElementRef<HTMLElement>>(ElementRef);

  constructor() {
    // The caption is projected (often through the translate pipe), so its text is only known,
    // and may change, after a render.
    afterEveryRender({
      read: () => {
        const text = this.caption.nativeElement.querySelector('.caption')?.textContent?.trim() ?? '';
        if (text !== this.title()) this.title.set(text);
      },
    });
  }

  protected choose(): void {
    if (this.isSelectable()) this.onSelect.emit();
  }
}
