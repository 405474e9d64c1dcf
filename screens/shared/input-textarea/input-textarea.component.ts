/*
 * Binds a textarea to the form control its parent passes in. Each ngDoCheck hands the current
 * control to the watcher, and the watcher's state signal is what the class offers its template.
 */
import {
  afterNextRender,
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  type DoCheck,
  ElementRef,
  input,
  viewChild,
} from '@angular/core';
import { FormControl } from '@angular/forms';
import { ControlWatcher, newFieldId } from '../form-field/form-field';

/** A multi-line text field bound to a form control. */
@Component({
  selector: 'app-input-textarea',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './input-textarea.component.html',
  styleUrls: ['../form-field/field.css', './input-textarea.component.css'],
})
export class InputTextareaComponent implements DoCheck {
  readonly control = input.required<FormControl<any>>();
  readonly placeholder = input<string | null | undefined>('');
  readonly autofocus = input(false, { transform: booleanAttribute });
  readonly disabled = input(false, { transform: booleanAttribute });
  readonly rows = input(2);

  protected readonly id = newFieldId();
  /**
   * A required input throws when read before it is set, so the watcher takes a function instead of
   * the control itself.
   */
  private readonly watcher = new ControlWatcher(() => this.control());
  protected readonly state = this.watcher.state;
  private readonly field = viewChild.required<ElementRef<HTMLTextAreaElement>>('field');

  constructor() {
    // The textarea exists only once the view has rendered. The callback runs once, so turning
    // autofocus on later moves no focus.
    afterNextRender(() => {
      if (this.autofocus()) this.field().nativeElement.focus();
    });
  }

  ngDoCheck(): void {
    this.watcher.check(this.control());
  }
}
