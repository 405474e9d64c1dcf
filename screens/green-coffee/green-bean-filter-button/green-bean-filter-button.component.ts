import { ChangeDetectionStrategy, Component, ElementRef, inject, input, output, signal, viewChild } from '@angular/core';
import type { BeanOption, BeanPropertyKind } from '../bean-property/bean-options';
import { BeanPropertyService } from '../bean-property/bean-property.service';
import { emptyGreenBeanFilter, type GreenBeanFilter, greenBeanFilterFields, hasFilterValue } from '../green-coffee.model';

/**
 * The bean table's filter dropdown. Its fields edit the table's own filter record in place, so a
 * value typed and left without applying is still part of the table's next request.
 */
@Component({
  selector: 'app-green-bean-filter-button',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './green-bean-filter-button.component.html',
  styleUrl: './green-bean-filter-button.component.css',
})
export class GreenBeanFilterButtonComponent {
  private readonly beanProperty = inject(BeanPropertyService);
  readonly greenBeanFilter = input.required<GreenBeanFilter>();
  readonly onFilterChange = output<GreenBeanFilter>();

  protected readonly open = signal(false);
  /** Bumped on every typed change, so the button's colour follows the record edited in place. */
  protected readonly revision = signal(0);
  protected readonly suggestions = signal<Record<BeanPropertyKind, BeanOption[]>>({ country: [], variety: [], process: [] });
  /** The first suggested field is the country's. */
  private readonly countryInput = viewChild<ElementRef<HTMLInputElement>>('suggestedInput');
  protected readonly fields = greenBeanFilterFields;

  /** The fields that suggest entries of a vocabulary. */
  protected suggestionKind(field: keyof GreenBeanFilter): BeanPropertyKind | null {
    return field === 'country' || field === 'variety' || field === 'process' ? field : null;
  }

  protected hasValue(): boolean {
    this.revision();
    return hasFilterValue(this.greenBeanFilter());
  }

  protected toggle(): void {
    const opening = !this.open();
    this.open.set(opening);
    if (opening && !this.greenBeanFilter().country) setTimeout(() => this.countryInput()?.nativeElement.focus(), 0);
  }

  protected close(): void {
    this.open.set(false);
  }

  protected setField(field: keyof GreenBeanFilter, value: string | null): void {
    this.greenBeanFilter()[field] = value;
    this.revision.update((n) => n + 1);
    const kind = this.suggestionKind(field);
    if (kind) {
      const text = value ?? '';
      this.suggestions.update((s) => ({ ...s, [kind]: text ? this.beanProperty.search(text, kind) : [] }));
    }
  }

  protected apply(): void {
    this.open.set(false);
    this.onFilterChange.emit(this.greenBeanFilter());
  }

  protected reset(): void {
    Object.assign(this.greenBeanFilter(), emptyGreenBeanFilter());
    this.revision.update((n) => n + 1);
    this.suggestions.set({ country: [], variety: [], process: [] });
    this.open.set(false);
    this.onFilterChange.emit(this.greenBeanFilter());
  }
}
