import { ChangeDetectionStrategy, Component, inject, OnInit, signal } from '@angular/core';
import { toSignal } from '@angular/core/rxjs-interop';
import { FormArray, FormControl, FormGroup, Validators } from '@angular/forms';
import { MAT_DIALOG_DATA, MatDialog, MatDialogRef } from '@angular/material/dialog';
import { firstValueFrom, map, startWith } from 'rxjs';
import { BusyAction } from '../../shared/busy/busy-action';
import { BlendService } from '../blend.service';
import type { BlendValue } from '../green-coffee-bodies';
import type { BlendType, GreenBean } from '../green-coffee.model';
import { type GreenCoffeeDialogData, SingleSelectDialogComponent } from '../green-coffee-picker/green-bean-list-dialog.component';
import { minLengthArray, positiveRatio } from '../green-coffee-picker/picker-queries';

type BlendItemGroup = FormGroup<{ rate: FormControl<string | number | null>; greenBean: FormControl<number> }>;

/** The form's whole value, which the dialog closes with after a save. */
export interface BlendFormValue {
  blendType: BlendType;
  name: string | null;
  compositionUnit: string;
  blendItems: { rate: string | number | null; greenBean: number }[];
}

/** How the blend list and the blend page open the dialog (the data: the id of the blend to rename). */
export const blendEditDialogConfig = { width: '450px', height: '800px' };

/** Creates a blend (name, type, beans with ratios), or renames one: the rest of a blend never changes. */
@Component({
  selector: 'app-blend-edit-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './blend-edit-dialog.component.html',
  styleUrl: './blend-edit-dialog.component.css',
})
export class BlendEditDialogComponent implements OnInit {
  private readonly blendService = inject(BlendService);
  private readonly dialogs = inject(MatDialog);
  private readonly dialog = inject<MatDialogRef<BlendEditDialogComponent, BlendFormValue>>(MatDialogRef);
  readonly blendId = inject<number | null>(MAT_DIALOG_DATA, { optional: true }) ?? null;
  readonly updating = this.blendId !== null && this.blendId !== undefined;

  readonly blendForm = new FormGroup({
    blendType: new FormControl<BlendType>('preBlend', { nonNullable: true, validators: Validators.required }),
    name: new FormControl<string | null>(null, Validators.required),
    compositionUnit: new FormControl('amount', { nonNullable: true }),
    blendItems: new FormArray<BlendItemGroup>([], minLengthArray(1)),
  });
  /** Entry i is the bean of row i. */
  readonly greenBeans = signal<GreenBean[]>([]);
  private readonly save = new BusyAction();
  /** From the first press until the dialog closes: a second click must not create a second blend. */
  readonly submitting = this.save.busy;
  protected readonly invalid = toSignal(
    this.blendForm.statusChanges.pipe(
      startWith(null),
      map(() => this.blendForm.invalid),
    ),
    { initialValue: true },
  );

  get inventoryItems(): FormArray<BlendItemGroup> {
    return this.blendForm.controls.blendItems;
  }

  ngOnInit(): void {
    // The type of an existing blend is fixed.
    if (this.updating) this.blendForm.controls.blendType.disable();
    if (this.updating) this.load(this.blendId!);
  }

  private load(id: number): void {
    this.blendService.retrieveBlend(id).subscribe({
      next: (blend) => {
        const items = blend.blendItems ?? [];
        this.greenBeans.set(items.map((item) => item.greenBean!).filter(Boolean));
        for (const item of items) if (item.greenBean) this.inventoryItems.push(this.itemGroup(item.greenBean.id, item.rate));
        // Only the name counts in rename mode: the stored rows are shown, not checked again.
        this.inventoryItems.disable();
        this.blendForm.patchValue({ blendType: blend.blendType, name: blend.name });
      },
      error: () => undefined,
    });
  }

  async openAddGreenBeanDialog(): Promise<void> {
    const ref = this.dialogs.open<SingleSelectDialogComponent, GreenCoffeeDialogData, GreenBean>(SingleSelectDialogComponent, {
      width: '440px',
      height: '720px',
      panelClass: 'greenbean-list-dialog',
      data: { shouldSelectBlend: false },
    });
    const bean = await firstValueFrom(ref.afterClosed(), { defaultValue: undefined });
    if (bean && !this.greenBeans().some((listed) => listed.id === bean.id)) this.addInventoryItem(bean);
  }

  addInventoryItem(bean: GreenBean): void {
    this.inventoryItems.push(this.itemGroup(bean.id, null));
    this.greenBeans.update((beans) => [...beans, bean]);
  }

  removeInventoryItem(index: number, bean: GreenBean): void {
    this.inventoryItems.removeAt(index);
    this.greenBeans.update((beans) => beans.filter((listed, i) => !(i === index && listed.id === bean.id)));
  }

  /** A failed request keeps the dialog open with everything entered; the screen core reports it. */
  onSubmit(): Promise<void> {
    if (this.blendForm.invalid) return Promise.resolve();
    return this.save.run(async () => {
      const value = this.blendForm.getRawValue() as BlendFormValue;
      try {
        if (this.updating) await this.blendService.updateBlend(this.blendId!, { name: value.name ?? '' });
        else await this.blendService.createBlend(value as BlendValue);
      } catch {
        return false;
      }
      this.dialog.close(value);
      return true;
    });
  }

  private itemGroup(greenBean: number, rate: string | number | null): BlendItemGroup {
    return new FormGroup({
      rate: new FormControl<string | number | null>(rate, [Validators.required, positiveRatio]),
      greenBean: new FormControl(greenBean, { nonNullable: true }),
    });
  }
}
