import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';

export interface PickerSortEntry {
  label: string;
  field: string;
}

/**
 * The search field and the order menu of a picker list. Enter and the magnifier search with the
 * field's text; emptying the field searches without a keyword at once; other typing starts nothing.
 */
@Component({
  selector: 'app-picker-toolbar',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="search">
      <input
        #field
        nz-input
        class="search-input"
        data-testid="picker-search"
        autocomplete="off"
        [placeholder]="placeholder() | translate"
        (keydown.enter)="search.emit(field.value)"
        (input)="field.value === '' && search.emit(null)"
      />
      <app-icon-button variant="invisible" icon="search" data-testid="picker-search-button" [aria-label]="placeholder() | translate" (click)="search.emit(field.value)" />
    </div>
    <app-button variant="invisible" leadingIcon="sort" size="small" data-testid="picker-sort" [matMenuTriggerFor]="sortMenu">{{ orderText() | translate }}</app-button>
    <mat-menu #sortMenu="matMenu">
      @for (entry of sortEntries(); track entry.field) {
        <button mat-menu-item [class.sort-menu-selected]="entry.field === active()" [attr.data-sort]="entry.field" (click)="sortBy.emit(entry.field)">
          {{ entry.label | translate }}
        </button>
      }
    </mat-menu>
  `,
  styles: [
    ':host { display: flex; flex-direction: column; gap: 8px; }',
    '.search { display: flex; align-items: center; gap: 4px; }',
    '.search-input { flex: 1; }',
    ':host ::ng-deep app-button { align-self: flex-end; }',
    '::ng-deep .sort-menu-selected { font-weight: 600; color: #0969da; }',
  ],
})
export class PickerToolbarComponent {
  readonly placeholder = input.required<string>();
  readonly orderText = input.required<string>();
  readonly sortEntries = input.required<PickerSortEntry[]>();
  readonly active = input.required<string>();
  /** The keyword to search for; null when the field was emptied. */
  readonly search = output<string | null>();
  readonly sortBy = output<string>();
}
