import { booleanAttribute, Directive, ElementRef, HostAttributeToken, inject, input } from '@angular/core';

export type ButtonVariant = 'primary' | 'secondary' | 'danger' | 'invisible';
export type ButtonSize = 'small' | 'medium' | 'large';
export type ButtonType = 'button' | 'submit' | 'reset';

/**
 * What `app-button` and `app-icon-button` share: the look inputs and the click guard. Screens
 * listen to the native click on the widget's element, so a disabled or loading button has to stop
 * the click itself: it is caught on the way down (capture phase), before any listener of the
 * screen sees it.
 */
@Directive({
  host: {
    '[class.block]': 'block()',
    // The name belongs on the native button; left on the host it would be a second, role-less one.
    '[attr.aria-label]': 'null',
    // So does a dialog's initial-focus mark: the focus trap focuses the element it marks.
    '[attr.cdkFocusInitial]': 'null',
  },
})
export abstract class ButtonBase {
  readonly variant = input<ButtonVariant>('secondary');
  readonly inactive = input(false, { transform: booleanAttribute });
  readonly size = input<ButtonSize>('medium');
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly loading = input(false, { transform: booleanAttribute });
  readonly block = input(false, { transform: booleanAttribute });
  readonly type = input<ButtonType>('button');
  /** Accessible name of the native button (needed when it shows an icon only). */
  readonly ariaLabel = input<string | undefined>(undefined, { alias: 'aria-label' });
  /** Set when the widget is marked `cdkFocusInitial`; the mark is moved to the native button. */
  readonly focusInitial = inject(new HostAttributeToken('cdkFocusInitial'), { optional: true }) !== null;

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    host.addEventListener(
      'click',
      (event) => {
        if (this.disabled() || this.loading()) {
          event.preventDefault();
          event.stopImmediatePropagation();
        }
      },
      { capture: true },
    );
  }
}

/** The native button inside either widget, drawn from the widget's inputs. */
@Directive({
  selector: 'button[appNativeButton]',
  host: {
    class: 'button',
    '[attr.type]': 'widget.type()',
    '[disabled]': 'widget.disabled() || widget.loading()',
    '[attr.aria-busy]': 'widget.loading() || null',
    '[attr.aria-label]': 'widget.ariaLabel() || null',
    '[attr.cdkFocusInitial]': "widget.focusInitial ? '' : null",
    '[attr.data-variant]': 'widget.variant()',
    '[attr.data-size]': 'widget.size()',
    '[class.inactive]': 'widget.inactive()',
  },
})
export class NativeButtonDirective {
  protected readonly widget = inject(ButtonBase);
}
