import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject, OnInit } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { TranslateService } from '@ngx-translate/core';
import { combineLatest, EmptyError, firstValueFrom, map, startWith } from 'rxjs';
import { fromJson, RoastingProfile } from '../../core/model/index';
import { RoastingProfileService } from '../../core/services/roasting-profile.service';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { BusyAction } from '../../shared/busy/busy-action';
import type { GreenCoffeeSelection } from '../../green-coffee/bean.module';
import type { Blend, GreenBean } from '../../green-coffee/green-coffee.model';
import { isDropAboveCharge, type ProfileCreateFormValue, roastingProfileCreateBody, profileAmountMax } from './profile-form';

const loadGreenCoffeePicker = () => import('../../green-coffee/bean.module');

export interface RoastingProfileCreateDialogData {
  form?: RoastingProfile;
}

/** Creates a profile, empty or as a copy of another (without its memo); closes with the new id. */
@Component({
  selector: 'app-roasting-profile-create-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-profile-create-dialog.component.html',
  styleUrl: './profile-dialog.css',
})
export class RoastingProfileCreateDialogComponent implements OnInit {
  private readonly dialogRef = inject<MatDialogRef<RoastingProfileCreateDialogComponent, number | false>>(MatDialogRef);
  private readonly data = inject<RoastingProfileCreateDialogData | null>(MAT_DIALOG_DATA, { optional: true });
  private readonly dialog = inject(MatDialog);
  private readonly profiles = inject(RoastingProfileService);
  private readonly globalSetting = inject(GlobalSettingService);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);
  private readonly destroyRef = inject(DestroyRef);

  readonly form = new FormGroup({
    name: new FormControl<string | null>(null, Validators.required),
    singleCoffee: new FormControl<GreenBean | null>(null),
    blendCoffee: new FormControl<Blend | null>(null),
    chargeAmount: new FormControl<number | null>(null, [Validators.required, Validators.min(Number.MIN_VALUE), profileAmountMax(() => this.globalSetting.weightUnit)]),
    dropAmount: new FormControl<number | null>(null, [Validators.required, Validators.min(Number.MIN_VALUE), profileAmountMax(() => this.globalSetting.weightUnit)]),
    memo: new FormControl<string | null>(''),
  });
  private readonly create = new BusyAction();
  /** From the first press until the dialog closes; a refused or failed create makes it usable again. */
  readonly isLoading$ = this.create.busy$;
  readonly isFormLoading$ = this.isLoading$;
  readonly weightUnit$ = this.globalSetting.weight$;
  readonly chargeAmountLabel$ = this.amountLabel('common.chargeAmount');
  readonly dropAmountLabel$ = this.amountLabel('common.dropAmount');
  private openingPicker = false;

  /** The form's value read as a profile: its coffee is the single bean, else the blend. */
  get profileFormValue(): RoastingProfile {
    const value = this.form.getRawValue();
    return fromJson(RoastingProfile, {
      name: value.name,
      singleCoffee: value.singleCoffee ?? undefined,
      blendCoffee: value.blendCoffee ?? undefined,
      chargeAmount: value.chargeAmount,
      dropAmount: value.dropAmount,
      memo: value.memo,
    });
  }

  get hasCoffee(): boolean {
    const value = this.form.getRawValue();
    return !!(value.singleCoffee || value.blendCoffee);
  }

  ngOnInit(): void {
    const source = this.data?.form;
    if (source) {
      this.form.patchValue({
        name: source.name ?? null,
        singleCoffee: (source.singleCoffee as GreenBean | undefined) ?? null,
        blendCoffee: (source.blendCoffee as Blend | undefined) ?? null,
        chargeAmount: source.chargeAmount ?? null,
        dropAmount: source.dropAmount ?? null,
      });
    }
    // Any edit validates again, which clears an error set by a submit.
    this.form.valueChanges.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.changeDetector.markForCheck());
  }

  /**
   * Opens the green-coffee picker; its files (the green-coffee screens') load on the first open, so
   * the record list, which holds this dialog, does not wait for them. A click while they load opens
   * no second picker.
   */
  handleCoffeeSelect(): void {
    if (this.openingPicker) return;
    this.openingPicker = true;
    loadGreenCoffeePicker()
      .then(({ GreenBeanListDialogComponent, greenBeanListDialogConfig }) =>
        this.dialog.open<unknown, unknown, GreenCoffeeSelection | undefined>(GreenBeanListDialogComponent, greenBeanListDialogConfig).afterClosed(),
      )
      .then(
        (closed) =>
          closed.subscribe((selection) => {
            if (selection?.single) this.form.patchValue({ singleCoffee: selection.single, blendCoffee: null });
            else if (selection?.blend) this.form.patchValue({ singleCoffee: null, blendCoffee: selection.blend });
            this.changeDetector.markForCheck();
          }),
        // A failed load leaves the form as it was; the next click tries again.
        () => undefined,
      )
      .finally(() => (this.openingPicker = false));
  }

  handleCoffeeClear(): void {
    this.form.patchValue({ singleCoffee: null, blendCoffee: null });
  }

  handleSubmit(): Promise<void> {
    if (this.create.busy() || this.form.invalid || !this.hasCoffee) return Promise.resolve();
    const value = this.form.getRawValue() as ProfileCreateFormValue;
    // The amounts are checked before the busy state, so a refused submit leaves the button usable.
    if (isDropAboveCharge(value)) {
      this.form.setErrors({ compare: true });
      this.changeDetector.markForCheck();
      return Promise.resolve();
    }
    return this.create.run(async () => {
      try {
        const profile = await firstValueFrom(this.profiles.createOne(roastingProfileCreateBody(value, this.globalSetting.weightUnit)));
        this.dialogRef.close(profile.id as number);
        return true;
      } catch (error) {
        if (error instanceof HttpErrorResponse && error.status === 400) this.form.setErrors({ uniqueName: true });
        // A request the screen core ended without an answer has been reported there already.
        else if (!(error instanceof EmptyError)) console.error(error);
        this.changeDetector.markForCheck();
        return false;
      }
    });
  }

  handleCancel(): void {
    this.dialogRef.close(false);
  }

  protected formErrorKey(): string | null {
    if (this.form.hasError('compare')) return 'form.validation.dropGreaterThanCharge';
    if (this.form.hasError('uniqueName')) return 'snackBar.uniqueNameError';
    return null;
  }

  private amountLabel(key: string) {
    return combineLatest([this.weightUnit$, this.translate.onLangChange.pipe(startWith(null))]).pipe(
      map(([unit]) => `${this.translate.instant(key)} (${unit})`),
    );
  }
}
