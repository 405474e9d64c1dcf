/*
 * Draws the picker fields for whichever form is passed in as `owner` and keeps no state of its
 * own. Names are read from the owner's controls and its `referenceName$`, and opening or clearing
 * a field calls the owner's handler, which changes the value that is then displayed. Control
 * values are neither inputs nor signals, so under OnPush a newly picked name could go unnoticed
 * here, because `owner` stays the same object.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import type { RecordPickersForm } from './record-pickers';

/**
 * The profile, reference and green-coffee pickers of the roasting and record forms, driven by the
 * form that places them. Checked with that form's view, which owns the values they show.
 */
@Component({
  selector: 'app-record-picker-fields',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.Default,
  template: `
    @let form = owner();
    <app-input-select
      class="profile"
      data-testid="form-profile"
      [value]="form.roastingProfileControl.value?.name"
      [placeholder]="'roasting.page.roasting.profilePlaceholder' | translate"
      [disabled]="isReadonly()"
      (open)="form.handleRoastingProfileListOpen()"
      (clear)="form.handleRoastingProfileClear()"
    >
      <span label>{{ 'common.roastingProfile' | translate }}</span>
    </app-input-select>
    @if (!isReadonly()) {
      @let reference = form.referenceName$ | async;
      <app-input-select
        class="reference"
        data-testid="form-reference"
        [value]="reference === null ? ('roasting.page.roasting.noBatchName' | translate) : reference"
        [placeholder]="'roasting.page.roasting.referencePlaceholder' | translate"
        (open)="form.handleReferenceRoastingRecordListOpen()"
        (clear)="form.handleClearReference()"
      >
        <span label>{{ 'common.referenceRoastingRecord' | translate }}</span>
      </app-input-select>
    }
    <app-input-select
      class="green-coffee"
      data-testid="form-green-coffee"
      [value]="form.greenCoffeeControl.value?.name"
      [disabled]="isReadonly()"
      (open)="form.handleGreenCoffeeListOpen()"
      (clear)="form.handleGreenCoffeeClear()"
    >
      <span label>{{ 'common.greenCoffee' | translate }}</span>
    </app-input-select>
  `,
  styles: ':host { display: contents; }',
})
export class RecordPickerFieldsComponent {
  /**
   * Required, since the template reads it on every check. For the reference it supplies null when
   * the record has no batch name, shown as a fixed text, and undefined when there is no reference.
   */
  readonly owner = input.required<RecordPickersForm>();
  /**
   * Disables the profile and green coffee fields but removes the reference field altogether.
   */
  readonly isReadonly = input(false);
}
