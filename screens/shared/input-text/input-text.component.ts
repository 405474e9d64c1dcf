import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { FormControl } from '@angular/forms';
import { ControlWatcher, FieldSize, newFieldId } from '../form-field/form-field';

export type InputTextType = 'text' | 'number' | 'email' | 'password' | 'search' | 'tel' | 'url';

/** A one-line text or number field bound to a form control. */
@Component({
  selector: 'app-input-text',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './input-text.component.html',
  styleUrls: ['../form-field/field.css'],
})
export class InputTextComponent {
  readonly control = input.required<FormControl<any>>();
  readonly icon = input<string | null | undefined>('');
  readonly placeholder = input<string | null | undefined>('');
  readonly size = input<FieldSize>('medium');
  readonly type = input<InputTextType>('text');
  readonly autocomplete = input(false, { transform: booleanAttribute });
  readonly clearable = input(false, { transform: booleanAttribute });

  protected readonly id = newFieldId();
  private readonly watcher = new ControlWatcher(() => this.control());
  protected readonly state = this.watcher.state;
  protected readonly showClear = computed(() => this.clearable() && this.state().hasValue && !this.state().disabled);

  /**
   * A number field holds a number once the user leaves it: what does not read as one becomes 0.
   * Listeners of value changes are not told; the form reads the value when it needs it.
   */
  protected onBlur(): void {
    if (this.type() !== 'number') return;
    const control = this.control();
    const number = Number(control.value);
    control.setValue(Number.isNaN(number) ? 0 : number, { emitEvent: false });
    this.watcher.refresh();
  }

  protected clear(): void {
    this.control().reset();
  }
}
