/*
 * Wraps the picker lists in two Material dialogs whose result is the user's choice. The first
 * shows beans and blends on two tabs, both rendered on opening because of nzForceRender, and sends
 * both lists' choices through one handler. The second shows the bean list alone, and the shape of
 * its result depends on the data it was opened with.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { MAT_DIALOG_DATA, MatDialogRef } from '@angular/material/dialog';
import type { GreenBean } from '../green-coffee.model';
import type { GreenCoffeeSelection } from './picker-queries';

export interface GreenCoffeeDialogData {
  shouldSelectBlend: boolean;
}

/** How the roasting, record and profile screens open the green-coffee picker. */
export const greenBeanListDialogConfig = {
  width: '500px',
  height: '736px',
  panelClass: 'greenbean-list-dialog',
  data: { shouldSelectBlend: true } satisfies GreenCoffeeDialogData,
};

/** The green-coffee picker: single beans and blends on two tabs; closes with the first choice. */
@Component({
  selector: 'app-green-bean-list-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="greenbean-list-dialog">
      <nz-tabs>
        <nz-tab [nzTitle]="'bean.dialog.greenBeanList.single' | translate" nzForceRender>
          <app-single-list [shouldSelectBlend]="true" (onSelected)="handleSelect($event)" />
        </nz-tab>
        <nz-tab [nzTitle]="'bean.dialog.greenBeanList.blend' | translate" nzForceRender>
          <app-blend-list (onSelected)="handleSelect($event)" />
        </nz-tab>
      </nz-tabs>
    </div>
  `,
  styles: ['.greenbean-list-dialog { display: flex; flex-direction: column; height: 100%; padding: 8px 16px; box-sizing: border-box; }', ':host { display: block; height: 100%; }'],
})
export class GreenBeanListDialogComponent {
  readonly data = inject<GreenCoffeeDialogData | null>(MAT_DIALOG_DATA, { optional: true });
  private readonly dialog = inject<MatDialogRef<GreenBeanListDialogComponent, GreenCoffeeSelection>>(MatDialogRef);
  /**
   * Set by the first choice, so that a further click before the dialog is gone cannot close it
   * again with another result.
   */
  private closed = false;

  handleSelect(selection: GreenBean | GreenCoffeeSelection): void {
    if (this.closed) return;
    this.closed = true;
    // The cast relies on the template passing shouldSelectBlend as true: the bean list then emits
    // a { single, blend } pair. With false it can emit a bare bean, which callers of this dialog
    // do not expect.
    this.dialog.close(selection as GreenCoffeeSelection);
  }
}

/** The bean picker of the blend dialog: the bean list alone. */
@Component({
  selector: 'app-single-select-dialog',
  standalone: false,
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<app-single-list [shouldSelectBlend]="data?.shouldSelectBlend ?? false" (onSelected)="onBlendSelected($event)" />`,
  styles: [':host { display: flex; flex-direction: column; height: 100%; padding: 20px 16px 8px; box-sizing: border-box; }'],
})
export class SingleSelectDialogComponent {
  /**
   * May be null; the template then takes shouldSelectBlend as false.
   */
  readonly data = inject<GreenCoffeeDialogData | null>(MAT_DIALOG_DATA, { optional: true });
  private readonly dialog = inject<MatDialogRef<SingleSelectDialogComponent, GreenBean | GreenCoffeeSelection>>(MatDialogRef);

  /**
   * Passes the list's answer on unchanged. With shouldSelectBlend false that is the bean itself,
   * with true a { single, blend } pair, so the opener must know which one it asked for.
   */
  onBlendSelected(selection: GreenBean | GreenCoffeeSelection): void {
    this.dialog.close(selection);
  }
}
