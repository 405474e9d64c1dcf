/*
 * Renders a list of options as a radio group and reports picks through `onChange`. A form control
 * sits between the two: it is filled from `current` on init, and its value changes are passed on
 * until the component is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, input, type OnInit, output } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl } from '@angular/forms';

export interface RadioOption<T> {
  /** Shown as it stands, never translated. */
  label: string;
  /**
   * Must be unique within a list, since the template tracks rows by it and the group finds the
   * checked radio by it.
   */
  value: T;
}

/** One labelled row of radios: starts on `current` once, then follows only the user's picks. */
@Component({
  selector: 'app-radio-button-setting',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <h4>{{ label() | translate }}</h4>
    <nz-radio-group [formControl]="selected">
      @for (option of source(); track option.value) {
        <label nz-radio [nzValue]="option.value">{{ option.label }}</label>
      }
    </nz-radio-group>
  `,
  styles: `
    :host { display: block; }
    h4 { margin: 0 0 8px; font-weight: 600; }
  `,
})
export class RadioButtonSettingComponent<T = unknown> implements OnInit {
  readonly label = input('');
  readonly source = input<readonly RadioOption<T>[]>([]);
  /**
   * With null, or a value not in `source`, no radio starts checked.
   */
  readonly current = input<T | null>(null);
  readonly onChange = output<T>();
  readonly selected = new FormControl<T | null>(null);
  private readonly destroyRef = inject(DestroyRef);

  ngOnInit(): void {
    // Inputs are not yet bound in the constructor, so the start value is set here, silently, and
    // does not come out as a pick.
    this.selected.setValue(this.current(), { emitEvent: false });
    this.selected.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((value) => this.handleChange(value));
  }

  handleChange(value: T | null): void {
    // The control's type allows null, but listeners receive only real option values.
    if (value !== null) this.onChange.emit(value);
  }
}
