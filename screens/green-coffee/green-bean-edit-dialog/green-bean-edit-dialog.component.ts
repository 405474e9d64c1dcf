/*
 * Shows a form that creates a green bean or edits a stored one, depending on whether the dialog
 * was given an id. On init the three suggestion lists start following their controls; in edit mode
 * the stored bean is then fetched and copied into the form, and `loaded` blocks sending until that
 * is done. A submit runs inside a `BusyAction`, so presses during a save are held back. Success
 * closes the dialog with the answered bean, while failure shows a snackbar and leaves the input as
 * typed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, OnInit, signal } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, type ValidatorFn, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { startWith } from 'rxjs';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { BusyAction } from '../../shared/busy/busy-action';
import type { BeanOption, BeanPropertyKind } from '../bean-property/bean-options';
import { BeanPropertyService } from '../bean-property/bean-property.service';
import type { GreenBeanValue } from '../green-coffee-bodies';
import type { GreenBean } from '../green-coffee.model';
import { GreenBeanService } from '../green-bean.service';

/**
 * Carries just the id; the dialog fetches the bean itself, so a caller's row need not be complete
 * or fresh.
 */
export interface GreenBeanEditDialogData {
  id: number;
}

/**
 * The single source for the form's controls, the `ControlName` type and the copy of a stored bean
 * into the form. A name added here takes part in all three, so it must also be a property of the
 * bean.
 */
const controlNames = [
  'name',
  'country',
  'process',
  'variety',
  'remainGreenBeanAmount',
  'remainRoastedBeanAmount',
  'memo',
  'origin',
  'harvestYear',
  'harvestTime',
  'altitudeLow',
  'altitudeHigh',
  'producer',
  'moisture',
  'density',
  'seller',
  'price',
] as const;
type ControlName = (typeof controlNames)[number];

/** The name is required; a stock amount cannot be below 0. */
function validatorsOf(name: ControlName): ValidatorFn[] {
  // Blanks count as a value for this validator. The minimum below lets null pass, so a stock may
  // stay empty.
  if (name === 'name') return [Validators.required];
  return name === 'remainGreenBeanAmount' || name === 'remainRoastedBeanAmount' ? [Validators.min(0)] : [];
}

/** Details that open the "Show more" section when a stored bean has them. */
const moreInfoFields = ['origin', 'harvestTime', 'moisture', 'density', 'seller', 'price'] as const;

/** Creates a bean (no data) or edits one ({id}); closes with the bean the backend answered. */
@Component({
  selector: 'app-green-bean-edit-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './green-bean-edit-dialog.component.html',
  styleUrl: './green-bean-edit-dialog.component.css',
})
export class GreenBeanEditDialogComponent implements OnInit {
  private readonly data = inject<GreenBeanEditDialogData | null>(MAT_DIALOG_DATA, { optional: true });
  private readonly dialog = inject<MatDialogRef<GreenBeanEditDialogComponent, GreenBean>>(MatDialogRef);
  private readonly greenBeanService = inject(GreenBeanService);
  private readonly beanProperty = inject(BeanPropertyService);
  private readonly globalSetting = inject(GlobalSettingService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  private readonly destroyRef = inject(DestroyRef);

  /**
   * Reads `data` above and is read by `loaded` below, so the order of these fields matters.
   */
  readonly isCreating = !this.data;
  /**
   * Controls start as null, so a field left untouched is sent as null instead of being missing.
   */
  readonly greenBeanForm = new FormGroup(
    Object.fromEntries(controlNames.map((name) => [name, new FormControl<unknown>(null, validatorsOf(name))])) as Record<
      ControlName,
      FormControl<unknown>
    >,
  );
  readonly isEditMoreInfo = signal(false);
  readonly filteredCountries = signal<BeanOption[]>([]);
  readonly filteredVarieties = signal<BeanOption[]>([]);
  readonly filteredProcesses = signal<BeanOption[]>([]);
  /**
   * With `requireSync` the signal throws unless `weight$` emits on subscription.
   */
  protected readonly weightUnit = toSignal(this.globalSetting.weight$, { requireSync: true });
  /** In edit mode the form waits for the stored bean; until then it cannot be sent. */
  protected readonly loaded = signal(this.isCreating);
  private readonly save = new BusyAction();
  protected readonly saving = this.save.busy;
  /** The form's validity as a signal, for the OnPush view. */
  protected readonly valid = toSignal(this.greenBeanForm.statusChanges, { initialValue: this.greenBeanForm.status });

  ngOnInit(): void {
    // Connected before the bean is loaded, so the lists also react when `setValue` fills in the
    // stored country, variety and process.
    this.follow('country', this.filteredCountries);
    this.follow('variety', this.filteredVarieties);
    this.follow('process', this.filteredProcesses);
    if (this.data) {
      this.greenBeanService.retrieveGreenBean(this.data.id).subscribe({
        next: (bean) => {
          // `setValue` throws when a control's value is undefined, so missing properties become
          // null; a stored 0 is kept.
          const value = Object.fromEntries(controlNames.map((name) => [name, bean[name] ?? null]));
          this.greenBeanForm.setValue(value as Record<ControlName, unknown>);
          // A moisture of 11.2 opens the section, while a price of 0 counts as not filled in.
          this.isEditMoreInfo.set(moreInfoFields.some((f) => bean[f] !== null && bean[f] !== undefined && bean[f] !== '' && bean[f] !== 0));
          this.loaded.set(true);
        },
        // Reported by the screen core; the form stays empty and cannot be sent.
        error: () => undefined,
      });
    }
  }

  /** Busy from the first press until the dialog closes; a failed save makes it usable again. */
  onSubmit(): Promise<void> {
    if (!this.loaded() || this.greenBeanForm.invalid) return Promise.resolve();
    return this.save.run(async () => {
      // The conversion below writes to this copy and not to the form, so after a failed save the
      // user still sees 1.5 kg, not 1500.
      const value: GreenBeanValue = { ...(this.greenBeanForm.getRawValue() as GreenBeanValue) };
      let bean: GreenBean;
      try {
        if (this.data) {
          // The stock amounts are passed on as they were loaded, without the unit conversion used
          // for creating.
          bean = await this.greenBeanService.updateGreenBean(this.data.id, value);
        } else {
          // Typed amounts are in the display unit and are sent in grams: 2 lb becomes 907.185, and
          // an empty amount stays null.
          value.remainGreenBeanAmount = this.globalSetting.convertWeightForSave(value.remainGreenBeanAmount as number | null);
          value.remainRoastedBeanAmount = this.globalSetting.convertWeightForSave(value.remainRoastedBeanAmount as number | null);
          bean = await this.greenBeanService.createGreenBean(value);
        }
      } catch {
        this.snackBar.open(this.translate.instant('snackBar.greenBeanEditFail'), undefined, { duration: 3000 });
        // False frees the action for another try. True, after the close below, keeps it busy, so a
        // press during the closing makes no second bean.
        return false;
      }
      this.dialog.close(bean);
      return true;
    });
  }

  /** All entries while the field is empty, else the matches of its text. */
  private follow(kind: BeanPropertyKind, list: ReturnType<typeof signal<BeanOption[]>>): void {
    // `valueChanges` does not emit the current value, so `startWith` fills the list at once. The
    // `destroyRef` is passed explicitly because this runs from `ngOnInit`, outside an injection
    // context.
    this.greenBeanForm.controls[kind].valueChanges.pipe(startWith(this.greenBeanForm.controls[kind].value), takeUntilDestroyed(this.destroyRef)).subscribe((value) => {
      const text = typeof value === 'string' ? value : '';
      list.set(text ? this.beanProperty.search(text, kind) : this.beanProperty.get(kind));
    });
  }
}
