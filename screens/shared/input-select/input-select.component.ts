import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { FieldSize, newFieldId } from '../form-field/form-field';

/**
 * A read-only field that opens a picker: the using form opens it on `open` and empties its value
 * on `clear`. The clicks are kept from the elements around the field, which are often clickable
 * rows or labels themselves.
 */
@Component({
  selector: 'app-input-select',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './input-select.component.html',
  styleUrls: ['../form-field/field.css', './input-select.component.css'],
})
export class InputSelectComponent {
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly invalid = input(false, { transform: booleanAttribute });
  readonly value = input<string | null | undefined>('');
  readonly placeholder = input<string | null | undefined>('');
  readonly size = input<FieldSize>('medium');
  readonly open = output<void>();
  readonly clear = output<void>();

  protected readonly id = newFieldId();
  protected readonly clearable = computed(() => !!this.value() && !this.disabled());

  protected onOpen(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    if (!this.disabled()) this.open.emit();
  }

  protected onClear(event: Event): void {
    event.preventDefault();
    event.stopPropagation();
    if (this.clearable()) this.clear.emit();
  }
}
