import { Directive, ElementRef, inject, output } from '@angular/core';
import { isOutside } from '../shared/click-outside';

/**
 * Reports a click that lands outside the element. Clicks inside the control kit's floating panels
 * (suggestion lists opened from inside the element) count as inside.
 */
@Directive({
  selector: '[appClickOutside]',
  standalone: false,
  host: { '(document:click)': 'onDocumentClick($event)' },
})
export class ClickOutsideDirective {
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  readonly appClickOutside = output<MouseEvent>();

  protected onDocumentClick(event: MouseEvent): void {
    if (isOutside(this.host, event)) this.appClickOutside.emit(event);
  }
}
