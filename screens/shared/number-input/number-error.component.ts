import { ChangeDetectionStrategy, Component, computed, type DoCheck, input } from '@angular/core';
import type { AbstractControl } from '@angular/forms';
import { ControlWatcher } from '../form-field/form-field';
import { UNREADABLE_NUMBER } from './number-input.directive';

/**
 * The error line of a plain number field: "Please enter a number" as soon as the browser cannot read
 * the entry; once the field has been changed or touched, the control's `required`, `min` and `max`
 * errors in the form texts. Empty otherwise (it takes no room).
 */
@Component({
  selector: 'app-number-error',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    @if (message(); as message) {
      <div class="number-error" role="alert">{{ message.key | translate: message.params }}</div>
    }
  `,
  styles: `
    .number-error { color: #d1242f; font-size: 12px; line-height: 16px; margin-top: 2px; }
  `,
})
export class NumberErrorComponent implements DoCheck {
  readonly control = input.required<AbstractControl>();
  /** The control's errors this line speaks for besides the unreadable entry; a form with texts of its own for the others names fewer. */
  readonly also = input<readonly ('required' | 'min' | 'max')[]>(['required', 'min', 'max']);
  private readonly watcher = new ControlWatcher(() => this.control());

  protected readonly message = computed(() => {
    this.watcher.state();
    const control = this.control();
    if (control.hasError(UNREADABLE_NUMBER)) return { key: 'form.validation.number', params: undefined };
    if (!control.dirty && !control.touched) return null;
    const also = this.also();
    if (also.includes('required') && control.hasError('required')) return { key: 'form.validation.required', params: undefined };
    const min = control.getError('min') as { min: number } | null;
    if (min && also.includes('min')) return { key: 'form.validation.min', params: { min: min.min } };
    const max = control.getError('max') as { max: number } | null;
    if (max && also.includes('max')) return { key: 'form.validation.max', params: { max: max.max } };
    return null;
  });

  ngDoCheck(): void {
    this.watcher.check(this.control());
  }
}
