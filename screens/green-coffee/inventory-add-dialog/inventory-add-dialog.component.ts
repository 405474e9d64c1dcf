/*
 * Records a stock movement, or corrects an existing one when the dialog's data carries a row. The
 * data and the row fill the form on init, with stored grams turned into the display unit. On
 * submit the form is checked, turned into a body and sent to an address chosen by the kind of
 * blend. The amounts shown at opening are kept, so that an amount nobody touched is not converted
 * a second time.
 */
import { HttpClient } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, inject, OnInit } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormControl, FormGroup } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import { MatSnackBar } from '@angular/material/snack-bar';
import { TranslateService } from '@ngx-translate/core';
import { firstValueFrom, map, startWith } from 'rxjs';
import { toThreeDecimals } from '../../core/model/index';
import { GlobalSettingService } from '../../core/settings/global-setting.service';
import { BusyAction } from '../../shared/busy/busy-action';
import { type InventoryFormValue, isEmptyAmount, movementBody, movementKind } from '../green-coffee-bodies';
import type { Blend, InventoryHistory } from '../green-coffee.model';

export interface InventoryAddDialogData {
  /**
   * When given, this bean takes precedence over the one in `inventoryHistory`.
   */
  greenBeanId?: number;
  /**
   * Decides the address of the request, and whether a bean must be chosen: a post-blend movement
   * needs one.
   */
  blend?: Blend;
  /**
   * Its presence turns the dialog into an edit: PUT instead of POST, with the date locked.
   */
  inventoryHistory?: InventoryHistory;
}

type AmountKey = 'greenBeanAmount' | 'roastedBeanAmount';

/** Adds a stock movement, or corrects one; closes without a value once saved. */
@Component({
  selector: 'app-inventory-add-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './inventory-add-dialog.component.html',
  styleUrl: './inventory-add-dialog.component.css',
})
export class InventoryAddDialogComponent implements OnInit {
  private readonly dialog = inject<MatDialogRef<InventoryAddDialogComponent, void>>(MatDialogRef);
  readonly data = inject<InventoryAddDialogData | null>(MAT_DIALOG_DATA, { optional: true }) ?? {};
  private readonly snackBar = inject(MatSnackBar);
  private readonly http = inject(HttpClient);
  private readonly globalSetting = inject(GlobalSettingService);
  private readonly translate = inject(TranslateService);

  /**
   * Declared before the signals below, whose initializers read its controls; field initializers
   * run in order.
   */
  readonly inventoryAddForm = new FormGroup({
    greenBean: new FormControl<number | null>(null),
    blend: new FormControl<number | null>(null),
    recordDate: new FormControl<Date | null>(new Date()),
    greenBeanAmount: new FormControl<number | string | null>(null),
    roastedBeanAmount: new FormControl<number | string | null>(null),
    memo: new FormControl<string>('', { nonNullable: true }),
    historyType: new FormControl<string>('record', { nonNullable: true }),
  });
  isCreating = true;
  private readonly save = new BusyAction();
  /** Busy from the first press until the dialog closes; a failed request makes it usable again. */
  readonly isLoading = this.save.busy;
  readonly weightUnit$ = this.globalSetting.weight$;
  /**
   * `requireSync` makes `toSignal` throw unless `weight$` emits on subscription, so the signal has
   * no undefined state.
   */
  protected readonly weightUnit = toSignal(this.weightUnit$, { requireSync: true });
  protected readonly isPostBlend = this.data.blend?.blendType === 'postBlend';
  protected readonly greenBeanAmount = this.amountSignal('greenBeanAmount');
  protected readonly roastedBeanAmount = this.amountSignal('roastedBeanAmount');
  /** The form's validity as a signal, for the OnPush view: an amount the browser cannot read keeps Submit disabled. */
  protected readonly valid = toSignal(this.inventoryAddForm.statusChanges, { initialValue: this.inventoryAddForm.status });
  /** What the amount fields showed when an edit opened, to tell an edited amount from one left as it was. */
  private readonly opened: Record<AmountKey, number | null> = { greenBeanAmount: null, roastedBeanAmount: null };

  ngOnInit(): void {
    const { blend, inventoryHistory: row, greenBeanId } = this.data;
    // Set before the row is read, so an edited row's own blend replaces it.
    if (blend) this.inventoryAddForm.controls.blend.setValue(blend.id);
    if (row) {
      this.isCreating = false;
      const form = this.inventoryAddForm.controls;
      for (const key of ['greenBeanAmount', 'roastedBeanAmount'] as const) {
        // Example: 1500 g in lb is 3.30693 and shows as 3.307. The rounded number is also what
        // `opened` keeps, since the field is later compared with what it showed.
        const shown = toThreeDecimals(this.globalSetting.convertWeightForView(row[key] ?? null) as number | null) ?? null;
        this.opened[key] = shown;
        form[key].setValue(shown);
      }
      if (row.recordDate) form.recordDate.setValue(new Date(row.recordDate));
      if (row.memo !== undefined) form.memo.setValue(row.memo ?? '');
      if (row.historyType) form.historyType.setValue(row.historyType);
      if (row.greenBean) form.greenBean.setValue(row.greenBean.id);
      if (row.blend) form.blend.setValue(row.blend.id);
      // The date of a movement is fixed once it is made.
      form.recordDate.disable();
    }
    // Comes last so that the bean given by the opener wins over the row's bean.
    if (greenBeanId !== undefined) this.inventoryAddForm.controls.greenBean.setValue(greenBeanId);
  }

  /**
   * One filled amount is enough. The empty-amount check runs first, so a post-blend movement
   * lacking both amount and bean reports only the amount.
   */
  checkValidation(): boolean {
    const { greenBeanAmount, roastedBeanAmount, greenBean } = this.inventoryAddForm.getRawValue();
    if (isEmptyAmount(greenBeanAmount) && isEmptyAmount(roastedBeanAmount)) {
      this.snackBar.open(this.translate.instant('bean.dialog.inventoryAddDialog.noWeightInputError'), undefined, { duration: 3000 });
      return false;
    }
    if (this.isPostBlend && (greenBean === null || greenBean === undefined)) {
      this.snackBar.open(this.translate.instant('bean.dialog.inventoryAddDialog.greenNotSelectedError'), undefined, { duration: 3000 });
      return false;
    }
    return true;
  }

  submit(): Promise<void> {
    // These checks run before the busy state starts, so a refused press leaves the button usable.
    // `isLoading` is tested first, so a press during a save shows no message either.
    if (this.isLoading() || this.inventoryAddForm.invalid || !this.checkValidation()) return Promise.resolve();
    return this.save.run(async () => {
      const kind = movementKind(this.data.blend);
      const row = this.data.inventoryHistory;
      // `getRawValue` includes disabled controls; `value` would drop the record date, which is
      // locked during an edit.
      const value = this.inventoryAddForm.getRawValue() as InventoryFormValue;
      // An edit also passes the row and which amounts changed, so an untouched 3.307 lb goes out
      // as the stored 1500 g, not as about 1500.03 g.
      const body = movementBody(
        value,
        (amount) => this.globalSetting.convertWeightForSave(amount),
        row && { row, greenBeanAmountChanged: this.changed('greenBeanAmount'), roastedBeanAmountChanged: this.changed('roastedBeanAmount') },
      );
      const request = row
        ? this.http.put(`inventory-history/${kind}/${encodeURIComponent(row.id)}`, body)
        : this.http.post(`inventory-history/${kind}`, body);
      try {
        // The request is sent only here, on subscription. A stream that ends without a response
        // rejects as well and takes the same path as a failure.
        await firstValueFrom(request);
      } catch {
        // The screen core has reported the failure; the dialog stays open to be sent again.
        return false;
      }
      this.dialog.close();
      return true;
    });
  }

  /**
   * Compares numbers, not texts: opened at 3.307, the text "3.307" is unchanged. Clearing a filled
   * field is a change, leaving an empty one empty is not, and typing 0 into an empty one is.
   */
  private changed(key: AmountKey): boolean {
    const now = this.inventoryAddForm.controls[key].value;
    const before = this.opened[key];
    if (isEmptyAmount(now)) return before !== null;
    return before === null || Number(now) !== before;
  }

  /** The field's value as a number, or null while it is empty, for the increase and decrease lines. */
  private amountSignal(key: AmountKey) {
    // `toSignal` subscribes while the fields are being initialised, which gives it the injection
    // context it needs. The amounts set later in `ngOnInit` arrive through `valueChanges`.
    const control = this.inventoryAddForm.controls[key];
    return toSignal(
      control.valueChanges.pipe(
        startWith(control.value),
        map((v) => (isEmptyAmount(v) || Number.isNaN(Number(v)) ? null : Number(v))),
      ),
      { initialValue: null },
    );
  }
}
