import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  type ElementRef,
  inject,
  input,
  type OnChanges,
  output,
  signal,
  type SimpleChanges,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { debounceTime, Subject } from 'rxjs';
import { clampTo, readTypedNumber } from '../calc/panel-format.js';
import { ControlValue } from '../calc/write-command.js';
import { ENGINE_SCHEDULER } from '../machine-host';

/**
 * One remote-control row: the current value of a writable value, stepped with + and −, typed, or
 * picked from the preset's values. It emits the chosen value; the machine controller writes it.
 */
@Component({
  selector: 'app-value-controller',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './value-controller.component.html',
  styleUrl: './value-controller.component.css',
  host: { '[attr.data-value-type]': 'valueType()' },
})
export class ValueControllerComponent implements OnChanges {
  private readonly scheduler = inject(ENGINE_SCHEDULER);
  private readonly destroyRef = inject(DestroyRef);

  readonly value = input<number | null | undefined>(undefined);
  readonly valueType = input.required<string>();
  readonly unit = input<string | null | undefined>(undefined);
  readonly min = input.required<number>();
  readonly max = input.required<number>();
  readonly select = input<readonly number[]>([]);
  readonly disable = input(false, { transform: booleanAttribute });
  readonly onChange = output<ControlValue>();

  protected readonly stepButtons = [
    { testId: 'value-plus', icon: 'add', label: '+', step: 1 },
    { testId: 'value-minus', icon: 'remove', label: '−', step: -1 },
  ] as const;

  /** The quiet time after the last + or − click before the value is emitted, ms. */
  readonly clickDebounceTime = 500;
  /** The pending value of the edit box: a number, or the text as typed. */
  readonly inputValue = signal<number | string | null | undefined>(0);
  readonly isEditMode = signal(false);

  private readonly field = viewChild<ElementRef<HTMLInputElement>>('field');
  private readonly plusClicks = new Subject<void>();
  private readonly minusClicks = new Subject<void>();

  constructor() {
    // Each button has its own quiet time: + then − emits twice, once as each one runs out.
    for (const clicks of [this.plusClicks, this.minusClicks]) {
      clicks.pipe(debounceTime(this.clickDebounceTime, this.scheduler), takeUntilDestroyed(this.destroyRef)).subscribe(() => {
        this.isEditMode.set(false);
        this.emitPending();
      });
    }
  }

  ngOnChanges(changes: SimpleChanges): void {
    // Following the machine: a changed reading replaces the pending value, also while editing.
    const value = changes['value'];
    if (value && (value.firstChange || value.currentValue !== value.previousValue)) this.inputValue.set(value.currentValue);
  }

  handleFocusOnValueInput(): void {
    if (this.disable()) return;
    this.isEditMode.set(true);
    // The field exists after this turn's rendering; its text is then selected, ready to be typed over.
    this.scheduler.schedule(() => this.field()?.nativeElement.select());
  }

  handleInput(text: string): void {
    this.inputValue.set(text);
  }

  handleEnter(): void {
    this.isEditMode.set(false);
    if (!this.emitPending()) this.inputValue.set(this.value());
  }

  handleBlur(): void {
    this.isEditMode.set(false);
  }

  handleClick(): void {
    if (!this.disable()) this.isEditMode.set(true);
  }

  handlePlus(): void {
    this.step(1, this.plusClicks);
  }

  handleMinus(): void {
    this.step(-1, this.minusClicks);
  }

  handleSelect(item: number): void {
    if (this.disable()) return;
    this.inputValue.set(item);
    this.onChange.emit(new ControlValue(this.valueType(), item));
  }

  /** Suppresses a key's default action, so Enter on a row's button never submits a surrounding form. */
  suppress(event: Event): void {
    event.preventDefault();
  }

  private step(delta: 1 | -1, clicks: Subject<void>): void {
    if (this.disable()) return;
    // A pending text that is no number starts from the current value; without one there is nothing to step.
    const base = readTypedNumber(this.inputValue()) ?? readTypedNumber(this.value());
    if (base === undefined) return;
    this.handleClick();
    this.inputValue.set(clampTo(base + delta, this.min(), this.max()));
    clicks.next();
  }

  /** Emits the pending value bounded to the row's range; false when it is no number. */
  private emitPending(): boolean {
    const value = readTypedNumber(this.inputValue());
    if (value === undefined) return false;
    this.onChange.emit(new ControlValue(this.valueType(), clampTo(value, this.min(), this.max())));
    return true;
  }
}
