import { Directive, ElementRef, inject, type OnDestroy, type OnInit } from '@angular/core';
import { NgControl, type ValidatorFn } from '@angular/forms';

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
 * Every plain number input bound to a form control: its control is invalid while the entry cannot be
 * read as a number. The browser tells an `input` event for each keystroke, so the control checks
 * the entry again as it is typed.
 */
@Directive({
  selector: 'input[type=number][formControlName], input[type=number][formControl]',
  standalone: false,
})
export class NumberInputDirective implements OnInit, OnDestroy {
  private readonly ngControl = inject(NgControl, { self: true });
  private readonly input: HTMLInputElement = inject<ElementRef<HTMLInputElement>>(ElementRef).nativeElement;
  private readonly unreadable = unreadableNumber(() => this.input);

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
