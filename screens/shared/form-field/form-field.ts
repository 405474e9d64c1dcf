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
        hasValue: c.value !== null && c.value !== undefined && c.value !== '',
      };
    });
  }

  /** For changes made without events (`emitEvent: false`). */
  refresh(): void {
    this.version.update((v) => v + 1);
  }
}

let nextFieldId = 0;

/** A page-unique id tying a field's label to its input. */
export function newFieldId(): string {
  return `app-field-${nextFieldId++}`;
}
