/*
 * Draws projected content inside a rounded pill whose look comes from class names: the two inputs
 * are added as classes beside "pill", and the styles decide what they change.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';

/** A status pill; "bbpRecording" adds a check mark and the primary colours. */
@Component({
  selector: 'app-state-label',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<span class="pill" [class]="['pill', variant(), status()]">
    @if (status() === 'bbpRecording') {
      <app-icon class="icon" name="check_circle" [size]="20" />
    }
    <ng-content />
  </span>`,
  styles: `
    .pill {
      display: inline-flex;
      align-items: center;
      justify-content: center;
      gap: 4px;
      height: 28px;
      padding: 0 12px;
      border-radius: 14px;
      font-size: 14px;
      cursor: default;
      background: var(--neutral-bg, #f1f3f5);
      color: var(--neutral-fg, #333);
    }
    .pill.small {
      font-size: 12px;
      padding: 0 8px;
    }
    .pill.bbpRecording {
      background: var(--primary-bg-subtle, #e6f0ff);
      color: var(--primary, #1763e6);
    }
  `,
})
export class StateLabelComponent {
  /**
   * "small" reduces the text and side padding but keeps the 28px height; "normal" has no rule of
   * its own.
   */
  readonly variant = input<'normal' | 'small'>('normal');
  /**
   * An empty status adds no class.
   */
  readonly status = input<string>('');
}
