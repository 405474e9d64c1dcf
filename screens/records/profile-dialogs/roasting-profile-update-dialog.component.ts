/*
 * Fills a reactive form from the profile in the dialog data and sends the edited values back as an
 * update of that same profile. The injected data supplies both the starting values and the id, and
 * a submit without an id or with an invalid form ends before any request. A successful answer
 * becomes the dialog's result; a failure leaves the dialog open. Cancelling closes with false, so
 * the opener can tell it from a profile.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, OnInit } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom } from 'rxjs';
import type { RoastingProfile, WeightUnit } from '../../core/model/index';
import { RoastingProfileService } from '../../core/services/roasting-profile.service';
import { BusyAction } from '../../shared/busy/busy-action';
import { compareValidator, type RoastingProfileUpdateBody, profileAmountMax } from './profile-form';

/**
 * `form` is the profile to edit, not a form group.
 */
export interface RoastingProfileUpdateDialogData {
  form: RoastingProfile;
}

const SNACK_MS = 2000;

/** Changes a profile's name, amounts and memo (its coffee stays); closes with the updated profile. */
@Component({
  selector: 'app-roasting-profile-update-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './roasting-profile-update-dialog.component.html',
  styleUrl: './profile-dialog.css',
})
export class RoastingProfileUpdateDialogComponent implements OnInit {
  private readonly dialogRef = inject<MatDialogRef<RoastingProfileUpdateDialogComponent, RoastingProfile | false>>(MatDialogRef);
  /**
   * Optional, so the value is null when no data is provided; the readers below therefore use `?.`.
   */
  private readonly data = inject<RoastingProfileUpdateDialogData | null>(MAT_DIALOG_DATA, { optional: true });
  private readonly profiles = inject(RoastingProfileService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  /**
   * `Number.MIN_VALUE` is the smallest positive number, so `min` means "greater than 0": 0 fails
   * and 0.5 passes. The maximum receives a function because it depends on the unit chosen in this
   * same form. The comparison sits on the group since it needs both amounts.
   */
  readonly form = new FormGroup(
    {
      name: new FormControl<string | null>(null, Validators.required),
      coffee: new FormControl<string | null>({ value: null, disabled: true }),
      chargeAmount: new FormControl<number | null>(null, [Validators.required, Validators.min(Number.MIN_VALUE), profileAmountMax(() => this.weightUnitOfForm())]),
      dropAmount: new FormControl<number | null>(null, [Validators.required, Validators.min(Number.MIN_VALUE), profileAmountMax(() => this.weightUnitOfForm())]),
      memo: new FormControl<string | null>(''),
      weightUnit: new FormControl<WeightUnit | null>(null, Validators.required),
    },
    { validators: compareValidator('chargeAmount', 'dropAmount') },
  );
  /**
   * These are the same objects as in the group. `reset` changes their values, not the objects, so
   * the references stay valid.
   */
  readonly chargeAmountControl = this.form.controls.chargeAmount;
  readonly dropAmountControl = this.form.controls.dropAmount;
  readonly weightUnitControl = this.form.controls.weightUnit;
  /** From the first press until the dialog closes: one form, one PATCH. */
  private readonly update = new BusyAction();
  protected readonly isSubmitting = this.update.busy;

  private get profileId(): number | undefined {
    const id = this.data?.form?.id;
    return typeof id === 'number' ? id : undefined;
  }

  ngOnInit(): void {
    // Without an id there is nothing to update: submit is refused rather than sent to an unknown address.
    console.assert(this.profileId !== undefined, 'The profile to update has no id');
    this.setupInitialValue();
  }

  /**
   * `reset` also marks the form pristine and untouched, so the loaded values do not count as
   * edits. Without a profile the form keeps its empty, invalid start.
   */
  setupInitialValue(): void {
    const profile = this.data?.form;
    if (!profile) return;
    this.form.reset({
      name: profile.name ?? null,
      coffee: profile.coffeeName,
      chargeAmount: profile.chargeAmount ?? null,
      dropAmount: profile.dropAmount ?? null,
      memo: profile.memo ?? '',
      weightUnit: profile.weightUnit ?? null,
    });
  }

  handleSubmit(): Promise<void> {
    const id = this.profileId;
    if (id === undefined || this.form.invalid) return Promise.resolve();
    const value = this.form.value;
    // Built before the request starts, so later typing cannot change what is sent. The validators
    // have already ruled out a missing name, amount or unit, and `Number` makes sure an amount
    // held as text leaves as a number.
    const body: RoastingProfileUpdateBody = {
      name: value.name ?? '',
      chargeAmount: Number(value.chargeAmount),
      dropAmount: Number(value.dropAmount),
      memo: value.memo ?? '',
      weightUnit: value.weightUnit ?? undefined,
    };
    // The callback gives true once the dialog has been told to close and false after a failure,
    // which is how `update` learns the outcome.
    return this.update.run(async () => {
      try {
        // `firstValueFrom` rejects on an error and also when the stream ends without a value, so
        // both cases land in the catch.
        this.dialogRef.close(await firstValueFrom(this.profiles.updateOne(id, body)));
        return true;
      } catch (error) {
        // Status 400 is taken to mean that the name is in use. Other failures get no message from
        // this dialog.
        if (error instanceof HttpErrorResponse && error.status === 400) {
          this.snackBar.open(this.translate.instant('snackBar.uniqueNameError'), undefined, { duration: SNACK_MS });
        }
        // With OnPush, work finished after an await does not mark the view by itself.
        this.changeDetector.markForCheck();
        return false;
      }
    });
  }

  /** The unit the amounts are typed in; none while the form is being built. */
  private weightUnitOfForm(): WeightUnit | null | undefined {
    // The validators already run while the controls are created, before `this.form` is assigned.
    // The cast and the `?.` let that first run get undefined instead of throwing.
    return (this.form as FormGroup | undefined)?.get('weightUnit')?.value as WeightUnit | null | undefined;
  }

  handleCancel(): void {
    this.dialogRef.close(false);
  }

  /** An amount of 0 or less (an empty one shows no message). */
  protected isNotPositive(control: FormControl<number | null>): boolean {
    // `Number('')` and `Number(null)` are both 0, so empty values have to be excluded first. Thus
    // 0 and -1 give true, while 0.5 and an empty field give false.
    const value = control.value;
    return value !== null && (value as unknown) !== '' && Number(value) <= 0;
  }
}
