import { booleanAttribute, ChangeDetectionStrategy, Component, computed, type DoCheck, effect, ElementRef, inject, input } from '@angular/core';
import { FormControl, type ValidatorFn, Validators } from '@angular/forms';
import { ControlWatcher, FieldSize, newFieldId } from '../form-field/form-field';
import { followUnreadable, unreadableNumber } from '../number-input/number-input.directive';

export type InputTextType = 'text' | 'number' | 'email' | 'password' | 'search' | 'tel' | 'url';

/** A one-line text or number field bound to a form control. */
@Component({
  selector: 'app-input-text',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './input-text.component.html',
  styleUrls: ['../form-field/field.css'],
})
export class InputTextComponent implements DoCheck {
  readonly control = input.required<FormControl<any>>();
  readonly icon = input<string | null | undefined>('');
  readonly placeholder = input<string | null | undefined>('');
  readonly size = input<FieldSize>('medium');
  readonly type = input<InputTextType>('text');
  readonly autocomplete = input(false, { transform: booleanAttribute });
  readonly clearable = input(false, { transform: booleanAttribute });

  protected readonly id = newFieldId();
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private readonly watcher = new ControlWatcher(() => this.control());
  protected readonly state = this.watcher.state;
  protected readonly showClear = computed(() => this.clearable() && this.state().hasValue && !this.state().disabled);

  /** A number field's control carries this error while the browser cannot read the entry as a number. */
  private readonly unreadable: ValidatorFn = unreadableNumber(() => (this.type() === 'number' ? this.input() : null));

  constructor() {
    effect((onCleanup) => {
      const control = this.control();
      control.addValidators(this.unreadable);
      onCleanup(() => control.removeValidators(this.unreadable));
    });
  }

  ngDoCheck(): void {
    this.watcher.check(this.control());
  }

  /**
   * A number field holds a number once the user leaves it: what does not read as one becomes 0,
   * unless the field is required and empty. An entry the browser cannot read (it reports it as empty) stays as typed, invalid, for the user
   * to correct: it never turns into 0 unseen. Listeners of value changes are not told; the form
   * reads the value when it needs it.
   */
  protected onBlur(): void {
    if (this.type() !== 'number') return;
    const control = this.control();
    const value: unknown = control.value;
    if (this.input()?.validity.badInput) {
      control.markAsTouched();
      followUnreadable(this.input(), control);
    } else if ((value === null || value === '') && control.hasValidator(Validators.required)) {
      // A required field left empty stays empty with its message: 0 would hide that it is missing.
      control.markAsTouched();
    } else {
      const number = Number(control.value);
      control.setValue(Number.isNaN(number) ? 0 : number, { emitEvent: false });
    }
    this.watcher.refresh();
  }

  /** A keystroke may change the browser's verdict on a number entry without a new value. */
  protected onKeyup(): void {
    if (this.type() !== 'number') return;
    followUnreadable(this.input(), this.control());
    this.watcher.refresh();
  }

  protected clear(): void {
    this.control().reset();
  }

  private input(): HTMLInputElement | null {
    return this.host.querySelector('input');
  }
}
