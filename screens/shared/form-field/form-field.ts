import { computed, effect, Signal, signal } from '@angular/core';
import { AbstractControl } from '@angular/forms';

/** Height of a field's box: 28, 32 or 40 px. */
export type FieldSize = 'small' | 'medium' | 'large';

/** What a form field draws from its control. */
export interface ControlState {
  readonly disabled: boolean;
  /** Invalid and already changed or touched: only then is the field drawn in error. */
  readonly invalidShown: boolean;
  readonly touched: boolean;
  readonly hasValue: boolean;
}

/**
 * Follows a form control's state for an OnPush field: the control changes outside the field's
 * inputs (validators, `disable()`, `markAsTouched()` by the form), so its events are watched.
 * Must be created in an injection context.
 */
export class ControlWatcher {
  private readonly version = signal(0);
  private seen = '';
  readonly state: Signal<ControlState>;

  constructor(control: () => AbstractControl) {
    effect((onCleanup) => {
      const subscription = control().events.subscribe(() => this.refresh());
      onCleanup(() => subscription.unsubscribe());
    });
    this.state = computed(() => {
      this.version();
      const c = control();
      return {
        disabled: c.disabled,
        invalidShown: c.invalid && (c.dirty || c.touched),
        touched: c.touched,
        hasValue: this.hasValue(c.value),
      };
    });
  }

  /** For changes made without events (`emitEvent: false`). */
  refresh(): void {
    this.version.update((v) => v + 1);
  }

  /**
   * For the field's `ngDoCheck`: a form filled or reset silently (`emitEvent: false`) tells no one,
   * so each time the page around the field is checked the control is compared with what was drawn.
   */
  check(control: AbstractControl): void {
    const seen = `${control.disabled} ${control.invalid} ${control.dirty} ${control.touched} ${this.hasValue(control.value)}`;
    if (seen === this.seen) return;
    this.seen = seen;
    this.refresh();
  }

  private hasValue(value: unknown): boolean {
    return value !== null && value !== undefined && value !== '';
  }
}

let nextFieldId = 0;

/** A page-unique id tying a field's label to its input. */
export function newFieldId(): string {
  return `app-field-${nextFieldId++}`;
}
