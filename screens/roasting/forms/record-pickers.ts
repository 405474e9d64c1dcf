import { ChangeDetectorRef, DestroyRef, Directive, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import type { FormControl } from '@angular/forms';
import { MatDialog } from '@angular/material/dialog';
import { catchError, EMPTY, filter, map, switchMap } from 'rxjs';
import { CoffeeType, GreenCoffeeRef, type RoastingProfile, type RoastingRecord } from '../../core/model/index';
import { RoastingRecordService } from '../../core/services/roasting-record.service';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { RoastingService } from '../../engine/roasting.service';
import { GreenBeanListDialogComponent, greenBeanListDialogConfig, type GreenCoffeeSelection } from '../../green-coffee/bean.module';
import { roastingProfileListDialogConfig, RoastingProfileListDialogComponent } from '../pickers/roasting-profile-list-dialog.component';
import { roastingRecordListDialogConfig, RoastingRecordListDialogComponent } from '../pickers/roasting-record-list-dialog.component';

/** What a reference is fetched with again: everything the graph and the read-only forms show. */
export const referenceRecordJoins = ['greenBean', 'blend', 'batch', 'batch.roastingProfile', 'events', 'curves'] as const;

/** The green-coffee picker's answer as the forms hold it: the single bean, else the blend. */
export function greenCoffeeOf(selection: GreenCoffeeSelection): GreenCoffeeRef | null {
  if (selection.single) return GreenCoffeeRef.of({ id: selection.single.id, name: selection.single.name, type: CoffeeType.SINGLE });
  if (selection.blend) return GreenCoffeeRef.of({ id: selection.blend.id, name: selection.blend.name, type: CoffeeType.BLEND });
  return null;
}

/** What a picked profile fills in on both forms: the profile itself, its green coffee and its amounts. */
export function profileFill(profile: RoastingProfile) {
  return {
    roastingProfile: profile,
    greenCoffee: profile.greenCoffee ?? null,
    chargeAmount: profile.chargeAmount ?? null,
    dropAmount: profile.dropAmount ?? null,
  };
}

/**
 * The pickers the roasting form and the record form share: profile, reference roast and green
 * coffee. Each form decides what a picked profile fills in.
 */
@Directive()
export abstract class RecordPickersForm {
  protected readonly dialog = inject(MatDialog);
  protected readonly roasting = inject(RoastingService);
  protected readonly recordService = inject(RoastingRecordService);
  protected readonly globalSetting = inject(GlobalSettingService);
  protected readonly changeDetector = inject(ChangeDetectorRef);
  protected readonly destroyRef = inject(DestroyRef);

  abstract readonly greenCoffeeControl: FormControl<GreenCoffeeRef | null>;
  abstract readonly roastingProfileControl: FormControl<RoastingProfile | null>;
  protected abstract applyProfile(profile: RoastingProfile): void;
  abstract handleRoastingProfileClear(): void;

  /** The reference's batch name for the reference field; empty without a reference. */
  readonly referenceName$ = this.roasting.referenceRoastingRecord$.pipe(map((record) => (record ? record.batchName || null : undefined)));

  handleRoastingProfileListOpen(): void {
    this.dialog
      .open<RoastingProfileListDialogComponent, void, RoastingProfile>(RoastingProfileListDialogComponent, roastingProfileListDialogConfig)
      .afterClosed()
      .pipe(
        filter((profile): profile is RoastingProfile => !!profile),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((profile) => this.applyProfile(profile));
  }

  handleReferenceRoastingRecordListOpen(): void {
    this.dialog
      .open<RoastingRecordListDialogComponent, void, RoastingRecord>(RoastingRecordListDialogComponent, roastingRecordListDialogConfig)
      .afterClosed()
      .pipe(
        filter((record): record is RoastingRecord => !!record && typeof record.id === 'number'),
        // A failed fetch is reported by the global handling; the reference stays as it was.
        switchMap((record) => this.recordService.retrieveOne(record.id as number, { join: referenceRecordJoins.map((field) => ({ field })) }).pipe(catchError(() => EMPTY))),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((record) => this.roasting.setReferenceRoastingRecord(record));
  }

  handleClearReference(): void {
    this.roasting.setReferenceRoastingRecord(null);
    this.roasting.setRoastingProfileStandardBatch(null);
  }

  handleGreenCoffeeListOpen(): void {
    this.dialog
      .open<GreenBeanListDialogComponent, unknown, GreenCoffeeSelection>(GreenBeanListDialogComponent, greenBeanListDialogConfig)
      .afterClosed()
      .pipe(
        map((selection) => (selection ? greenCoffeeOf(selection) : null)),
        filter((coffee): coffee is GreenCoffeeRef => !!coffee),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe((coffee) => {
        this.greenCoffeeControl.setValue(coffee);
        this.changeDetector.markForCheck();
      });
  }

  handleGreenCoffeeClear(): void {
    this.greenCoffeeControl.setValue(null);
  }
}
