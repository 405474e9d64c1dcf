import { Directive, ElementRef, inject, type OnDestroy, type OnInit } from '@angular/core';
import type { AbstractControl, ValidatorFn } from '@angular/forms';
import { InputTextComponent } from '../../shared/input-text/input-text.component';
import { UNREADABLE } from './form-values';

/**
 * An amount field of the roasting forms. A number field whose entry the browser cannot parse ("1e",
 * "--5") reads as empty, so without this the entry would pass for "no amount", and on leaving the
 * field the shared field would make it 0. Here the control carries the `UNREADABLE` error while the
 * browser says so, and leaving the field keeps the entry (or its emptiness) as it stands for the
 * roaster to correct.
 */
@Directive({
  selector: 'app-input-text[appAmountInput]',
  standalone: false,
})
export class AmountInputDirective implements OnInit, OnDestroy {
  private readonly field = inject(InputTextComponent);
  private readonly host: HTMLElement = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private control: AbstractControl | undefined;

  private readonly unreadable: ValidatorFn = () => (this.input()?.validity.badInput ? { [UNREADABLE]: true } : null);

  // In the capture phase, before the field's own blur handler turns what it cannot read into 0.
  private readonly keepEntry = (event: Event): void => {
    const input = this.input();
    if (!input || event.target !== input || !this.control) return;
    // An emptied field stays empty too: 0 would hide the "required" message while the record holds no amount.
    const value: unknown = this.control.value;
    const empty = value === null || value === undefined || value === '';
    if (!input.validity.badInput && !empty && !Number.isNaN(value)) return;
    event.stopPropagation();
    this.control.markAsTouched();
  };

  ngOnInit(): void {
    this.control = this.field.control();
    this.control.addValidators(this.unreadable);
    this.control.updateValueAndValidity({ emitEvent: false });
    this.host.addEventListener('blur', this.keepEntry, true);
  }

  ngOnDestroy(): void {
    this.control?.removeValidators(this.unreadable);
    this.host.removeEventListener('blur', this.keepEntry, true);
  }

  private input(): HTMLInputElement | null {
    return this.host.querySelector('input');
  }
}
