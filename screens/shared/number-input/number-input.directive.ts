import { ChangeDetectorRef, Directive, ElementRef, inject, type OnDestroy, type OnInit } from '@angular/core';
import { type AbstractControl, NgControl, type ValidatorFn } from '@angular/forms';

/** The error a number field's control carries while the browser cannot read its entry as a number. */
export const UNREADABLE_NUMBER = 'badInput';

/**
 * The check of a number field's entry. The browser reports an entry it cannot parse ("x-20e", "1e",
 * "--5") as empty, so without this it would pass for no value at all and be sent as none or as 0.
 */
export function unreadableNumber(input: () => HTMLInputElement | null): ValidatorFn {
  return () => (input()?.validity.badInput ? { [UNREADABLE_NUMBER]: true } : null);
}

/**
 * Checks the control again when the browser's verdict on the entry has changed. A keystroke that
 * turns a readable entry into an unreadable one (or back) does not always reach the control as a new
 * value (the entry read as empty before and after), so the key and focus events are watched as well.
 */
export function followUnreadable(input: HTMLInputElement | null, control: AbstractControl | null | undefined): void {
  if (!input || !control) return;
  if (input.validity.badInput !== control.hasError(UNREADABLE_NUMBER)) control.updateValueAndValidity();
}

/**
 * Every plain number input bound to a form control: its control is invalid while the entry cannot be
 * read as a number, and the page around it is drawn again as that changes.
 */
@Directive({
  selector: 'input[type=number][formControlName], input[type=number][formControl]',
  standalone: false,
  host: { '(input)': 'follow()', '(keyup)': 'follow()', '(blur)': 'follow()' },
})
export class NumberInputDirective implements OnInit, OnDestroy {
  private readonly ngControl = inject(NgControl, { self: true });
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly input: HTMLInputElement = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  private readonly unreadable = unreadableNumber(() => this.input);

  protected follow(): void {
    followUnreadable(this.input, this.ngControl.control);
    this.changeDetector.markForCheck();
  }

  ngOnInit(): void {
    const control = this.ngControl.control;
    if (!control) return;
    control.addValidators(this.unreadable);
    control.updateValueAndValidity({ emitEvent: false });
  }

  ngOnDestroy(): void {
    this.ngControl.control?.removeValidators(this.unreadable);
  }
}
