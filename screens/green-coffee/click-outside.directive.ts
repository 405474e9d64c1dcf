import { Directive, ElementRef, inject, output } from '@angular/core';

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
    const target = event.target as Node | null;
    if (!target || !target.isConnected || this.host.contains(target)) return;
    if (target instanceof Element && target.closest('.cdk-overlay-container')) return;
    this.appClickOutside.emit(event);
  }
}
