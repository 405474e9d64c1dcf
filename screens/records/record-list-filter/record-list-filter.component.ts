/*
 * Edits the bean and date filter that the record service holds, and tells the list when to load
 * with it. The component owns only the panel's visibility, the suggestion lists and a revision
 * counter. An edit writes to the service and then bumps the counter, which the getters read, so
 * the view follows values kept outside the component's own signals. Applying, pressing Enter and
 * clearing close the panel before they emit.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, output, signal } from '@angular/core';
import { isOutside } from '../../shared/click-outside';
import { type GreenBeanFilter, RoastingRecordService } from '../../core/services/roasting-record.service';
import type { BeanOption, BeanPropertyKind } from '../../green-coffee/bean-property/bean-options';
import { BeanPropertyService } from '../../green-coffee/bean-property/bean-property.service';

type TextField = keyof GreenBeanFilter;

/**
 * The record list's Filter button and panel. The fields edit the record service's filter directly,
 * so a value typed and left without applying still counts for the list's next load; only Apply,
 * Enter and Clear all ask the list to load now.
 */
@Component({
  selector: 'app-roasting-record-list-filter',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './record-list-filter.component.html',
  styleUrl: './record-list-filter.component.css',
  host: { '(document:click)': 'onDocumentClick($event)' },
})
export class RoastingRecordListFilterComponent {
  protected readonly service = inject(RoastingRecordService);
  private readonly beanProperty = inject(BeanPropertyService);
  readonly onFilterChange = output<void>();

  protected readonly isDropdownVisible = signal(false);
  protected readonly filteredCountries = signal<BeanOption[]>([]);
  protected readonly filteredVarieties = signal<BeanOption[]>([]);
  protected readonly filteredProcesses = signal<BeanOption[]>([]);
  /** Bumped on every edit, so the button colour follows a filter changed in place. */
  private readonly revision = signal(0);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  protected readonly textFields: readonly TextField[] = ['country', 'variety', 'process', 'harvestTime', 'seller'];

  get hasFilter(): boolean {
    // Reading the signal ties the view that uses this getter to it; the edits and the reset bump
    // it, and the OnPush view is then checked again. The other two readers below rely on the same
    // step.
    this.revision();
    return this.service.hasGreenBeanFilter();
  }

  protected get dateRange(): Date[] {
    this.revision();
    return this.service.dateRange;
  }

  protected fieldValue(field: TextField): string | null {
    this.revision();
    return this.service.greenBeanFilter[field];
  }

  protected toggle(): void {
    this.handleVisibleChange(!this.isDropdownVisible());
  }

  handleVisibleChange(visible: boolean): void {
    this.isDropdownVisible.set(visible);
    // The panel is rendered only after the signal change, so the lookup waits for the next timer
    // turn; the optional call covers a panel closed again by then. The field gets the focus only
    // while no country is set.
    if (visible && !this.service.greenBeanFilter.country) setTimeout(() => this.host.querySelector<HTMLInputElement>('#record-filter-country')?.focus(), 0);
  }

  /** A click elsewhere closes the panel and keeps what was typed. */
  protected onDocumentClick(event: MouseEvent): void {
    // The button lies inside the host, so the click that opens the panel does not close it again
    // here.
    if (this.isDropdownVisible() && isOutside(this.host, event)) this.isDropdownVisible.set(false);
  }

  protected setDateRange(range: Date[] | null): void {
    // Only a complete pair counts as a range; null or a single date is stored as an empty array.
    this.service.dateRange = range && range.length === 2 ? range : [];
    this.revision.update((n) => n + 1);
  }

  protected setField(field: TextField, value: string | null): void {
    // Builds a new filter object with the one field replaced. Cleared text becomes null, the same
    // value the reset leaves.
    this.service.greenBeanFilter = { ...this.service.greenBeanFilter, [field]: value === '' ? null : value };
    this.revision.update((n) => n + 1);
    const kind = field as BeanPropertyKind;
    // The casts satisfy the compiler only: for harvestTime and seller the lookup gives undefined,
    // and the check below skips them.
    const target = { country: this.filteredCountries, variety: this.filteredVarieties, process: this.filteredProcesses }[kind as 'country'];
    // Empty text clears the suggestions without a search, so old options do not linger under an
    // empty field.
    if (target) target.set(value ? this.beanProperty.search(value, kind) : []);
  }

  handleKeyDown(event: KeyboardEvent): void {
    if (event.key !== 'Enter') return;
    // Keeps the browser from also acting on Enter, such as by submitting a surrounding form.
    event.preventDefault();
    this.handleSubmit();
  }

  handleSubmit(): void {
    this.isDropdownVisible.set(false);
    this.onFilterChange.emit();
  }

  handleReset(): void {
    this.service.resetGreenBeanFilter();
    this.revision.update((n) => n + 1);
    // The suggestions belong to the text just cleared and would otherwise show when the panel
    // opens again.
    this.filteredCountries.set([]);
    this.filteredVarieties.set([]);
    this.filteredProcesses.set([]);
    this.isDropdownVisible.set(false);
    this.onFilterChange.emit();
  }

  /**
   * Harvest time and seller are free text, so they get an empty list.
   */
  protected suggestions(field: TextField): BeanOption[] {
    if (field === 'country') return this.filteredCountries();
    if (field === 'variety') return this.filteredVarieties();
    if (field === 'process') return this.filteredProcesses();
    return [];
  }
}
