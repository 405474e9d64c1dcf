import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, ChangeDetectorRef, Component, inject, OnInit } from '@angular/core';
import { FormControl, FormGroup, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import type { RoastingProfile, WeightUnit } from '../../core/model/index';
import { RoastingProfileService } from '../../core/services/roasting-profile.service';
import { compareValidator, type RoastingProfileUpdateBody } from './profile-form';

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
  private readonly data = inject<RoastingProfileUpdateDialogData | null>(MAT_DIALOG_DATA, { optional: true });
  private readonly profiles = inject(RoastingProfileService);
  private readonly snackBar = inject(MatSnackBar);
  private readonly translate = inject(TranslateService);
  private readonly changeDetector = inject(ChangeDetectorRef);

  readonly form = new FormGroup(
    {
      name: new FormControl<string | null>(null, Validators.required),
      coffee: new FormControl<string | null>({ value: null, disabled: true }),
      chargeAmount: new FormControl<number | null>(null, [Validators.required, Validators.min(Number.MIN_VALUE)]),
      dropAmount: new FormControl<number | null>(null, [Validators.required, Validators.min(Number.MIN_VALUE)]),
      memo: new FormControl<string | null>(''),
      weightUnit: new FormControl<WeightUnit | null>(null, Validators.required),
    },
    { validators: compareValidator('chargeAmount', 'dropAmount') },
  );
  readonly chargeAmountControl = this.form.controls.chargeAmount;
  readonly dropAmountControl = this.form.controls.dropAmount;
  readonly weightUnitControl = this.form.controls.weightUnit;
  /** A press while an update runs is ignored: one form, one PATCH. */
  protected isSubmitting = false;

  private get profileId(): number | undefined {
    const id = this.data?.form?.id;
    return typeof id === 'number' ? id : undefined;
  }

  ngOnInit(): void {
    // Without an id there is nothing to update: submit is refused rather than sent to an unknown address.
    console.assert(this.profileId !== undefined, 'The profile to update has no id');
    this.setupInitialValue();
  }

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

  handleSubmit(): void {
    const id = this.profileId;
    if (id === undefined || this.isSubmitting || this.form.invalid) return;
    const value = this.form.value;
    const body: RoastingProfileUpdateBody = {
      name: value.name ?? '',
      chargeAmount: Number(value.chargeAmount),
      dropAmount: Number(value.dropAmount),
      memo: value.memo ?? '',
      weightUnit: value.weightUnit ?? undefined,
    };
    this.isSubmitting = true;
    this.profiles.updateOne(id, body).subscribe({
      next: (profile) => {
        this.isSubmitting = false;
        this.dialogRef.close(profile);
      },
      error: (error: unknown) => {
        this.isSubmitting = false;
        if (error instanceof HttpErrorResponse && error.status === 400) {
          this.snackBar.open(this.translate.instant('snackBar.uniqueNameError'), undefined, { duration: SNACK_MS });
        }
        this.changeDetector.markForCheck();
      },
    });
  }

  handleCancel(): void {
    this.dialogRef.close(false);
  }

  /** An amount of 0 or less (an empty one shows no message). */
  protected isNotPositive(control: FormControl<number | null>): boolean {
    const value = control.value;
    return value !== null && (value as unknown) !== '' && Number(value) <= 0;
  }
}
