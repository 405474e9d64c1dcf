/*
 * Draws a banner whose type picks its icon and whose visibility is shared between the screen and
 * the close button. The screen's `isVisible` input feeds a local writable state; closing
 * overwrites that state and then notifies the screen through `onClose`.
 */
import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  input,
  linkedSignal,
  output,
} from '@angular/core';
import { TranslatePipe } from '@ngx-translate/core';
import { IconButtonComponent } from '../button/icon-button.component';
import { IconComponent } from '../icon/icon.component';

export type BannerType = 'info' | 'success' | 'critical' | 'warning';

const BANNER_ICON: Readonly<Record<BannerType, string>> = {
  info: 'info_outline',
  success: 'done',
  critical: 'error_outline',
  warning: 'warning',
};

/** A message box across a page: title, message and an action, with an optional close button. */
@Component({
  selector: 'app-banner',
  imports: [IconComponent, IconButtonComponent, TranslatePipe],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './banner.component.html',
  styleUrl: './banner.component.css',
  host: {
    '[attr.data-type]': 'type()',
    '[class.full]': 'isFull()',
    '[hidden]': '!visible()',
  },
})
export class BannerComponent {
  /**
   * Only a change of this input resets the local state. After a close with the input at true, the
   * screen has to pass false and then true to show the banner again.
   */
  readonly isVisible = input(true, { transform: booleanAttribute });
  readonly isFull = input(false, { transform: booleanAttribute });
  readonly isIconVisible = input(true, { transform: booleanAttribute });
  readonly isClosable = input(true, { transform: booleanAttribute });
  readonly type = input<BannerType>('info');
  readonly onClose = output<void>();

  /** Closing hides the banner until the screen sets `isVisible` anew. */
  protected readonly visible = linkedSignal(() => this.isVisible());
  /**
   * The fallback covers a value outside `BannerType` that arrives at run time, which the types
   * alone can't prevent.
   */
  protected readonly icon = computed(() => BANNER_ICON[this.type()] ?? BANNER_ICON.info);

  /**
   * Hides first and emits second, so a listener of `onClose` runs when the banner's own state is
   * already false.
   */
  protected close(): void {
    this.visible.set(false);
    this.onClose.emit();
  }
}
